// The rows of the search screen: a trending hashtag, a member, a video cell, a hashtag count.
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TagCount, User, Video } from '../../api/records';
import { DECORATIVE, images } from '../../ui/images';
import { usePictureRetry } from '../../ui/pictureRetry';
import { colors } from '../../ui/theme';
import { tagText } from './kinds';
import { SEARCH_FONT } from './theme';

/**
 * `hash` below writes the same 38 as a literal width. With 16 of padding and 10 of margin, the
 * text of member rows and hashtag rows starts at 16 + 38 + 10 = 64, so change the two together.
 */
export const AVATAR_SIZE = 38;

export function Separator() {
  return <View style={styles.separator} />;
}

/** A row of the trending view: the large "#" and the hashtag. It cannot be tapped. */
export const TrendingTagRow = memo(function TrendingTagRow({ tag }: { tag: TagCount }) {
  // Optional chaining hands `tagText` undefined for a missing entry instead of throwing here. The
  // row is a single accessible element, so a screen reader gets "#" and the hashtag together, not
  // as two stops.
  const text = tagText(tag?._id);
  return (
    <View style={styles.row} accessible accessibilityLabel={`#${text}`}>
      <Text style={styles.hash}>#</Text>
      <Text style={styles.tagName}>{text}</Text>
    </View>
  );
});

/**
 * `memo` compares `user` and `onOpen` by identity: a list that passes a new arrow function on each
 * render redraws the row each time. The press hands back the whole record.
 */
export const UserRow = memo(function UserRow({
  user,
  onOpen,
}: {
  user: User;
  onOpen: (user: User) => void;
}) {
  // A missing part leaves its space: "Léa" alone gives "Léa ", and neither name gives " ". The
  // label trims this, the visible text keeps it.
  const names = `${user?.firstName ?? ''} ${user?.lastName ?? ''}`;
  // The hook gets the raw address, but an empty string counts as no picture in the `source` test
  // below, as null does. Its `key` goes on the `Image`, since React mounts a new one when the key
  // changes.
  const avatar = usePictureRetry(user?.photoProfile);
  return (
    <Pressable
      onPress={() => onOpen(user)}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={`${user?.pseudo ?? ''}, ${names.trim()}`}
      testID={user?._id ? `search-user-${user._id}` : undefined}
    >
      <Image
        key={avatar.key}
        onError={avatar.onError}
        source={user?.photoProfile ? { uri: user.photoProfile } : images.defaultAvatar}
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel={user?.photoProfile ? 'Photo de profil' : 'Avatar par défaut'}
        testID={user?.photoProfile ? undefined : 'default-avatar'}
      />
      <View style={styles.lines}>
        <Text style={styles.pseudo}>{user?.pseudo ?? ''}</Text>
        <Text style={styles.plain}>{names}</Text>
      </View>
    </Pressable>
  );
});

/** A cell's height for its width (the videos are filmed upright). */
const CELL_RATIO = 1.5;

/**
 * The height follows the width: 180 gives 270, and 187.5 gives 281.25, rounded to 281.
 * `recyclingKey` makes expo-image clear the former picture when a reused cell receives another
 * video.
 */
export const VideoCell = memo(function VideoCell({
  video,
  width,
  onOpen,
}: {
  video: Video;
  /** Half the window's width. */
  width: number;
  onOpen: (video: Video) => void;
}) {
  const poster = usePictureRetry(video?.vignetteUrl);
  return (
    <Pressable
      onPress={() => onOpen(video)}
      style={{ width, height: Math.round(width * CELL_RATIO) }}
      accessibilityRole="button"
      accessibilityLabel={video?.title ? `Lire la vidéo : ${video.title}` : 'Lire la vidéo'}
      testID={video?._id ? `search-video-${video._id}` : undefined}
    >
      <Image
        key={poster.key}
        onError={poster.onError}
        source={video?.vignetteUrl ? { uri: video.vignetteUrl } : undefined}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        recyclingKey={video?._id ?? undefined}
        {...DECORATIVE}
      />
    </Pressable>
  );
});

/** A hashtag of the results: the large "#", then "#tag" and its count. It cannot be tapped. */
export const TagRow = memo(function TagRow({ tag }: { tag: TagCount }) {
  const text = tagText(tag?._id);
  // A record without a count reads "0 videos"; the label and the visible line share this string.
  const count = `${tag?.count ?? 0} videos`;
  return (
    <View style={styles.row} accessible accessibilityLabel={`#${text}, ${count}`}>
      <Text style={styles.hash}>#</Text>
      <View style={styles.lines}>
        <Text style={styles.plain}>{`#${text}`}</Text>
        <Text style={styles.count}>{count}</Text>
      </View>
    </View>
  );
});

/**
 * The `minHeight` of 58 is the avatar's 38 plus twice the 10 of vertical padding, so hashtag rows
 * are no lower than member rows.
 */
const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 58,
    backgroundColor: '#ffffff',
  },
  hash: {
    fontFamily: SEARCH_FONT,
    fontSize: 30,
    fontWeight: '700',
    color: colors.teal,
    width: 38,
    textAlign: 'center',
  },
  tagName: { fontFamily: SEARCH_FONT, fontSize: 17, color: colors.text, marginLeft: 10 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  lines: { flex: 1, marginLeft: 10 },
  pseudo: { fontFamily: SEARCH_FONT, fontSize: 16, fontWeight: '700', color: colors.teal },
  plain: { fontFamily: SEARCH_FONT, fontSize: 15, color: colors.text },
  count: { fontFamily: SEARCH_FONT, fontSize: 13, color: colors.muted, marginTop: 2 },
});
