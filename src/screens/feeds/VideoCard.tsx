// One video of a feed: author bar, poster with the play button, age and views, reactions.
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressDislike, pressLike } from '../../api/reactions';
import type { Video } from '../../api/records';
import { addView } from '../../api/videos';
import { useAppDispatch } from '../../core/hooks';
import { navigate } from '../../core/navigation/actions';
import { prepareRoute } from '../../core/navigation/prepared';
import type { NavigationHandle } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { IconButton } from '../../ui/IconButton';
import { images } from '../../ui/images';
import { Picture } from '../../ui/Picture';
import { usePictureRetry } from '../../ui/pictureRetry';
import { usePictureLoad } from '../../ui/PictureTurn';
import { SHARE_FAILED, shareVideo } from '../../ui/share';
import { colors } from '../../ui/theme';
import { useFontScale, useWindowWidth } from '../../ui/windowSize';
import { useAccountPrompt } from './accountPrompt';
import { _renderMomentBetween2dates } from './age';
import { benchMark, countCardRender } from './benchProbes';
import { headerHeight, VideoCardHeader } from './VideoCardHeader';

/** The feed a card belongs to: its reaction group and its small differences. */
export type CardFeed = 'trendy' | 'home';

export interface VideoCardProps {
  video: Video;
  /** Place in the list, from 0. */
  position: number;
  feed: CardFeed;
  navigation: NavigationHandle;
  /** False for a visitor (trending feed only): every control shows the account prompt. */
  log?: boolean;
  /**
   * The reaction flags as of this render. Reactions change the shared record in place, so
   * the list passes them to let the memo see which one card has changed.
   */
  userLike?: boolean | null;
  userDislike?: boolean | null;
}

/** The poster's height for its width (the videos are filmed upright). */
const POSTER_RATIO = 1.25;
// Rows of set heights, so that a card's height follows from the window's width and text size
// alone and the list can place rows without measuring them. The text rows grow with the text.
const infoHeight = (fontScale: number) => 8 + Math.ceil(15 * Math.max(1, fontScale));
const reactionsHeight = (fontScale: number) => Math.max(50, 12 + Math.ceil(20 * fontScale));
const CARD_GAP = 10;

/**
 * The room a card takes in the list (the gap below it included) in a window `width` wide with
 * the system's text size `fontScale`.
 */
export function cardHeight(width: number, fontScale = 1): number {
  return (
    headerHeight(fontScale) +
    Math.round(width * POSTER_RATIO) +
    infoHeight(fontScale) +
    reactionsHeight(fontScale) +
    CARD_GAP
  );
}

interface PosterProps {
  url: string | null | undefined;
  position: number;
  recyclingKey: string | null | undefined;
  title: string | null | undefined;
}

/**
 * The poster, on its own so that only it redraws when the list lets the rows past the first
 * screen load their pictures (src/ui/PictureTurn.tsx).
 */
const Poster = memo(function Poster({ url, position, recyclingKey, title }: PosterProps) {
  const turn = usePictureLoad(url, position);
  const retry = usePictureRetry(url);
  return (
    <Image
      key={retry.key}
      source={url && turn.load ? { uri: url } : undefined}
      onError={retry.onError}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      // The list mounts cards a few screens ahead; a lazy poster would start loading only
      // once near the viewport, and a fast fling would show it empty.
      loading="eager"
      priority={turn.priority}
      onLoadEnd={turn.onLoadEnd}
      recyclingKey={recyclingKey ?? undefined}
      accessibilityLabel={title ? `Aperçu : ${title}` : 'Aperçu de la vidéo'}
    />
  );
});

