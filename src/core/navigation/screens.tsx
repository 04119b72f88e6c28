// The route table: which screen each route draws. `Main` is drawn by the tab navigator.
import type { ComponentType } from 'react';

import AboutScreen from '../../screens/account/AboutScreen';
import ConfigScreen from '../../screens/account/ConfigScreen';
import EmailStep from '../../screens/account/EmailStep';
import InfosScreen from '../../screens/account/InfosScreen';
import LoginScreen from '../../screens/account/LoginScreen';
import { NomScreen, PrenomScreen } from '../../screens/account/NameSteps';
import NotifConfScreen from '../../screens/account/NotifConfScreen';
import PasswdScreen from '../../screens/account/PasswdScreen';
import PasswordStep from '../../screens/account/PasswordStep';
import HomeScreen from '../../screens/feeds/HomeScreen';
import TrendyScreen from '../../screens/feeds/TrendyScreen';
import NotifsScreen from '../../screens/notifications/NotifsScreen';
import Profil_pb from '../../screens/profile/Profil_pb';
import Profil_pr from '../../screens/profile/Profil_pr';
import PreviewScreen from '../../screens/record/PreviewScreen';
import RecordScreen from '../../screens/record/RecordScreen';
import ShareScreen from '../../screens/record/ShareScreen';
import SearchScreen from '../../screens/search/SearchScreen';
import VideoContainer from '../../screens/video/VideoContainer';
import Splash from '../startup/Splash';
import type { RouteName, ScreenProps, TabName } from './types';

/** Each route's screen, typed with that route's params. */
export type ScreenRegistry = { [N in Exclude<RouteName, 'Main'>]: ComponentType<ScreenProps<N>> };

export const SCREENS: ScreenRegistry = {
  Splash,
  Login: LoginScreen,
  Home: HomeScreen,
  Trendy: TrendyScreen,
  Record: RecordScreen,
  RecordStep2: PreviewScreen,
  RecordStep3: ShareScreen,
  Notifs: NotifsScreen,
  Profil_pb,
  Profil_pr,
  config: ConfigScreen,
  about: AboutScreen,
  infos: InfosScreen,
  notifConf: NotifConfScreen,
  passwd: PasswdScreen,
  Nom: NomScreen,
  Prenom: PrenomScreen,
  Email: EmailStep,
  Password: PasswordStep,
  VideoContainer,
  SearchContainer: SearchScreen,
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
