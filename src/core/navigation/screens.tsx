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

// Metro needs each import() to name its module literally. Screens that lead to one another
// share a bundle: fewer files to fetch and compress.
const settings = () => import('../../screens/account/settings');
const signUp = () => import('../../screens/account/signUpSteps');
const recording = () => import('../../screens/record/steps');
const profiles = () => import('../../screens/profile/screens');

/** One screen of a bundle that holds several. */
const pick =
  <M, K extends keyof M>(load: () => Promise<M>, name: K) =>
  () =>
    load().then((module) => ({ default: module[name] }));

export const SCREENS: ScreenRegistry = {
  Splash,
  Login: deferredScreen(loginScreen),
  Trendy: deferredScreen(trendyScreen),
  // In the order the preload fetches them: what a first tap on the trending feed opens first.
  VideoContainer: lazyScreen(() => import('../../screens/video/VideoContainer')),
  Profil_pb: lazyScreen(pick(profiles, 'Profil_pb')),
  SearchContainer: lazyScreen(() => import('../../screens/search/SearchScreen')),
  Home: lazyScreen(() => import('../../screens/feeds/HomeScreen')),
  Notifs: lazyScreen(() => import('../../screens/notifications/NotifsScreen')),
  Profil_pr: lazyScreen(pick(profiles, 'Profil_pr')),
  Record: lazyScreen(pick(recording, 'RecordScreen')),
  RecordStep2: lazyScreen(pick(recording, 'PreviewScreen')),
  RecordStep3: lazyScreen(pick(recording, 'ShareScreen')),
  config: lazyScreen(pick(settings, 'ConfigScreen')),
  about: lazyScreen(pick(settings, 'AboutScreen')),
  infos: lazyScreen(pick(settings, 'InfosScreen')),
  notifConf: lazyScreen(pick(settings, 'NotifConfScreen')),
  passwd: lazyScreen(pick(settings, 'PasswdScreen')),
  Nom: lazyScreen(pick(signUp, 'NomScreen')),
  Prenom: lazyScreen(pick(signUp, 'PrenomScreen')),
  Email: lazyScreen(pick(signUp, 'EmailStep')),
  Password: lazyScreen(pick(signUp, 'PasswordStep')),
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
