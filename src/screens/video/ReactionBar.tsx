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

/**
 * Whether a single-video reaction reached the service and was taken. graphql-http answers an
 * unexpected error with status 200: an answer that carries `errors` was not taken either.
 */
export function reactionTaken(outcome: PressOutcome): boolean {
  return outcome.every((result) => {
    if (result.status === 'rejected') return false;
    const value = result.value;
    if (value === false || value === undefined || value === null) return false;
    if (!isRecord(value)) return true;
    if (typeof value.error === 'string') return false;
    return !(Array.isArray(value.errors) && value.errors.length > 0);
  });
}

type Flag = 'userLike' | 'userDislike';
type Flags = Record<Flag, { held: boolean; value: Video[Flag] }>;

const FLAGS: readonly Flag[] = ['userLike', 'userDislike'];

function flagsOf(video: Video): Flags {
  const read = (flag: Flag) => ({ held: flag in video, value: video[flag] });
  return { userLike: read('userLike'), userDislike: read('userDislike') };
}

function putBack(video: Video, flags: Flags) {
  for (const flag of FLAGS) {
    if (flags[flag].held) video[flag] = flags[flag].value;
    else delete video[flag];
  }
}

interface Press {
  /** What the flags go back to if this press fails and no later press is waiting. */
  before: Flags;
}

// The presses of each record still waiting for their answer, oldest first. Kept by record, not
// by bar: two details of the same video share its flags.
const waiting = new WeakMap<Video, Press[]>();

function pressed(video: Video): Press {
  const press = { before: flagsOf(video) };
  const queue = waiting.get(video);
  if (queue) queue.push(press);
  else waiting.set(video, [press]);
  return press;
}

/**
 * Settles a press by its outcome; true when the flags were put back. A press taken by the
 * service decides the flags over every earlier one. A failed press that a later one follows
 * puts nothing back, but hands its own starting flags to that press, whose effect the failure
 * left unsent: if the later one fails too, the flags go back to before both.
 */
function settlePress(video: Video, press: Press, taken: boolean): boolean {
  const queue = waiting.get(video);
  const at = queue ? queue.indexOf(press) : -1;
  if (!queue || at < 0) return false;
  if (taken) queue.splice(0, at + 1);
  else queue.splice(at, 1);
  if (queue.length === 0) waiting.delete(video);
  if (taken) return false;
  const next = queue[at];
  if (next) {
    next.before = press.before;
    return false;
  }
  putBack(video, press.before);
  return true;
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const react = (like: boolean) => {
    const press = pressed(video);
    // One operation per press; the flags change at once, before its answer.
    const outcome = dispatch((like ? pressLike : pressDislike)('video', video, 0));
    redraw();
    void outcome.then((settled) => {
      if (settlePress(video, press, reactionTaken(settled))) redraw();
    });
  };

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
