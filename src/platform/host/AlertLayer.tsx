// The browser's alert dialog: React Native's Alert does nothing on web. Alerts stack as the
// phone's do: the last shown is on top, and closing it uncovers the one beneath. Drawn as an overlay rather than a Modal: the web Modal
// wraps its content in an unnamed dialog of its own, which would hide this one from
// `getByRole('dialog', { name })`.
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useHeldFocus } from './heldFocus';
import type { AlertQueue } from './layers';
import { useStore } from './store';
import { colors } from '../../ui/theme';

export function AlertLayer({ queue }: { queue: AlertQueue }) {
  const items = useStore(queue.items);
  const alert = items[items.length - 1];
  const id = alert?.id;
  const cancelable = alert?.cancelable ?? false;
  // The keyboard starts on the harmless choice: "Annuler" rather than "Supprimer".
  const safeIndex = alert
    ? Math.max(
        0,
        alert.buttons.findIndex((b) => b.style === 'cancel'),
      )
    : 0;
  const refAt = useHeldFocus(id, safeIndex, cancelable ? queue.dismiss : undefined);

  if (!alert) return null;
  const dismiss = () => queue.dismiss(alert.id);
  const label = alert.title || alert.message || 'Alerte';

  return (
    <View style={styles.layer}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={dismiss}
        accessible={alert.cancelable}
        // Pressable is a tab stop in the browser unless told otherwise.
        tabIndex={alert.cancelable ? undefined : -1}
        accessibilityRole={alert.cancelable ? 'button' : undefined}
        accessibilityLabel={alert.cancelable ? 'Fermer l’alerte' : undefined}
        testID="platform-alert-outside"
      />
      <View
        key={alert.id}
        style={styles.dialog}
        // Only drawn in the browser, which ignores `accessible`; it lets role queries find the box.
        accessible
        role="dialog"
        aria-modal
        aria-label={label}
        testID="platform-alert"
      >
        {alert.title ? (
          <Text style={styles.title} accessibilityRole="header">
            {alert.title}
          </Text>
        ) : null}
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={refAt(index)}
              onPress={() => queue.press(alert.id, index)}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// `fixed` keeps the dialog over the whole page even when the host sits in a scrolled parent.
const overlay = {
  position: Platform.OS === 'web' ? 'fixed' : 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: {
    ...overlay,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  scrim: { backgroundColor: colors.scrim },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.text, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6 },
  pressed: { backgroundColor: '#eef7f5' },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.teal },
  cancelText: { color: colors.muted },
  destructiveText: { color: colors.danger },
});
