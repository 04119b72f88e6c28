// One reply of the thread: the author's picture, then the text, or the video with its own
// paused player.
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Comment } from '../../api/records';
import { DECORATIVE, images } from '../../ui/images';
import { usePictureRetry } from '../../ui/pictureRetry';
import { colors } from '../../ui/theme';
import { useWindowHeight, useWindowWidth } from '../../ui/windowSize';
import { InlinePlayer } from './InlinePlayer';

export const AVATAR_SIZE = 37;

/** `load` false: a video reply's player fetches nothing yet. */
function ReplyRowImpl({ reply, load = true }: { reply: Comment; load?: boolean }) {
  const width = useWindowWidth();
  // Sizes are shares of the window. At a height of 800 a text row is at least 99.6 high, a video
  // row 362, and the player inside it 279.7.
  const height = useWindowHeight();
  // The author may be missing: `name` is then a lone space and the default picture is drawn, as it
  // is for an empty `photoProfile`.
  const author = reply.userId;
  const name = `${author?.firstName ?? ''} ${author?.lastName ?? ''}`;
  const photo = author?.photoProfile;
  const avatar = usePictureRetry(photo);
  // Only null or undefined content makes a video reply; an empty string is still a text. The flag
  // also sets `accessible`: a text row is read as one element, while a video row stays open so
  // that a screen reader can reach the player's button.
  const text = reply.content != null;
  // Reply "c2" gives `reply-c2`, its player `reply-c2-video`. Without an id neither gets one,
  // rather than a shared `reply-undefined`.
  const testID = reply._id ? `reply-${reply._id}` : undefined;
  return (
    <View
      style={[styles.row, { minHeight: height / (text ? 8.03 : 2.21) }]}
      testID={testID}
      accessible={text}
      accessibilityLabel={text ? `${name.trim()} : ${reply.content}` : undefined}
    >
      <Image
        key={avatar.key}
        onError={avatar.onError}
        source={photo ? { uri: photo } : images.defaultAvatar}
        style={styles.avatar}
        contentFit="cover"
        accessibilityIgnoresInvertColors
        {...DECORATIVE}
      />
      <View style={styles.body}>
        <Text style={[styles.name, text && styles.textAuthor]}>{name}</Text>
        {text ? (
          <Text style={styles.content}>{reply.content}</Text>
        ) : (
          <View style={styles.video}>
            <InlinePlayer
              video={reply.contentVideo}
              width={width / 1.62}
              height={height / 2.86}
              playSize={height / 11.45}
              playTop={height / 7.35}
              load={load}
              testID={testID ? `${testID}-video` : undefined}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * `memo` compares `reply` by identity, so a reply changed in place is not redrawn by its parent;
 * pass a new object.
 */
export const ReplyRow = memo(ReplyRowImpl);
export default ReplyRow;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.line,
  },
  body: { flex: 1, marginLeft: 10 },
  name: { color: colors.text, fontSize: 14, fontWeight: '600' },
  textAuthor: { color: colors.teal },
  content: { color: colors.text, fontSize: 15, marginTop: 4 },
  video: { marginTop: 6, borderRadius: 6, overflow: 'hidden', alignSelf: 'flex-start' },
});
