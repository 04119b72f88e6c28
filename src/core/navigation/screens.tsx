// The route table: which screen each route draws. `Main` is drawn by the tab navigator.
// The start screen, the login screen and the trending feed are in the first bundle (the last two
// evaluated during the start screen's wait); every other screen loads on demand (`lazyScreen`),
// and all of them are fetched once the first screen is drawn.
import type { ComponentType } from 'react';

import Splash from '../startup/Splash';
import { deferredScreen, lazyScreen } from './lazyScreen';
import type { RouteName, ScreenProps, TabName } from './types';

/** Each route's screen, typed with that route's params. */
export type ScreenRegistry = { [N in Exclude<RouteName, 'Main'>]: ComponentType<ScreenProps<N>> };

/* eslint-disable @typescript-eslint/no-require-imports -- require() keeps these two in the first
   bundle, and their modules run only when first needed. */
const loginScreen = () =>
  require('../../screens/account/LoginScreen') as typeof import('../../screens/account/LoginScreen');
const trendyScreen = () =>
  require('../../screens/feeds/TrendyScreen') as typeof import('../../screens/feeds/TrendyScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

// Metro needs each import() to name its module literally.
const nameSteps = () => import('../../screens/account/NameSteps');

export const SCREENS: ScreenRegistry = {
  Splash,
  Login: deferredScreen(loginScreen),
  Trendy: deferredScreen(trendyScreen),
  // In the order the preload fetches them: what a first tap on the trending feed opens first.
  VideoContainer: lazyScreen(() => import('../../screens/video/VideoContainer')),
  Profil_pb: lazyScreen(() => import('../../screens/profile/Profil_pb')),
  SearchContainer: lazyScreen(() => import('../../screens/search/SearchScreen')),
  Home: lazyScreen(() => import('../../screens/feeds/HomeScreen')),
  Notifs: lazyScreen(() => import('../../screens/notifications/NotifsScreen')),
  Profil_pr: lazyScreen(() => import('../../screens/profile/Profil_pr')),
  Record: lazyScreen(() => import('../../screens/record/RecordScreen')),
  RecordStep2: lazyScreen(() => import('../../screens/record/PreviewScreen')),
  RecordStep3: lazyScreen(() => import('../../screens/record/ShareScreen')),
  config: lazyScreen(() => import('../../screens/account/ConfigScreen')),
  about: lazyScreen(() => import('../../screens/account/AboutScreen')),
  infos: lazyScreen(() => import('../../screens/account/InfosScreen')),
  notifConf: lazyScreen(() => import('../../screens/account/NotifConfScreen')),
  passwd: lazyScreen(() => import('../../screens/account/PasswdScreen')),
  Nom: lazyScreen(() => nameSteps().then((m) => ({ default: m.NomScreen }))),
  Prenom: lazyScreen(() => nameSteps().then((m) => ({ default: m.PrenomScreen }))),
  Email: lazyScreen(() => import('../../screens/account/EmailStep')),
  Password: lazyScreen(() => import('../../screens/account/PasswordStep')),
};

/** The tabs of `Main` draw the same screens as their stack routes (`Profil` is the own profile). */
export const TAB_SCREENS: {
  [T in TabName]: ComponentType<ScreenProps<T extends 'Profil' ? 'Profil_pr' : T>>;
} = {
  Home: SCREENS.Home,
  Trendy: SCREENS.Trendy,
  Record: SCREENS.Record,
  Notifs: SCREENS.Notifs,
  Profil: SCREENS.Profil_pr,
};
