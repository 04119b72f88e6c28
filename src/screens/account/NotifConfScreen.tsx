// Notification settings: two switches confirmed by an alert. The choices live on this screen
// only; nothing else reads them.
import { useState } from 'react';
import { Platform, StyleSheet, Switch, Text, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { colors, fonts } from '../../ui/theme';
import { OwnershipNotice } from './OwnershipNotice';
import { TitleBar } from './TitleBar';

export const NOTIF_TEXTS = {
  popUp: 'Désactiver/Activer les Notifications',
  pastille: 'Désactiver/Activer les Pastilles',
  popUpOn: 'Notifications activés',
  popUpOff: 'Notifications désactivés',
  pastilleOn: 'Pastilles activées',
  pastilleOff: 'Pastilles désactivées',
} as const;

/**
 * Both choices are held in local state, so unmounting the screen discards them and the next
 * opening starts again with both switches on.
 */
export default function NotifConfScreen({ navigation }: ScreenProps<'notifConf'>) {
  const { alerts } = usePlatform();
  const { height } = useWindowDimensions();
  const [eventSwitchPopUp, setPopUp] = useState(true);
  const [eventSwitchPastille, setPastille] = useState(true);

  // A plain function called during render, not a component: a component defined here would be a
  // new type at each render, and React would remount the switch every time.
  const row = (
    label: string,
    value: boolean,
    set: (v: boolean) => void,
    on: string,
    off: string,
  ) => (
    <View style={styles.row}>
      <Text style={styles.text}>{label}</Text>
      <Switch
        value={value}
        onValueChange={(next) => {
          // The switch is controlled, so its state must be updated or it would return to its old
          // position. The alert text is chosen from `next` because `value` in this closure is
          // still the position before the change: going from on to off, `value` is true and `next`
          // is false.
          set(next);
          alerts.alert('', next ? on : off);
        }}
        trackColor={{ true: colors.teal, false: '#c4c7cc' }}
        thumbColor="#ffffff"
        // In the browser the switch is its own checkbox input; a role on its box would make a
        // second, unnamed switch around it.
        accessibilityRole={Platform.OS === 'web' ? undefined : 'switch'}
        accessibilityLabel={label}
      />
    </View>
  );

  // The top margin of the rows follows the window height: at 900 it is 300 - 90 = 210, at 480 it
  // is 160 - 52 = 108. The fixed 52 takes over below a height of 520, where a tenth of the height
  // would be less.
  return (
    <View style={styles.screen}>
      <TitleBar title="Infos & Configs" navigation={navigation} />
      <View style={[styles.rows, { marginTop: height / 3 - Math.max(52, height * 0.1) }]}>
        {row(
          NOTIF_TEXTS.popUp,
          eventSwitchPopUp,
          setPopUp,
          NOTIF_TEXTS.popUpOn,
          NOTIF_TEXTS.popUpOff,
        )}
        {row(
          NOTIF_TEXTS.pastille,
          eventSwitchPastille,
          setPastille,
          NOTIF_TEXTS.pastilleOn,
          NOTIF_TEXTS.pastilleOff,
        )}
      </View>
      <View style={styles.foot}>
        <OwnershipNotice />
      </View>
    </View>
  );
}

/**
 * `screen` fills the height, which gives the automatic top margin of `foot` free space to absorb
 * and so pushes the notice to the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f3f5' },
  rows: {},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 2,
  },
  text: { flex: 1, fontFamily: fonts.regular, fontSize: 15, color: colors.text, marginRight: 12 },
  foot: { marginTop: 'auto' },
});
