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

export interface TabRoute {
  key: TabName;
  routeName: TabName;
}

export interface Route {
  key: string;
  routeName: RouteName;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  params?: any;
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

export interface NavigateAction {
  type: typeof NAVIGATE;
  routeName: RouteName | TabName;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  params?: any;
}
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

/** What every screen receives: its own route state and the store's dispatch. */
export interface NavigationHandle {
  state: { key: string; routeName: string; params?: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  dispatch: (action: any) => any;
}
export interface ScreenProps {
  navigation: NavigationHandle;
}
