// The detail of one video: its author, the video, its reaction bar and the thread of replies,
// with the footer to write a text reply or record a video reply. It shows the record it was
// given and fetches nothing when it opens.
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useStore } from 'react-redux';

import { isRecord } from '../../api/client';
import { getHomeFeed, getTrendyFeed } from '../../api/feeds';
import { dedupeById } from '../../api/merge';
import { getProfileFeed } from '../../api/profiles';
import type { Comment, Video } from '../../api/records';
import { sendCommentText } from '../../api/videos';
import { useAppDispatch } from '../../core/hooks';
import { back, navigate } from '../../core/navigation/actions';
import { useIsFocused } from '../../core/navigation/focus';
import type { ScreenProps } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import { HeaderBand } from '../../ui/HeaderBand';
import { IconButton } from '../../ui/IconButton';
import { DECORATIVE, images } from '../../ui/images';
import { colors } from '../../ui/theme';
import { FLAT_WINDOWS } from '../feeds/FeedList';
import { useStableNavigation } from '../feeds/useStableNavigation';
import { VideoCardHeader } from '../feeds/VideoCardHeader';
import { InlinePlayer } from './InlinePlayer';
import { ReactionBar } from './ReactionBar';
import { ReplyInput } from './ReplyInput';
import { ReplyRow } from './ReplyRow';

/**
 * `as const` makes this a tuple of exactly two strings, which `EmptyThread` reads by index, one
 * per line of text. A third entry would not be drawn without a change there.
 */
export const EMPTY_THREAD = ["Il n'y a pas de commentaire", 'Ajoutez en un 💪'] as const;

/**
 * The replies of a list that can be drawn: a bad answer's empty entries and repeats are left
 * out, as rows are keyed by `_id`.
 */
function repliesIn(list: unknown): Comment[] | null {
  // Null and an empty array mean different things to the callers: null is "no list at all", while
  // `[]` is a valid thread with no replies. Entries that are not records go before `dedupeById`,
  // so it is handed records only.
  return Array.isArray(list) ? dedupeById(list.filter(isRecord) as Comment[]) : null;
}

/** The thread in the answer of `addComment`, or null when the answer holds none. */
export function threadOf(answer: unknown): Comment[] | null {
  // A gap at any level, such as `{ data: { addComment: null } }`, falls through to undefined and
  // comes out as null. With `comments: []` the result is an empty array, which is truthy, so
  // `publish` accepts it as a thread.
  return repliesIn(
    (answer as { data?: { addComment?: { comments?: unknown } | null } } | null)?.data?.addComment
      ?.comments,
  );
}

/**
 * When the screen goes (popped or reset away): fresh first pages of the lists where the
 * video's counters also show. Not awaited; the own list only for a signed-in member. A screen
 * drawn ahead of a tap that then did not open it was never shown, and reloads nothing.
 */
function useReloadsOnClose() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const focused = useIsFocused();
  const shown = useRef(false);
  if (focused) shown.current = true;
  useEffect(
    () => () => {
      if (!shown.current) return;
      const quiet = () => undefined;
      dispatch(getHomeFeed(10, 0)).catch(quiet);
      dispatch(getTrendyFeed(10, 0)).catch(quiet);
      const member = store.getState().user.user;
      const id = member && '_id' in member ? member._id : undefined;
      if (id) dispatch(getProfileFeed(id, 10, 0)).catch(quiet);
    },
    [dispatch, store],
  );
}

const keyOf = (reply: Comment, index: number) => reply?._id ?? `#${index}`;
const renderReply = ({ item }: { item: Comment }) => <ReplyRow reply={item} />;
const renderReplyHeld = ({ item }: { item: Comment }) => <ReplyRow reply={item} load={false} />;

