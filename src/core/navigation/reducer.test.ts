/*
 * Feeds lists of actions through the navigation reducer and compares the resulting stacks, with no
 * store or rendering. `run` folds the actions into a state and `names` shortens that state to a
 * readable list, with the active tab written after `Main:`. The tables cover which route ends up
 * on top, while the separate tests cover what names cannot show: route keys, params, and whether
 * the very same objects are returned.
 */
import { back, init, navigate, reset } from './actions';
import { navReducer } from './reducer';
import type { User, Video } from '../../api/records';
import type { NavAction, NavState, RouteName, TabName } from './types';

/**
 * `clip` and `member` carry little more than an id, enough to tell two params apart; the cast
 * stands in for the other fields of a video.
 */
const clip = (id: string) => ({ _id: id }) as Video;
const member = (id: string): User => ({ _id: id });

/**
 * Without `from`, the first action meets an undefined state and the reducer supplies its start
 * state, Splash. An empty list without `from` would return undefined despite the cast.
 */
const run = (actions: NavAction[], from?: NavState) =>
  actions.reduce(
    (state: NavState | undefined, action) => navReducer(state, action),
    from,
  ) as NavState;

/** The stack as names, `Main` shown with its active tab: ['Main:Trendy', 'VideoContainer']. */
const names = (state: NavState) =>
  state.routes.map((r) =>
    r.routeName === 'Main' ? `Main:${r.routes![r.index!].routeName}` : r.routeName,
  );

/**
 * `main()` is a lone reset, which leaves Trendy active; `main('Record')` adds a navigate that
 * switches the tab, giving `Main:Record`.
 */
const main = (tab?: TabName): NavAction[] => [reset('Main'), ...(tab ? [navigate(tab)] : [])];

