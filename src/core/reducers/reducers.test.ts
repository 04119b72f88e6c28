/*
 * Checks the root reducer on whole state trees: which branch each action changes, and that the
 * others stay the very same objects. `toBe` tests identity, which decides whether bound screens
 * redraw, and `toEqual` tests content. Most cases start either from the empty initial tree or from
 * one with every branch filled, so that a wrongly emptied or copied branch shows.
 */
import * as A from '../actions';
import { back, navigate } from '../navigation/actions';
import type { RootState } from '../state';
import { rootReducer } from '../store';

const video = (id: string) => ({ _id: id, title: id });
const member = { _id: 'u1', pseudo: 'camille' };

/** A tree where every branch holds something, so emptying and sharing show. */
function fullTree(): RootState {
  // An undefined state with a type nothing folds makes each branch reducer return its initial
  // value, which supplies `nav` here.
  const base = rootReducer(undefined, { type: '@@init' } as never);
  return {
    ...base,
    user: {
      user: member,
      feedProfile: [video('p1')],
      feedProfilePub: [video('q1')],
      Success: 'true',
      register: {},
    },
    home: { feed: [video('h1')] },
    trendy: { trendy: [video('t1')] },
    trendyFeed: { trendy: [video('t1')] },
    notification: { notifs: [{ _id: 'n1' }] },
    search: {
      hotTags: [{ _id: '#a', count: 1 }],
      bestUser: [member],
      bestVideos: [],
      bestTags: [],
    },
  } as RootState;
}

/**
 * The order matters twice: the first test compares it with the tree's own key order, and
 * `slice(1)` relies on `nav` being first to mean every other branch.
 */
const BRANCHES = ['nav', 'user', 'home', 'trendy', 'trendyFeed', 'notification', 'search'] as const;

