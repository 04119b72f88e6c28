// The light header band of the preview and share steps: back arrow, "Aperçu", a text button.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderBand } from '../../ui/HeaderBand';
import { DECORATIVE, images } from '../../ui/images';
import { colors } from '../../ui/theme';

/**
 * The two steps differ only in these props: the preview passes a back handler and can disable its
 * action, the share step does neither.
 */
export interface StepHeaderProps {
  /** Absent: the arrow is drawn but does nothing. */
  onBack?: () => void;
  /**
   * Both the visible text and the accessible name, so changing the wording also changes how the
   * button is found by role and name.
   */
  action: string;
  onAction: () => void;
  /**
   * Leaving it out means enabled: `!!undefined` reports false to accessibility.
   */
  actionDisabled?: boolean;
}

/**
 * The header keeps no state; the caller decides what the presses do and when the action is
 * blocked.
 */
export function StepHeader({ onBack, action, onAction, actionDisabled }: StepHeaderProps) {
  // A missing onBack disables the arrow for touch and for assistive technology alike, though its
  // look does not change. The action, by contrast, turns to a faded teal when disabled.
  return (
    <HeaderBand size="step" look="light" contentStyle={styles.band}>
      <Pressable
        onPress={onBack}
        disabled={!onBack}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        accessibilityState={{ disabled: !onBack }}
        hitSlop={12}
        style={styles.side}
      >
        <Image
          source={images.arrowBack}
          style={styles.arrow}
          contentFit="contain"
          {...DECORATIVE}
        />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        Aperçu
      </Text>
      <View style={[styles.side, styles.right]}>
        <Pressable
          onPress={onAction}
          disabled={actionDisabled}
          accessibilityRole="button"
          accessibilityLabel={action}
          accessibilityState={{ disabled: !!actionDisabled }}
          hitSlop={12}
        >
          <Text style={[styles.action, actionDisabled && styles.actionDisabled]}>{action}</Text>
        </Pressable>
      </View>
    </HeaderBand>
  );
}

/**
 * Both sides are 90 wide, whatever they hold, and the title takes the rest. The equal widths keep
 * the title centred even though an arrow and a text button differ in size.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  side: { width: 90, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  arrow: { width: 24, height: 24 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
  },
  action: { fontSize: 16, fontWeight: '600', color: colors.teal },
  actionDisabled: { color: colors.tealFaded },
});