describe('navigation reducer', () => {
  it('starts with Splash alone at index 0', () => {
    // The action type is one the reducer does not handle, so the result is its default state.
    const state = navReducer(undefined, { type: '@@init' });
    expect(state.index).toBe(0);
    expect(names(state)).toEqual(['Splash']);
  });

  // Each row gives a title, the actions to run from the start state and the expected stack, bottom
  // first. The same tab name acts differently by what is on top: with `Main` there,
  // `navigate('Record')` switches its tab; with `VideoContainer` above it, a separate `Record`
  // route is pushed.
  it.each<[string, NavAction[], string[]]>([
    ['reset to Main opens Trendy', main(), ['Main:Trendy']],
    [
      'a tab name with Main on top switches the tab',
      [...main('Home'), navigate('Trendy')],
      ['Main:Trendy'],
    ],
    ['a tab name with Main on top switches to it', main('Notifs'), ['Main:Notifs']],
    [
      'two navigates to VideoContainer push one',
      [
        ...main(),
        navigate('VideoContainer', { video: clip('v1') }),
        navigate('VideoContainer', { video: clip('v2') }),
      ],
      ['Main:Trendy', 'VideoContainer'],
    ],
    [
      'two navigates to Profil_pb push one',
      [
        ...main(),
        navigate('Profil_pb', { user: member('u1') }),
        navigate('Profil_pb', { user: member('u2') }),
      ],
      ['Main:Trendy', 'Profil_pb'],
    ],
    [
      'back on Main with Record active makes Trendy active',
      [...main('Record'), back()],
      ['Main:Trendy'],
    ],
    [
      'back with the active tab key makes Trendy active',
      [...main('Profil'), back('Profil')],
      ['Main:Trendy'],
    ],
    [
      'back on Main with Trendy active and one route changes nothing',
      [...main(), back()],
      ['Main:Trendy'],
    ],
    ['back on one route changes nothing', [reset('Login'), back()], ['Login']],
    ['back pops the top route', [...main(), navigate('SearchContainer'), back()], ['Main:Trendy']],
    [
      'a tab name with another route on top pushes that route',
      [...main(), navigate('VideoContainer', { video: clip('v1') }), navigate('Record')],
      ['Main:Trendy', 'VideoContainer', 'Record'],
    ],
    [
      'a tab name on a tab-less stack pushes it',
      [reset('Trendy', { log: false }), navigate('Record')],
      ['Trendy', 'Record'],
    ],
    [
      'navigate to Main with Main on top changes nothing',
      [...main('Home'), navigate('Main')],
      ['Main:Home'],
    ],
    [
      'a pushed Main starts on Trendy',
      [reset('Login'), navigate('Main')],
      ['Login', 'Main:Trendy'],
    ],
    [
      'an unknown route name changes nothing',
      [reset('Login'), navigate('Nowhere' as RouteName)],
      ['Login'],
    ],
    ['init gives the start state', [...main(), navigate('Nom', {}), init()], ['Splash']],
  ])('%s', (_name, actions, expected) => {
    const state = run(actions);
    expect(names(state)).toEqual(expected);
    // The active route is the last one in every row: a stack of three must have index 2.
    expect(state.index).toBe(state.routes.length - 1);
  });

  it('reset to Login from any depth leaves only Login, with a fresh key', () => {
    const deep = run([
      ...main(),
      navigate('VideoContainer', { video: clip('v1') }),
      navigate('Profil_pb', { user: member('u1') }),
      navigate('config'),
    ]);
    const state = navReducer(deep, reset('Login'));
    expect(names(state)).toEqual(['Login']);
    expect(state.index).toBe(0);
    expect(state.routes[0].params).toBeUndefined();
    // The navigator uses these keys as React keys, so a reused one could carry an old screen's
    // state into the new login screen.
    expect(deep.routes.map((r) => r.key)).not.toContain(state.routes[0].key);
  });

  // Rows hold functions rather than values because route keys are generated: the action that needs
  // one is built from the state the test has just made.
  it.each<[string, () => NavState, (from: NavState) => NavAction]>([
    [
      'a navigate to the top route (params differ)',
      () => run([...main(), navigate('VideoContainer', { video: clip('v1') })]),
      () => navigate('VideoContainer', { video: clip('v2') }),
    ],
    ['a tab name for the active tab', () => run(main('Home')), () => navigate('Home')],
    ['an action of the store', () => run(main()), () => ({ type: 'GET_HOME_FEED' }) as never],
    [
      'a back with the bottom key',
      () => run([reset('Login'), navigate('Nom', {})]),
      (from) => back(from.routes[0].key),
    ],
    [
      'a back with an unknown key',
      () => run([reset('Login'), navigate('Nom', {})]),
      () => back('nope'),
    ],
  ])('%s leaves the very same state', (_name, makeState, makeAction) => {
    const from = makeState();
    // `toBe` compares identity. An equal copy would fail here, and would make anything that
    // compares the navigation state by reference see a change.
    expect(navReducer(from, makeAction(from))).toBe(from);
  });

  it('back with a key removes that route and everything above it', () => {
    const state = run([
      ...main(),
      navigate('VideoContainer', { video: clip('v1') }),
      navigate('Profil_pb', { user: member('u1') }),
      navigate('config'),
    ]);
    // The stack is `Main`, `VideoContainer`, `Profil_pb`, `config`. The key at position 2 removes
    // positions 2 and 3, which leaves two routes and index 1.
    const after = navReducer(state, back(state.routes[2].key));
    expect(names(after)).toEqual(['Main:Trendy', 'VideoContainer']);
    expect(after.index).toBe(1);
    // The surviving route must be the same object, since a scene is memoised on its route and
    // would redraw for a copy.
    expect(after.routes[1]).toBe(state.routes[1]);
  });

  it('keys are unique on the stack and params are kept', () => {
    const state = run([
      reset('Login'),
      navigate('Nom', {}),
      navigate('Prenom', { register: ['Martin'] }),
    ]);
    // A set drops duplicates, so three routes give a size of 3 when no two keys match.
    expect(new Set(state.routes.map((r) => r.key)).size).toBe(3);
    expect(state.routes[2].params).toEqual({ register: ['Martin'] });
    // Empty params are stored as given and not dropped: `navigate` leaves `params` out of the
    // action when it is undefined, not when it is an empty object.
    expect(state.routes[1].params).toEqual({});
  });

  it('tab routes carry their tab name as key and route name', () => {
    const [mainRoute] = run(main()).routes;
    // Tab keys are fixed names, unlike the generated keys of the stack, which is why
    // `back('Profil')` can address a tab directly. The comparison also fixes the order of the five
    // tabs.
    expect(mainRoute.routes).toEqual(
      ['Home', 'Trendy', 'Record', 'Notifs', 'Profil'].map((tab) => ({ key: tab, routeName: tab })),
    );
  });
});