describe('root reducer', () => {
  it('starts with Splash alone and every other branch empty, in the fixed order', () => {
    const state = rootReducer(undefined, { type: '@@init' } as never);
    expect(Object.keys(state)).toEqual(BRANCHES);
    expect(state.nav.routes.map((r) => r.routeName)).toEqual(['Splash']);
    for (const branch of BRANCHES.slice(1)) expect(state[branch]).toEqual({});
  });

  it.each([
    ['an unknown type', { type: 'SOMETHING_ELSE' }],
    ['a declared type no reducer folds', { type: A.SEARCH_TERM }],
    ['SET_HOME_FEED (not the home type)', { type: A.SET_HOME_FEED, feed: [] }],
  ])('%s leaves the very same tree', (_name, action) => {
    const before = fullTree();
    const after = rootReducer(before, action as never);
    // The whole tree must keep its identity, not just its branches; an equal copy would fail here.
    expect(after).toBe(before);
    for (const branch of BRANCHES) expect(after[branch]).toBe(before[branch]);
  });

  const list = [video('x')];
  // Each row gives a name, an action and the keys expected to change, by branch. A branch left out
  // of the third entry must stay untouched, so the SET_TRENDY_FEED row has to list both branches
  // that store the list.
  it.each<[string, A.AppAction, Partial<Record<(typeof BRANCHES)[number], object>>]>([
    ['AUTH_SET_USER', A.authSetUser(member as never), { user: { user: member } }],
    [
      'AUTH_SET_USER refused',
      A.authSetUser({ Success: false }),
      { user: { user: { Success: false } } },
    ],
    ['AUTH_SET_SUCCESS', A.authSetSuccess('false'), { user: { Success: 'false' } }],
    [
      'REG_SET_RES',
      A.regSetRes({ errors: [{ message: 'non' }] }),
      { user: { register: { errors: [{ message: 'non' }] } } },
    ],
    ['AUTH_SET_TOKEN', A.authSetToken('t'), { user: { token: 't' } }],
    ['SET_FEED_PROFIL', A.setFeedPerso(list as never), { user: { feedProfile: list } }],
    ['SET_FEED_PROFILPUB', A.setFeedPublic(list as never), { user: { feedProfilePub: list } }],
    ['GET_HOME_FEED', A.setHomeFeed(list as never), { home: { feed: list } }],
    [
      'SET_TRENDY_FEED',
      A.setTrendyFeed(list as never),
      { trendy: { trendy: list }, trendyFeed: { trendy: list } },
    ],
    ['GET_ONE_VIDEO_ID', A.getOneVideoIdAction(list[0] as never), { trendy: { videoID: list[0] } }],
    ['ADD_LIKE_VIDEO', A.addLikeVideo(true), { trendy: { like: true } }],
    ['GET_NOTIF_FEED', A.setNotificationFeed(list as never), { notification: { notifs: list } }],
    ['SET_HOT_TAG', A.setHotTag(list as never), { search: { hotTags: list } }],
    ['SET_BEST_USER', A.setBestUser(list as never), { search: { bestUser: list } }],
    ['SET_BEST_VIDEO', A.setBestVideos(list as never), { search: { bestVideos: list } }],
    ['SET_BEST_TAGS', A.setBestTags(list as never), { search: { bestTags: list } }],
  ])('%s sets its key in its branches only', (_name, action, changed) => {
    const before = rootReducer(undefined, { type: '@@init' } as never);
    const after = rootReducer(before, action);
    for (const branch of BRANCHES) {
      if (changed[branch]) {
        expect(after[branch]).not.toBe(before[branch]);
        // The expected branch is the old one with the row's keys laid over it, so a reducer that
        // also set another key to some value would fail.
        expect(after[branch]).toEqual({ ...before[branch], ...changed[branch] });
      } else {
        expect(after[branch]).toBe(before[branch]);
      }
    }
  });

  // The table above compares payloads by content; here `toBe` shows that the list is stored
  // without being copied, and that both trending branches share one array.
  it('stores payloads as they came: the same list and records, shallow copies of the branch', () => {
    const before = fullTree();
    const page = [video('a')];
    const after = rootReducer(before, A.setTrendyFeed(page as never));
    expect(after.trendyFeed.trendy).toBe(page);
    expect(after.trendy.trendy).toBe(page);
    const withUser = rootReducer(before, A.setHomeFeed(page as never));
    expect(withUser.user).toBe(before.user);
    expect(withUser.home.feed).toBe(page);
  });

  // A fold does not compare the new payload with the stored one, so even an identical record gives
  // a new branch object.
  it('AUTH_SET_USER with the record already stored still replaces the branch', () => {
    const before = fullTree();
    const after = rootReducer(before, A.authSetUser(before.user.user));
    expect(after.user).not.toBe(before.user);
    expect(after.user.user).toBe(before.user.user);
  });

  // New identity with equal content is the point: the type changes no data but still makes screens
  // bound to `user` redraw.
  it('REPORT_USER gives a fresh copy of user with nothing changed', () => {
    const before = fullTree();
    const after = rootReducer(before, A.reportUserAction());
    expect(after.user).not.toBe(before.user);
    expect(after.user).toEqual(before.user);
    expect(after.home).toBe(before.home);
  });

  // Needs the full tree: on an initial one the branches would already be empty and the check would
  // prove nothing.
  it('AUTH_DISCARD_TOKEN empties every branch but nav', () => {
    const before = fullTree();
    const after = rootReducer(before, A.authDiscardToken());
    expect(after.nav).toBe(before.nav);
    for (const branch of BRANCHES.slice(1)) expect(after[branch]).toEqual({});
  });

  it('a payload field missing from the action stores an absent value', () => {
    const after = rootReducer(fullTree(), { type: A.GET_HOME_FEED } as never);
    // `toEqual` treats an undefined key like a missing one, so `in` is what shows that the key was
    // written. The old list is replaced, not kept.
    expect('feed' in after.home).toBe(true);
    expect(after.home.feed).toBeUndefined();
  });

  it('navigation actions change only nav', () => {
    // Login is pushed first because back on a lone Splash returns the same state, and the identity
    // check below would fail. Back then cuts Splash, Login down to Splash.
    const before = rootReducer(fullTree(), navigate('Login'));
    const after = rootReducer(before, back());
    expect(after.nav.routes.map((route) => route.routeName)).toEqual(['Splash']);
    expect(after.nav).not.toBe(before.nav);
    for (const branch of BRANCHES.slice(1)) expect(after[branch]).toBe(before[branch]);
  });
});
