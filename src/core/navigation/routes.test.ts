// The route map is enforced by the type checker: each `@ts-expect-error` line below must stay an
// error, or `npm run typecheck` fails. Jest only runs the calls and checks what they build.
import type { User, Video } from '../../api/records';
import { navigate, reset } from './actions';
import type { NavigationHandle, RouteName, RouteParams, TabName } from './types';
import { ROUTE_NAMES, TAB_NAMES } from './types';

const video = { _id: 'v1' } as Video;
const user: User = { _id: 'u1' };

// Every route name has its entry in the map, and the map names no other route.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const mapCoversRoutes: Same<keyof RouteParams, RouteName> = true;
const tabsAreKnown: Same<TabName, (typeof TAB_NAMES)[number]> = true;

describe('typed routes', () => {
  it('accept the params each route takes', () => {
    const actions = [
      navigate('Trendy'),
      navigate('Trendy', { log: false }),
      navigate('Record'),
      navigate('Record', { video }),
      navigate('RecordStep2', {
        videoLocalPath: { path: 'file:///a.mp4' },
        duration: 3,
        video: 'v1',
      }),
      navigate('RecordStep3', { videoPath: video, video: false }),
      navigate('Profil_pb', { user }),
      navigate('Nom', {}),
      navigate('Prenom', { register: ['Martin'] }),
      navigate('Email', { register: ['Martin', 'Camille'] }),
      navigate('Password', { register: ['Martin', 'Camille', 'c@exemple.fr'] }),
      navigate('VideoContainer', { video, route: 'Trendy' }),
      navigate('VideoContainer', { video, comment: true }),
      navigate('SearchContainer'),
      navigate('SearchContainer', 'searchUser'),
      navigate('Profil'),
      reset('Main'),
      reset('Trendy', { log: false }),
    ];
    expect(actions.map((a) => ('routeName' in a ? a.routeName : a.actions[0].routeName))).toEqual([
      'Trendy',
      'Trendy',
      'Record',
      'Record',
      'RecordStep2',
      'RecordStep3',
      'Profil_pb',
      'Nom',
      'Prenom',
      'Email',
      'Password',
      'VideoContainer',
      'VideoContainer',
      'SearchContainer',
      'SearchContainer',
      'Profil',
      'Main',
      'Trendy',
    ]);
    expect(navigate('SearchContainer', 'searchUser')).toEqual({
      type: 'Navigation/NAVIGATE',
      routeName: 'SearchContainer',
      params: 'searchUser',
    });
    expect(mapCoversRoutes && tabsAreKnown).toBe(true);
    expect(ROUTE_NAMES).toHaveLength(22);
  });

  it('refuse a wrong parameter at compile time', () => {
    const wrong = () => [
      // @ts-expect-error a route that takes required params cannot be opened without them
      navigate('VideoContainer'),
      // @ts-expect-error `video` is a whole record, not an id
      navigate('VideoContainer', { video: 'v1' }),
      // @ts-expect-error `route` names the trending feed only
      navigate('VideoContainer', { video, route: 'Home' }),
      // @ts-expect-error `log` is a flag
      navigate('Trendy', { log: 'false' }),
      // @ts-expect-error routes without params take none
      navigate('config', { from: 'menu' }),
      // @ts-expect-error each sign-up step receives exactly what the steps before it gathered
      navigate('Email', { register: ['Martin'] }),
      // @ts-expect-error the search screen takes the one text "searchUser"
      navigate('SearchContainer', 'searchVideo'),
      // @ts-expect-error the preview needs the recording's duration
      navigate('RecordStep2', { videoLocalPath: { path: 'file:///a.mp4' }, video: false }),
      // @ts-expect-error an unknown route name
      navigate('Nowhere'),
      // @ts-expect-error a tab takes no params
      navigate('Profil', { user }),
      // @ts-expect-error a reset checks params like a navigate
      reset('Trendy', { log: 1 }),
    ];
    expect(wrong).toBeInstanceOf(Function);
  });

  it('give each screen the params of its own route', () => {
    const read = (navigation: NavigationHandle<'VideoContainer'>): Video | undefined => {
      const params = navigation.state.params;
      // @ts-expect-error the detail screen's params hold no `user`
      void params?.user;
      return params?.video;
    };
    expect(
      read({
        state: { key: 'k', routeName: 'VideoContainer', params: { video } },
        dispatch: jest.fn(),
      }),
    ).toBe(video);
  });
});
