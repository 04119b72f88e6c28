// The body of both profile screens: a head presenting the member, then the member's videos,
// ten at a time, reloaded by a pull. The own flag picks the store list, the head's button, the
// empty texts and the own-video menu of the rows.
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { getProfileFeed, getProfileFeedPub } from '../../api/profiles';
import type { Id, User, Video } from '../../api/records';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { navigate } from '../../core/navigation/actions';
import type { NavigationHandle } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import {
  END_REACHED_THRESHOLD,
  FLAT_WINDOWS,
  reactionRow,
  useHeldRecords,
} from '../feeds/FeedList';
import { DECORATIVE, images } from '../../ui/images';
import { usePictureRetry } from '../../ui/pictureRetry';
import { PAGE_SIZE, useFeedPaging, type NextSkip } from '../feeds/paging';
import { NATIVE_REFRESH, usePullToRefresh } from '../feeds/pull';
import { useNoHoverTracking } from '../feeds/hoverless';
import { colors } from '../../ui/theme';
import { useStableNavigation } from '../feeds/useStableNavigation';
import type { Following } from './following';
import { ProfileVideoRow } from './ProfileVideoRow';
import { roundScore } from './score';

/**
 * Takes the place of a description that is null, undefined or an empty string; ProfileHead makes
 * the choice at each render.
 */
export const DESCRIPTION_PROMPT = "Ajoutez une description, c'est votre profil perso 🔥";
/**
 * Each line doubles as its React key in the empty view, so the three must stay different from one
 * another. The first two also form the spoken label; the arrow is only drawn.
 */
export const EMPTY_OWN = [
  "Vous n'avez pas encore posté de vidéo.",
  'Ajoutez en une en cliquant ici.',
  '⬇️',
] as const;
/**
 * Without a pseudo the sentence is still built and simply begins with the blank.
 */
export const emptyPublic = (pseudo: string | null | undefined) =>
  `${pseudo ?? ''} n'a pas encore ajouté de vidéo 😥`;

/** The next skip of a profile list: a whole page on, and none past the videos held. */
export const nextProfileSkip: NextSkip = (skip, held) => {
  // With pages of ten: from skip 0 and 10 videos held, next is 10, which is not past the end, so
  // 10 is returned; with 7 held, 10 > 7 gives null. A list not held counts as length 0, so any
  // step forward then gives null, unlike the notifications' rule, which still asks.
  const next = skip + PAGE_SIZE;
  return next > (held?.length ?? 0) ? null : next;
};

/**
 * Both selectors stand outside the component so that each keeps one identity across renders; the
 * chosen one serves the store subscription and the paging alike.
 */
const selectOwn = (state: RootState) => state.user.feedProfile;
const selectPublic = (state: RootState) => state.user.feedProfilePub;

export interface FeedProfileProps {
  member: User;
  /**
   * When it is undefined no request leaves the view: load resolves at once with nothing.
   */
  memberId: Id | undefined;
  own: boolean;
  navigation: NavigationHandle;
  /** A public profile's follow state, shared with its top bar's menu. */
  follow?: Following;
}

/**
 * An entry without an id, or a null one, is keyed by its place: a null at index 3 gives "#3". The
 * other keys follow the record, so ids have to be distinct within one list.
 */
const keyOf = (video: Video, index: number) => video?._id ?? `#${index}`;

/**
 * One shared array, so the list receives the same data reference at every render while nothing is
 * held; a literal written in the JSX would be a new array each time.
 */
const EMPTY: Video[] = [];

/**
 * Built once for the module. Built during a render, it would be a new component type each time and
 * React would remount every row.
 */
const ProfileCell = reactionRow(ProfileVideoRow);

/**
 * Videos reach the rows through the store: load dispatches a request, and the selector reads the
 * list that is drawn. The selector and the request both follow the own flag and must stay paired,
 * or one list would be filled while the other is shown.
 */