export default function VideoContainer({ navigation }: ScreenProps<'VideoContainer'>) {
  // The record is shared with the list it came from: the bar changes its flags in place.
  const [video] = useState<Video>(() => navigation.state.params?.video ?? {});
  const [replies, setReplies] = useState<Comment[]>(() => repliesIn(video.comments) ?? []);
  const [text, setText] = useState('');
  const [submitCloses, setSubmitCloses] = useState(false);
  const dispatch = useAppDispatch();
  const handle = useStableNavigation(navigation);
  const { width, height } = useWindowDimensions();
  const list = useRef<FlatList<Comment>>(null);
  // The reply just sent, to bring into view once the thread holding it is laid out.
  const sent = useRef<{ index: number; last: boolean } | null>(null);
  // The replies' videos fetch nothing until the shown video's first frame is drawn (or it
  // failed): on a phone's link they would share it with the video the member came for.
  const [mainFramed, setMainFramed] = useState(() => !video.videoUrl);
  const mainDrawn = useCallback(() => setMainFramed(true), []);
  useReloadsOnClose();

  const publish = useCallback(() => {
    const id = video._id;
    if (!text || id == null) return;
    dispatch(sendCommentText(id, text)).then(
      (answer) => {
        const thread = answer === undefined ? null : threadOf(answer);
        // A refusal keeps the text in the field; nothing is said.
        if (!thread) return;
        const known = new Set(replies.map((reply) => reply?._id));
        const index = thread.findIndex((reply) => !known.has(reply._id));
        sent.current = index < 0 ? null : { index, last: index === thread.length - 1 };
        setReplies(thread);
        setText('');
        setSubmitCloses(true);
      },
      () => undefined,
    );
  }, [dispatch, text, video, replies]);

  // A new reply lands at the end of the thread, usually below the fold. The list's own end
  // counts rows not measured yet as average ones, without the head: the content's measured
  // height says where the end is.
  const listHeight = useRef(0);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    listHeight.current = event.nativeEvent.layout.height;
  }, []);
  const showSent = useCallback((_width: number, contentHeight: number) => {
    const reply = sent.current;
    sent.current = null;
    if (!reply) return;
    if (reply.last) {
      list.current?.scrollToOffset({ offset: Math.max(0, contentHeight - listHeight.current) });
    } else list.current?.scrollToIndex({ index: reply.index, viewPosition: 1 });
  }, []);
  const scrollNear = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) =>
      list.current?.scrollToOffset({ offset: index * averageItemLength }),
    [],
  );

  const recordReply = () => handle.dispatch(navigate('Record', { video }));

  const head = useMemo(
    () => (
      <View>
        <VideoCardHeader
          user={video.idUser}
          id_video={video._id}
          videoUrl={video.videoUrl}
          navigation={handle}
        />
        <InlinePlayer
          video={video}
          width={width}
          height={height / 1.78}
          playSize={height / 7.2}
          playTop={height / 4.78}
          onFirstFrame={mainDrawn}
          testID="detail-video"
        />
        <ReactionBar video={video} />
      </View>
    ),
    [video, handle, width, height, mainDrawn],
  );

  const canPublish = text.length > 0;

  return (
    <View style={styles.screen} testID="video-detail">
      <DetailHeader onBack={() => handle.dispatch(back())} />
      <FlatList
        ref={list}
        data={replies}
        renderItem={mainFramed ? renderReply : renderReplyHeld}
        keyExtractor={keyOf}
        ListHeaderComponent={head}
        ListEmptyComponent={emptyThread}
        ItemSeparatorComponent={Separator}
        onLayout={onListLayout}
        onContentSizeChange={showSent}
        onScrollToIndexFailed={scrollNear}
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        {...FLAT_WINDOWS}
        removeClippedSubviews={Platform.OS === 'android'}
        testID="reply-list"
      />
      <View style={styles.footer}>
        <Pressable
          onPress={recordReply}
          hitSlop={6}
          style={styles.recordButton}
          accessibilityRole="button"
          accessibilityLabel="Répondre en vidéo"
          testID="reply-record"
        >
          <Image
            source={images.replyRecord}
            style={styles.recordIcon}
            contentFit="contain"
            {...DECORATIVE}
          />
        </Pressable>
        <ReplyInput value={text} onChangeText={setText} submitClosesKeyboard={submitCloses} />
        <Text style={styles.counter} accessibilityLabel={`${text.length} caractères sur 140`}>
          {text.length}
        </Text>
        <Pressable
          onPress={publish}
          disabled={!canPublish}
          hitSlop={6}
          style={styles.publish}
          accessibilityRole="button"
          accessibilityLabel="Publier"
          accessibilityState={{ disabled: !canPublish }}
          aria-disabled={!canPublish}
        >
          <Text style={[styles.publishText, !canPublish && styles.publishDisabled]}>Publier</Text>
        </Pressable>
      </View>
    </View>
  );
}

function DetailHeader({ onBack }: { onBack: () => void }) {
  // The back button is positioned absolutely, so it takes no room in the row and the title stays
  // centred.
  return (
    <HeaderBand size="feed" contentStyle={styles.header}>
      <IconButton
        onPress={onBack}
        label="Retour"
        icon={images.arrowBackWhite}
        size={28}
        style={styles.back}
      />
      <Text style={styles.title} accessibilityRole="header">
        Commentaires
      </Text>
    </HeaderBand>
  );
}

function EmptyThread() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyLine}>{EMPTY_THREAD[0]}</Text>
      <Text style={styles.emptyLine}>{EMPTY_THREAD[1]}</Text>
    </View>
  );
}
/**
 * Creating the element does not call `EmptyThread`; that waits until the list is drawn empty,
 * which is why `styles` can be defined further down.
 */
const emptyThread = <EmptyThread />;

/**
 * The list draws this between two rows only, not before the first or after the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The counter's `minWidth` limits shifts in the footer as the count gains a digit, from 9 to 10
 * for instance.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center', padding: 6 },
  title: { color: colors.headerTint, fontSize: 20, fontWeight: '600' },
  list: { flex: 1 },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyLine: { color: colors.muted, fontSize: 15, marginVertical: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginLeft: 12 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.background,
  },
  recordButton: { padding: 4 },
  recordIcon: { width: 34, height: 34 },
  counter: { minWidth: 28, textAlign: 'center', color: colors.muted, fontSize: 13 },
  publish: { paddingHorizontal: 6, paddingVertical: 8 },
  publishText: { color: colors.teal, fontSize: 16, fontWeight: '700' },
  publishDisabled: { color: colors.tealFaded },
});
