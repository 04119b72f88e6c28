// The browser's alert dialog: React Native's Alert does nothing on web. One alert at a time,
// the rest wait their turn in the queue. Drawn as an overlay rather than a Modal: the web Modal
// wraps its content in an unnamed dialog of its own, which would hide this one from
// `getByRole('dialog', { name })`.
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AlertQueue } from './layers';
import { useStore } from './store';
import { colors } from '../../ui/theme';

// In the browser a Pressable's node is the page element itself.
type Focusable = { focus(): void };

export function AlertLayer({ queue }: { queue: AlertQueue }) {
  const alert = useStore(queue.items)[0];
  const id = alert?.id;
  const cancelable = alert?.cancelable ?? false;
  // The keyboard starts on the harmless choice: "Annuler" rather than "Supprimer".
  const safeIndex = alert
    ? Math.max(
        0,
        alert.buttons.findIndex((b) => b.style === 'cancel'),
      )
    : 0;
  const buttonNodes = useRef<(Focusable | null)[]>([]);

  // A modal dialog holds the keyboard: the focus moves in when it opens, Tab goes round its
  // buttons rather than on to the page behind, and the focus goes back where it was after.
  useEffect(() => {
    if (id === undefined || typeof document === 'undefined') return;
    const before = document.activeElement as (Element & Partial<Focusable>) | null;
    const buttons = () => buttonNodes.current.filter((node): node is Focusable => !!node);
    buttons()[safeIndex]?.focus();
    const onKey = (event: KeyboardEvent) => {
      // Escape is the keyboard's tap outside.
      if (event.key === 'Escape' && cancelable) queue.dismiss(id);
      if (event.key !== 'Tab') return;
      const list = buttons();
      if (list.length === 0) return;
      event.preventDefault();
      const at = list.indexOf(document.activeElement as unknown as Focusable);
      const step = event.shiftKey ? -1 : 1;
      const next = at < 0 ? 0 : (at + step + list.length) % list.length;
      list[next].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus?.();
    };
  }, [queue, id, cancelable, safeIndex]);

  if (!alert) return null;
  const dismiss = () => queue.dismiss(alert.id);
  const label = alert.title || alert.message || 'Alerte';

  return (
    <View style={styles.layer}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={dismiss}
        accessible={alert.cancelable}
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
              ref={(node) => {
                buttonNodes.current[index] = node as unknown as Focusable | null;
              }}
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
