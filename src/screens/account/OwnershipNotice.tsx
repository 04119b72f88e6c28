/*
 * Draws the ownership wording as one centred, muted line of text, and exports the string
 * separately so that it can be used without the component.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../../ui/theme';

export const OWNERSHIP_NOTICE = '© Zelvora. Tous droits réservés.';

/** The line at the foot of the settings screens. */
export function OwnershipNotice() {
  return <Text style={styles.notice}>{OWNERSHIP_NOTICE}</Text>;
}

const styles = StyleSheet.create({
  notice: {
    textAlign: 'center',
    color: colors.muted,
    fontFamily: fonts.regular,
    fontSize: 12,
    paddingVertical: 16,
  },
});