function VideoCardImpl({ video, position, feed, navigation, log }: VideoCardProps) {
  countCardRender(video._id);
  benchMark('card-render');
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  const prompt = useAccountPrompt();
  const width = useWindowWidth();
  const fontScale = useFontScale();
  const trendy = feed === 'trendy';
  const visitor = trendy && log === false;

  const guard = useCallback(
    (action: () => void) => () => (visitor ? prompt() : action()),
    [visitor, prompt],
  );

  const open = guard(() => {
    const id = video._id;
    if (id == null) return;
    const params = trendy ? { video, route: 'Trendy' as const } : { video };
    // The detail is drawn, hidden, while the view's round trip runs.
    const drop = prepareRoute('VideoContainer', params);
    // The view is counted first; a transport failure or an unreadable answer keeps it closed.
    dispatch(addView(id)).then(() => {
      navigation.dispatch(navigate('VideoContainer', params));
      drop();
    }, drop);
  });
  const like = guard(() => void dispatch(pressLike(feed, video, position)));
  const dislike = guard(() => void dispatch(pressDislike(feed, video, position)));
  const share = guard(() => {
    void shareVideo(platform, video).then((ok) => {
      // The plain one-text alert: the text is its message, with no title of the card's own.
      if (!ok && trendy) platform.alerts.alert('', SHARE_FAILED);
    });
  });

  const liked = video.userLike !== false;
  const disliked = video.userDislike !== false;
  const score = (video.like ?? 0) - (video.dislike ?? 0);
  const replies = video.comments?.length ?? 0;
  const posterHeight = Math.round(width * POSTER_RATIO);

  return (
    <View
      style={[styles.card, { height: cardHeight(width, fontScale) - CARD_GAP }]}
      testID={video._id ? `card-${video._id}` : undefined}
    >
      <VideoCardHeader
        user={video.idUser}
        id_video={video._id}
        videoUrl={video.videoUrl}
        index={trendy ? position + 1 : undefined}
        position={position}
        log={trendy ? log : undefined}
        navigation={navigation}
      />
      <Pressable
        onPress={open}
        style={[styles.poster, { height: posterHeight }]}
        accessibilityRole="button"
        accessibilityLabel="Lire la vidéo"
        accessibilityHint={video.title ?? undefined}
        testID={video._id ? `play-${video._id}` : undefined}
      >
        <Poster
          url={video.vignetteUrl}
          position={position}
          recyclingKey={video._id}
          title={video.title}
        />
        <Picture source={images.play} style={styles.play} />
      </Pressable>
      <View style={[styles.info, { height: infoHeight(fontScale) }]}>
        <Text style={styles.infoText}>{_renderMomentBetween2dates(video.postedAt)}</Text>
        <Text style={styles.infoText}>{` ${video.viewed ?? 0} vues`}</Text>
      </View>
      <View style={[styles.reactions, { height: reactionsHeight(fontScale) }]}>
        <View style={styles.half}>
          <IconButton
            onPress={like}
            label="J'aime"
            selected={liked}
            icon={liked ? images.likeFilled : images.like}
            testID={video._id ? `like-${video._id}` : undefined}
          />
          <Text style={styles.score} accessibilityLabel={`Score ${score}`}>
            {score}
          </Text>
          <IconButton
            onPress={dislike}
            label="Je n'aime pas"
            selected={disliked}
            icon={disliked ? images.dislikeFilled : images.dislike}
            testID={video._id ? `dislike-${video._id}` : undefined}
          />
        </View>
        <View style={[styles.half, styles.right]}>
          <Pressable
            onPress={open}
            hitSlop={8}
            style={styles.repliesButton}
            accessibilityRole="button"
            accessibilityLabel={`${replies} réponses`}
          >
            <Picture source={images.replies} style={styles.icon} />
            <Text style={styles.repliesText}>{`${replies} réponses`}</Text>
          </Pressable>
          <IconButton onPress={share} label="Partager" icon={images.share} />
        </View>
      </View>
    </View>
  );
}

export const VideoCard = memo(VideoCardImpl);
export default VideoCard;

const styles = StyleSheet.create({
  card: { backgroundColor: colors.background, marginBottom: CARD_GAP, overflow: 'hidden' },
  poster: {
    width: '100%',
    backgroundColor: '#101214',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { width: 64, height: 64, opacity: 0.9 },
  info: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  infoText: { color: colors.muted, fontSize: 13 },
  reactions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  icon: { width: 26, height: 26 },
  score: { minWidth: 28, textAlign: 'center', color: colors.text, fontSize: 16, fontWeight: '600' },
  repliesButton: { flexDirection: 'row', alignItems: 'center', padding: 6, marginRight: 4 },
  repliesText: { marginLeft: 6, color: colors.text, fontSize: 14 },
});
