import type { Id, User, Video } from '../../api/records';
import type { RecordingResult } from '../../platform/types';
import type { AppDispatch } from '../state';

export const ROUTE_NAMES = [
  'Splash',
  'Login',
  'Main',
  'Home',
  'Trendy',
  'Record',
  'RecordStep2',
  'RecordStep3',
  'Notifs',
  'Profil_pb',
  'Profil_pr',
  'config',
  'about',
  'infos',
  'notifConf',
  'passwd',
  'Nom',
  'Prenom',
  'Email',
  'Password',
  'VideoContainer',
  'SearchContainer',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

export const TAB_NAMES = ['Home', 'Trendy', 'Record', 'Notifs', 'Profil'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** What sign-up has gathered so far, one text per step done, in the order of the steps. */
export type RegisterAfterNom = [lastName: string];
export type RegisterAfterPrenom = [lastName: string, firstName: string];
export type RegisterAfterEmail = [lastName: string, firstName: string, email: string];

/**
 * The params each route receives, by route name. `undefined` in a type means the route may be
 * opened without params.
 */
export interface RouteParams {
  Splash: undefined;
  Login: undefined;
  Main: undefined;
  Home: undefined;
  /** `log` false: a visitor without an account. */
  Trendy: { log?: boolean } | undefined;
  /** `video`: the video being answered. */
  Record: { video?: Video } | undefined;
  /** `video`: the answered video's `_id`, or false for a new post. */
  RecordStep2: { videoLocalPath: RecordingResult; duration: number; video: Id | false };
  /** `videoPath`: the record the upload answered; `video` as received by the preview. */
  RecordStep3: { videoPath: Video; video: Id | false };
  Notifs: undefined;
  Profil_pb: { user: User };
  Profil_pr: undefined;
  config: undefined;
  about: undefined;
  infos: undefined;
  notifConf: undefined;
  passwd: undefined;
  /** An empty record: sign-up starts with nothing gathered. */
  Nom: Record<string, never>;
  Prenom: { register: RegisterAfterNom };
  Email: { register: RegisterAfterPrenom };
  Password: { register: RegisterAfterEmail };
  /** `route` "Trendy" from the trending feed; `comment` true after a reply was published. */
  VideoContainer: { video: Video; route?: 'Trendy'; comment?: boolean };
  /** "searchUser": open on the members' search. */
  SearchContainer: 'searchUser' | undefined;
}

/** The tabs take no params; `Profil` is the own profile. */
export type TabParams = { [T in TabName]: undefined };

/** Anything a navigate action may name: a route of the stack or a tab of `Main`. */
export type NavTarget = RouteName | TabName;
export type NavParams<N extends NavTarget> = N extends RouteName
  ? RouteParams[N]
  : N extends TabName
    ? TabParams[N]
    : never;
/** The params argument of `navigate` and `reset`: optional exactly when the route allows none. */
export type NavParamsArg<N extends NavTarget> =
  undefined extends NavParams<N> ? [params?: NavParams<N>] : [params: NavParams<N>];

export interface TabRoute {
  key: TabName;
  routeName: TabName;
}

export interface Route<N extends RouteName = RouteName> {
  key: string;
  routeName: N;
  params?: RouteParams[N];
  /** Only on `Main`: the tab state. */
  routes?: TabRoute[];
  index?: number;
}

export interface NavState {
  index: number;
  routes: Route[];
}

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';
export const RESET = 'Navigation/RESET';
export const INIT = 'Navigation/INIT';

export type NavigateAction = {
  [N in NavTarget]: { type: typeof NAVIGATE; routeName: N; params?: NavParams<N> };
}[NavTarget];
export interface BackAction {
  type: typeof BACK;
  key?: string;
}
export interface ResetAction {
  type: typeof RESET;
  index: number;
  actions: NavigateAction[];
}
export interface InitAction {
  type: typeof INIT;
}
export type NavAction = NavigateAction | BackAction | ResetAction | InitAction;

/** The name a screen sees in its route: a tab's name when it is drawn as a tab. */
export type SeenName<N extends RouteName> = N extends 'Profil_pr' ? N | 'Profil' : N;

/** What every screen receives: its own route state and the store's dispatch. */
export interface NavigationHandle<N extends RouteName = RouteName> {
  state: { key: string; routeName: SeenName<N>; params?: RouteParams[N] };
  dispatch: AppDispatch;
}
export interface ScreenProps<N extends RouteName = RouteName> {
  navigation: NavigationHandle<N>;
}
