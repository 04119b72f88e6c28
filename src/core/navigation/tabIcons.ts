/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require. */
import type { ImageSourcePropType } from 'react-native';

import type { TabName } from './types';

/**
 * Typed by `TabName`, so adding a tab without its label here fails the type check.
 */
export const TAB_LABELS: Record<TabName, string> = {
  Home: 'Abonnements',
  Trendy: 'Tendances',
  Record: 'Enregistrer',
  Notifs: 'Notifications',
  Profil: 'Profil',
};

/**
 * Each picture path is a literal because Metro resolves `require` while bundling, so a path cannot
 * be built from the tab's name. Record has the same picture in both states: its icon alone does
 * not show whether the tab is active.
 */
export const TAB_ICONS: Record<
  TabName,
  { active: ImageSourcePropType; inactive: ImageSourcePropType }
> = {
  Home: {
    active: require('../../../assets/Home.png'),
    inactive: require('../../../assets/HomeInactive.png'),
  },
  Trendy: {
    active: require('../../../assets/FlameActive.png'),
    inactive: require('../../../assets/Flame.png'),
  },
  Record: {
    active: require('../../../assets/ButtonRec.png'),
    inactive: require('../../../assets/ButtonRec.png'),
  },
  Notifs: {
    active: require('../../../assets/BellActive.png'),
    inactive: require('../../../assets/Bell.png'),
  },
  Profil: {
    active: require('../../../assets/ProfileActive.png'),
    inactive: require('../../../assets/Profile.png'),
  },
};