export function FeedProfile({ member, memberId, own, navigation, follow }: FeedProfileProps) {
  const dispatch = useAppDispatch();
  // Rows and renderItem depend on this handle; the raw prop could change identity at a render and
  // defeat the rows' memo.
  const handle = useStableNavigation(navigation);
  const select = own ? selectOwn : selectPublic;
  const data = useHeldRecords(useAppSelector(select));
  // The paging expects a promise in either case, hence the resolved one for a missing id. A change
  // of member or of the own flag gives a new function.
  const load = useCallback(
    (limit: number, skip: number) =>
      memberId == null
        ? Promise.resolve(undefined)
        : dispatch((own ? getProfileFeed : getProfileFeedPub)(memberId, limit, skip)),
    [dispatch, memberId, own],
  );
  const { refreshing, loadMore, refresh } = useFeedPaging(select, nextProfileSkip, load);
  const pull = usePullToRefresh(refresh, refreshing);
  // Shares the ref of the pull gesture, so that ref has to stay on the view enclosing the list.
  useNoHoverTracking(pull.ref);

  // The index goes on to the row as the position its reactions are dispatched with. In [A, null,
  // B] the row of B must get 2; filtering the null out beforehand would turn that into 1.
  const renderItem = useCallback(
    // A bad answer's empty entry draws nothing; the others keep their place in the list.
    ({ item, index }: { item: Video | null; index: number }) =>
      item == null ? null : (
        <ProfileCell video={item} position={index} own={own} navigation={handle} />
      ),
    [own, handle],
  );
  // Drops the event the list passes in, and the promise, which the list has no use for.
  const onEndReached = useCallback(() => void loadMore(), [loadMore]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  // Passed as an element, not as an inline component: a component type made at each render would
  // remount the head and lose the picture it keeps in state.
  const head = <ProfileHead member={member} own={own} navigation={handle} follow={follow} />;
  // Drawn whenever the list has no entries, which includes a list not held at all. The own form is
  // one large button leading to the recorder; the public form is plain text.
  const empty = own ? (
    <Pressable
      style={styles.empty}
      onPress={() => handle.dispatch(navigate('Record'))}
      accessibilityRole="button"
      accessibilityLabel={`${EMPTY_OWN[0]} ${EMPTY_OWN[1]}`}
    >
      {EMPTY_OWN.map((line) => (
        <Text key={line} style={styles.emptyLine}>
          {line}
        </Text>
      ))}
    </Pressable>
  ) : (
    <View style={styles.empty}>
      <Text style={styles.emptyLine}>{emptyPublic(member.pseudo)}</Text>
    </View>
  );

  // The platform test for clipping comes after the FLAT_WINDOWS spread and so wins over any value
  // the spread may hold for the same prop.
  return (
    <View ref={pull.ref} style={styles.area} testID={own ? 'own-profile' : 'public-profile'}>
      {pull.indicator}
      <FlatList
        data={data ?? EMPTY}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        // The empty area's layout reports an end too; no page is asked for then.
        onEndReached={data?.length ? onEndReached : undefined}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        refreshing={NATIVE_REFRESH ? refreshing : undefined}
        onRefresh={NATIVE_REFRESH ? onRefresh : undefined}
        style={styles.list}
        {...FLAT_WINDOWS}
        removeClippedSubviews={Platform.OS === 'android'}
        testID={own ? 'own-profile-list' : 'public-profile-list'}
      />
    </View>
  );
}

/**
 * Apart from the picture, everything here is read from the member at each render, so a record
 * changed in place shows its new values as soon as the parent renders again.
 */
function ProfileHead({
  member,
  own,
  navigation,
  follow,
}: {
  member: User;
  own: boolean;
  navigation: NavigationHandle;
  follow?: Following;
}) {
  // The picture is the one the member had when the view was created.
  const [photo] = useState(() => member.photoProfile);
  // The key is given to the Image: when it changes, React mounts a fresh image in place of the old
  // one.
  const avatar = usePictureRetry(photo);
  // A truth test rather than `??`, so that an empty string also gets the prompt.
  const description = member.description ? member.description : DESCRIPTION_PROMPT;
  // Computed once, so the number drawn and the one spoken agree.
  const score = roundScore(member.score);

  // Without a follow state the public button reads "Suivre" and a press does nothing. The toggle's
  // answer is not used here, whereas the member menu waits for it to reload the home feed.
  const button = own ? (
    <HeadButton label=" Modifier " onPress={() => navigation.dispatch(navigate('infos'))} />
  ) : (
    <HeadButton
      label={` ${follow?.following ? 'Ne plus Suivre' : 'Suivre'}`}
      onPress={() => void follow?.toggle()}
      testID="profile-follow"
    />
  );

  // The names and the pseudo are nested in one Text so that they wrap together as a single centred
  // paragraph. Missing counters are drawn as 0.
  return (
    <View style={styles.head}>
      <View style={styles.avatarDisc}>
        <Image
          key={avatar.key}
          onError={avatar.onError}
          source={photo ? { uri: photo } : images.defaultAvatar}
          style={styles.avatar}
          contentFit="cover"
          accessibilityLabel={`Photo de ${member.pseudo ?? 'profil'}`}
        />
      </View>
      {button}
      <Text style={styles.names}>
        <Text style={styles.name}>{`${member.firstName ?? ''} `}</Text>
        <Text style={styles.name}>{`${member.lastName ?? ''} `}</Text>
        <Text style={styles.pseudo}>{member.pseudo ?? ''}</Text>
      </Text>
      <Text style={styles.description}>{description}</Text>
      <View style={styles.scoreBox} accessible accessibilityLabel={`Score ${score}`}>
        <View style={styles.scoreLogo}>
          <Image
            source={images.logo}
            style={styles.logo}
            contentFit="contain"
            tintColor={colors.logoGrey}
            {...DECORATIVE}
          />
          <Text style={styles.caption}>Score</Text>
        </View>
        <Text style={styles.scoreValue} testID="profile-score">
          {score}
        </Text>
      </View>
      <View style={styles.counters}>
        <Counter value={member.post ?? 0} caption="Publi." />
        <View style={styles.counterLine} />
        <Counter value={member.followers ?? 0} caption="Abonnés" />
      </View>
    </View>
  );
}

/**
 * Labels may carry outer blanks as part of their look; they are trimmed for the screen reader, so
 * " Modifier " is read as "Modifier".
 */
function HeadButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.headButton}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      testID={testID}
    >
      <Text style={styles.headButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Grouped into one accessible element, so that value 12 with caption "Abonnés" is read as "12
 * Abonnés" and not as two separate texts.
 */
function Counter({ value, caption }: { value: number; caption: string }) {
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${value} ${caption}`}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

export default FeedProfile;

/**
 * The disc and the picture are circles because each radius is half the side: 69 of 138 and 65 of
 * 130. The difference leaves a ring of (138 - 130) / 2 = 4 around the picture. The counters'
 * dividing line has no height of its own: the row stretches it.
 */
const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#f2f3f5', overflow: 'hidden' },
  list: { flex: 1 },
  head: {
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 16,
    backgroundColor: colors.background,
    marginBottom: 10,
  },
  avatarDisc: {
    width: 138,
    height: 138,
    borderRadius: 69,
    backgroundColor: '#e6e8eb',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 130, height: 130, borderRadius: 65 },
  headButton: {
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: colors.teal,
  },
  headButtonText: { color: colors.teal, fontSize: 15, fontWeight: '600' },
  names: { marginTop: 12, fontSize: 17, textAlign: 'center' },
  name: { color: colors.teal, fontWeight: '700' },
  pseudo: { color: colors.muted },
  description: { marginTop: 8, color: colors.text, fontSize: 14, textAlign: 'center' },
  scoreBox: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  scoreLogo: { alignItems: 'center', marginRight: 16 },
  logo: { width: 56, height: 22 },
  caption: { color: colors.muted, fontSize: 12 },
  scoreValue: { color: colors.text, fontSize: 24, fontWeight: '700' },
  counters: {
    marginTop: 12,
    flexDirection: 'row',
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
  },
  counter: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  counterLine: { width: 1, backgroundColor: colors.line },
  counterValue: { color: colors.text, fontSize: 18, fontWeight: '700' },
  emptyLine: { color: colors.muted, fontSize: 16, textAlign: 'center', marginVertical: 2 },
  empty: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16 },
});
