// The browser's alert dialog: React Native's Alert does nothing on web. One alert at a time,
// the rest wait their turn in the queue.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertQueue } from './layers';
import { useStore } from './store';
import { DANGER, INK, MUTED, SCRIM, TEAL } from './theme';

export function AlertLayer({ queue }: { queue: AlertQueue }) {
  const alert = useStore(queue.items)[0];
  if (!alert) return null;
  const dismiss = () => queue.dismiss(alert.id);
  const label = alert.title || alert.message || 'Alerte';

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.centre}>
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
          role="alertdialog"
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { backgroundColor: SCRIM },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: INK, marginBottom: 8 },
  message: { fontSize: 15, color: INK, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6 },
  pressed: { backgroundColor: '#eef7f5' },
  buttonText: { fontSize: 15, fontWeight: '700', color: TEAL },
  cancelText: { color: MUTED },
  destructiveText: { color: DANGER },
});
