// The author bar of a video: avatar and names (to the author's profile), the place of a
// trending video, and the menu button.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id, User } from '../../api/records';
import { useAppDispatch } from '../../core/hooks';
import { navigate } from '../../core/navigation/actions';
import type { NavigationHandle } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { useAccountPrompt } from './accountPrompt';
import { images } from '../../ui/images';
import { Picture } from '../../ui/Picture';
import { usePictureRetry } from '../../ui/pictureRetry';
import { usePictureLoad } from '../../ui/PictureTurn';
import { openCardMenu } from './menu';
import { colors } from '../../ui/theme';
import { useFontScale } from '../../ui/windowSize';

export interface VideoCardHeaderProps {
  user: User | null | undefined;
  id_video: Id | null | undefined;
  videoUrl: string | null | undefined;
  /** Place in the trending feed, from 1. */
  index?: number;
  /** False for a visitor. */
  log?: boolean;
  /** The signed-in member's own list: the author part does not react, the menu deletes. */
  profile?: boolean;
  /** The card's row in a feed, from 0: its avatar then waits its turn with the posters. */
  position?: number;
  navigation: NavigationHandle;
}

/** The bar's height: the avatar and its padding, or the two name lines at a large text size. */
export function headerHeight(fontScale: number): number {
  return Math.max(56, 16 + Math.ceil(36 * fontScale));
}

export function fullName(user: User | null | undefined): string {
  return [user?.firstName, user?.lastName].filter(Boolean).join(' ');
}

/** The author button's name: the names it shows, in their order, then what it does. */
export function authorLabel(name: string, pseudo: string | null | undefined): string {
  const shown = [name, pseudo].filter(Boolean).join(' ');
  return shown ? `${shown}, voir le profil` : 'Voir le profil de l’auteur';
}

interface AvatarProps {
  photo: string | null;
  position: number | undefined;
  name: string;
}

/** The author's picture, on its own so that only it redraws when its row's turn comes. */
const Avatar = memo(function Avatar({ photo, position, name }: AvatarProps) {
  const turn = usePictureLoad(photo, position);
  const retry = usePictureRetry(photo);
  return (
    <Image
      key={retry.key}
      source={!photo ? images.defaultAvatar : turn.load ? { uri: photo } : undefined}
      onError={retry.onError}
      style={styles.avatar}
      contentFit="cover"
      loading="eager"
      priority={turn.priority}
      onLoadEnd={turn.onLoadEnd}
      // The default avatar says nothing the name beside it does not.
      accessibilityLabel={photo ? `Photo de ${name}` : ''}
      accessibilityIgnoresInvertColors
    />
  );
});

function VideoCardHeaderImpl({
  user,
  id_video,
  videoUrl,
  index,
  log,
  profile,
  position,
  navigation,
}: VideoCardHeaderProps) {
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  const prompt = useAccountPrompt();
  // The picture stays the one the bar was created with.
  const [photo] = useState(() => user?.photoProfile ?? null);
  const visitor = log === false;
  const name = fullName(user);
  const fontScale = useFontScale();

  const openAuthor = () => {
    if (visitor) return prompt();
    // A video without its author's record has no profile to open.
    if (user == null) return;
    navigation.dispatch(navigate('Profil_pb', { user }));
  };
  const openMenu = () => {
    if (visitor) return prompt();
    openCardMenu({ user, id_video, videoUrl, profile }, dispatch, platform);
  };

  const author = (
    <>
      <Avatar photo={photo} position={position} name={name || user?.pseudo || 'l’auteur'} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.pseudo} numberOfLines={1}>
          {user?.pseudo ?? ''}
        </Text>
      </View>
    </>
  );

  return (
    <View style={[styles.bar, { height: headerHeight(fontScale) }]}>
      {profile ? (
        <View style={styles.author}>{author}</View>
      ) : (
        <Pressable
          style={styles.author}
          onPress={openAuthor}
          accessibilityRole="button"
          accessibilityLabel={authorLabel(name, user?.pseudo)}
          testID={user?.pseudo ? `author-${user.pseudo}` : undefined}
        >
          {author}
        </Pressable>
      )}
      {index !== undefined && <Text style={styles.place}>{`#${index} du jour`}</Text>}
      <Pressable
        onPress={openMenu}
        hitSlop={10}
        style={styles.menu}
        accessibilityRole="button"
        accessibilityLabel="Options de la vidéo"
        testID={id_video ? `menu-${id_video}` : undefined}
      >
        <Picture source={images.menu} style={styles.menuIcon} />
      </Pressable>
    </View>
  );
}

export const VideoCardHeader = memo(VideoCardHeaderImpl);
export default VideoCardHeader;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.background,
  },
  author: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.line },
  names: { marginLeft: 10, flexShrink: 1 },
  name: { color: colors.text, fontSize: 15, fontWeight: '600' },
  pseudo: { color: colors.muted, fontSize: 13 },
  place: { color: colors.teal, fontSize: 14, fontWeight: '700', marginHorizontal: 8 },
  menu: { padding: 6 },
  menuIcon: { width: 22, height: 22 },
});
