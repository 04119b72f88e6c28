// One video of a profile list: author bar (with the own-video menu on the own profile), poster
// opening the detail (no view counted), age and views, reactions of the profile lists.
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressDislike, pressLike } from '../../api/reactions';
import type { Video } from '../../api/records';
import { useAppDispatch } from '../../core/hooks';
import { navigate } from '../../core/navigation/actions';
import type { NavigationHandle } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { _renderMomentBetween2dates } from '../feeds/age';
import { countCardRender } from '../feeds/benchProbes';
import { IconButton } from '../../ui/IconButton';
import { DECORATIVE, images } from '../../ui/images';
import { usePictureRetry } from '../../ui/pictureRetry';
import { shareVideo } from '../../ui/share';
import { colors } from '../../ui/theme';
import { useWindowHeight } from '../../ui/windowSize';
import { VideoCardHeader } from '../feeds/VideoCardHeader';
import { viewsLabel } from './score';

export interface ProfileVideoRowProps {
  /**
   * The record held in the store, not a copy made for the row: its fields are read afresh whenever
   * the row renders.
   */
  video: Video;
  /**
   * Index in the list as held, null entries included.
   */
  position: number;
  own: boolean;
  /**
   * Has to keep its identity between renders, otherwise the memo lets every row through.
   */
  navigation: NavigationHandle;
  /** The flags as of this render, so that the memo sees a reaction on the shared record. */
  userLike?: boolean | null;
  /**
   * Neither flag is read by the component, which takes both from the video. They exist for the
   * memo's comparison alone: without them, a reaction written into the same record would leave all
   * props equal and the row would keep its old icons.
   */
  userDislike?: boolean | null;
}

function ProfileVideoRowImpl({ video, position, own, navigation }: ProfileVideoRowProps) {
  // Runs in the body, so it counts actual renders and not those the memo skipped.
  countCardRender(video._id);
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  // The poster takes the window height divided by 1.8: a window of 900 gives a poster of 500.
  const height = useWindowHeight();
  const poster = usePictureRetry(video.vignetteUrl);

  // The route is given the whole record, not its id.
  const open = useCallback(
    () => navigation.dispatch(navigate('VideoContainer', { video })),
    [navigation, video],
  );
  // The position only makes sense together with the own flag, which tells whose list it counts in;
  // both reactions therefore send the pair.
  const like = () => void dispatch(pressLike('user', video, position, own));
  const dislike = () => void dispatch(pressDislike('user', video, position, own));
  // The share sheet's failures are not reported here.
  const share = () => void shareVideo(platform, video);

  // Only an explicit false draws the plain icon; a null or undefined flag counts as set. The
  // dislike flag is read by the same rule.
  const liked = video.userLike !== false;
  const disliked = video.userDislike !== false;
  // A missing count is taken as 0 and the result may fall below zero: 3 likes and 5 dislikes give
  // -2. This is the video's own balance, unrelated to the member's rounded score in the head.
  const score = (video.like ?? 0) - (video.dislike ?? 0);
  // Counted from the comments on the record, so a record that came without them shows 0.
  const replies = video.comments?.length ?? 0;

  // The poster image fills its box outside the layout flow, which leaves the play icon as the only
  // child to be centred; coming later, the icon is also drawn on top. The recycling key makes the
  // image drop its former picture when the row is reused for another video. Without a picture
  // address the dark background remains.
  return (
    <View style={styles.row} testID={video._id ? `profile-video-${video._id}` : undefined}>
      <VideoCardHeader
        user={video.idUser}
        id_video={video._id}
        videoUrl={video.videoUrl}
        profile={own}
        navigation={navigation}
      />
      <Pressable
        onPress={open}
        style={[styles.poster, { height: height / 1.8 }]}
        accessibilityRole="button"
        accessibilityLabel="Lire la vidéo"
        accessibilityHint={video.title ?? undefined}
        testID={video._id ? `profile-play-${video._id}` : undefined}
      >
        <Image
          key={poster.key}
          onError={poster.onError}
          source={video.vignetteUrl ? { uri: video.vignetteUrl } : undefined}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          recyclingKey={video._id ?? undefined}
          accessibilityLabel={video.title ? `Aperçu : ${video.title}` : 'Aperçu de la vidéo'}
        />
        <Image source={images.play} style={styles.play} contentFit="contain" {...DECORATIVE} />
      </Pressable>
      <View style={styles.info}>
        <Text style={styles.infoText}>{_renderMomentBetween2dates(video.postedAt)}</Text>
        <Text style={styles.infoText}>{viewsLabel(video.viewed)}</Text>
      </View>
      <View style={styles.reactions}>
        <View style={styles.half}>
          <IconButton
            onPress={like}
            label="J'aime"
            selected={liked}
            icon={liked ? images.likeFilled : images.like}
            testID={video._id ? `profile-like-${video._id}` : undefined}
          />
          <Text style={styles.score} accessibilityLabel={`Score ${score}`}>
            {score}
          </Text>
          <IconButton
            onPress={dislike}
            label="Je n'aime pas"
            selected={disliked}
            icon={disliked ? images.dislikeFilled : images.dislike}
            testID={video._id ? `profile-dislike-${video._id}` : undefined}
          />
        </View>
        <View style={[styles.half, styles.right]}>
          <View style={styles.replies}>
            <Image
              source={images.replies}
              style={styles.icon}
              contentFit="contain"
              {...DECORATIVE}
            />
            <Text style={styles.repliesText}>{`${replies} réponses`}</Text>
          </View>
          <IconButton onPress={share} label="Partager" icon={images.share} />
        </View>
      </View>
    </View>
  );
}

/**
 * Compares props shallowly. As the video is the same object after a change in place, a field not
 * also passed as a prop, such as the number of views, does not by itself redraw the row.
 */
export const ProfileVideoRow = memo(ProfileVideoRowImpl);
export default ProfileVideoRow;

/**
 * The row's bottom margin of 10 equals that of the profile head, so the list's grey shows as even
 * bands between blocks. The two halves share the reaction line equally, and the score's minimum
 * width keeps the dislike button from shifting while the number is short.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: colors.background, marginBottom: 10 },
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
  reactions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, minHeight: 50 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  icon: { width: 26, height: 26 },
  score: { minWidth: 28, textAlign: 'center', color: colors.text, fontSize: 16, fontWeight: '600' },
  replies: { flexDirection: 'row', alignItems: 'center', padding: 6, marginRight: 4 },
  repliesText: { marginLeft: 6, color: colors.text, fontSize: 14 },
});
