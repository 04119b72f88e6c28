// The detail's bar under the video: like, score, dislike, the reply count and share. A press
// changes the shared record's flags at once and sends one operation; a press that the service
// refuses, or that fails on the way, puts the flags back.
import { Image } from 'expo-image';
import { memo, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isRecord } from '../../api/client';
import { pressDislike, pressLike, type PressOutcome } from '../../api/reactions';
import type { Video } from '../../api/records';
import { useAppDispatch } from '../../core/hooks';
import { usePlatform } from '../../platform/context';
import { IconButton } from '../../ui/IconButton';
import { DECORATIVE, images } from '../../ui/images';
import { SHARE_FAILED, SHARE_SUBJECT } from '../../ui/share';
import { colors } from '../../ui/theme';

/** Whether a single-video reaction reached the service and was taken. */
export function reactionTaken(outcome: PressOutcome): boolean {
  // One failed result is enough to refuse the whole press. An empty outcome counts as taken,
  // because `every` is true for an empty array.
  return outcome.every((result) => {
    if (result.status === 'rejected') return false;
    const value = result.value;
    // A fulfilled result can still be a refusal: false, undefined and null are read as one.
    if (value === false || value === undefined || value === null) return false;
    // A record is refused only when its `error` is a string, so `{ error: 'non' }` is refused
    // while `{ error: null }` is taken.
    return !(isRecord(value) && typeof value.error === 'string');
  });
}

/**
 * Chooses the alert's text: a non-empty `Error` message first, then a non-empty thrown string, and
 * the general sharing message for the rest.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return SHARE_FAILED;
}

export interface ReactionBarProps {
  video: Video;
}

function ReactionBarImpl({ video }: ReactionBarProps) {
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  // The press changes the record in place, which React does not notice; raising this counter is
  // what makes the bar read the flags again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const react = (like: boolean) => {
    // Copied before the dispatch, because the press overwrites these fields on the same object.
    const before = { userLike: video.userLike, userDislike: video.userDislike };
    const pressed = dispatch((like ? pressLike : pressDislike)('video', video, 0));
    // The flags are set by the time the press returns; keep them to know if a later press
    // has changed them again before this one's answer.
    const set = { userLike: video.userLike, userDislike: video.userDislike };
    // Shows the new flags without waiting for the service.
    redraw();
    void pressed.then((outcome) => {
      if (reactionTaken(outcome)) return;
      // Like then dislike: the first press set [true, false] but the record now holds [false,
      // true], so a refusal of the first leaves it alone.
      if (video.userLike !== set.userLike || video.userDislike !== set.userDislike) return;
      // Both flags go back, since a like can also have cleared a dislike: [false, true] became
      // [true, false] and must return to [false, true].
      video.userLike = before.userLike;
      video.userDislike = before.userDislike;
      redraw();
    });
  };

  // Missing fields are sent as empty strings. A failure of the share sheet ends in an alert here,
  // so the promise that the button discards does not reject for it.
  const share = async () => {
    try {
      await platform.sharing.share(
        { title: video.hashtag ?? '', message: video.title ?? '', url: video.videoUrl ?? '' },
        { subject: SHARE_SUBJECT },
      );
    } catch (error) {
      platform.alerts.alert('', errorText(error));
    }
  };

  const liked = video.userLike !== false;
  const disliked = video.userDislike !== false;
  // Computed from the counts and not from the flags: 7 likes and 2 dislikes give 5, whichever
  // button is lit.
  const score = (video.like ?? 0) - (video.dislike ?? 0);
  const replies = video.comments?.length ?? 0;

  return (
    <View style={styles.bar}>
      <IconButton
        onPress={() => react(true)}
        label="J'aime"
        selected={liked}
        icon={liked ? images.likeFilled : images.like}
        testID="detail-like"
      />
      <Text style={styles.score} accessibilityLabel={`Score ${score}`}>
        {score}
      </Text>
      <IconButton
        onPress={() => react(false)}
        label="Je n'aime pas"
        selected={disliked}
        icon={disliked ? images.dislikeFilled : images.dislike}
        testID="detail-dislike"
      />
      <View style={styles.separator} />
      <View style={styles.replies}>
        <Image source={images.replies} style={styles.icon} contentFit="contain" {...DECORATIVE} />
        <Text style={styles.repliesText}>{`${replies} réponses`}</Text>
      </View>
      <IconButton onPress={() => void share()} label="Partager" icon={images.share} />
    </View>
  );
}

/**
 * The same record object means no redraw from the parent, even if its fields have changed; the bar
 * relies on its own `redraw` after a press.
 */
export const ReactionBar = memo(ReactionBarImpl);
export default ReactionBar;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  icon: { width: 26, height: 26 },
  score: { minWidth: 28, textAlign: 'center', color: colors.text, fontSize: 16, fontWeight: '600' },
  separator: { width: 1, alignSelf: 'stretch', marginHorizontal: 10, backgroundColor: '#c4c7cc' },
  replies: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  repliesText: { marginLeft: 6, color: colors.text, fontSize: 14 },
});
