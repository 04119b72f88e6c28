// The options sheet, drawn the same on every platform (Android has no native action sheet):
// the plain list, or the titled form with its cancel entry apart and one destructive entry in red.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHeldFocus } from './heldFocus';
import type { SheetQueue } from './layers';
import { useStore } from './store';
import { colors } from '../../ui/theme';

/**
 * Draws the head of the sheet queue and reports back by id. Choosing or dismissing takes that
 * sheet out of the store before its callback runs, so the next one in line appears by itself.
 */
export function SheetLayer({ queue }: { queue: SheetQueue }) {
  // Undefined when the queue is empty; later sheets stay undrawn until this one is taken out.
  const sheet = useStore(queue.items)[0];
  // The keyboard stays in the sheet, on its entries; Escape closes it like a tap outside.
  const refAt = useHeldFocus(sheet?.id, 0, queue.dismiss);
  // This return must stay below the hooks, which have to run on every render; with an undefined id
  // the focus hook leaves the keyboard alone.
  if (!sheet) return null;
  const { title, options, cancelButtonIndex, destructiveButtonIndex } = sheet.request;
  // Reports the request's cancel index, or undefined if it has none. The tap outside and the
  // Modal's own close request both come here, and a repeated call for the same id finds nothing
  // and does nothing.
  const dismiss = () => queue.dismiss(sheet.id);
  // Compared with undefined because 0 is a valid index. An index beyond the list, such as 3 with
  // three options, draws no cancel entry.
  const hasCancel = cancelButtonIndex !== undefined && options[cancelButtonIndex] !== undefined;

  // Entries keep their index from the request although cancel is drawn last. With options A,
  // Cancel, B and a cancel index of 1, the list shows A (0) and B (2), then Cancel below, which
  // still reports 1. The outside Pressable comes before the panel so that the panel lies on top
  // and takes its own taps.
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={dismiss}
      // The browser draws the Modal as a dialog: it is the sheet's named box, holding buttons.
      {...({ 'aria-label': title ?? 'Options' } as object)}
    >
      <View style={styles.bottom}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Fermer le menu"
          testID="platform-sheet-outside"
        />
        <View key={sheet.id} style={styles.panel} testID="platform-sheet">
          {title ? (
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {options.map((label, index) =>
            hasCancel && index === cancelButtonIndex ? null : (
              <Pressable
                key={`${index}-${label}`}
                ref={refAt(index)}
                onPress={() => queue.choose(sheet.id, index)}
                accessibilityRole="button"
                accessibilityLabel={label}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <Text
                  style={[styles.entryText, index === destructiveButtonIndex && styles.destructive]}
                >
                  {label}
                </Text>
              </Pressable>
            ),
          )}
          {hasCancel ? (
            <Pressable
              ref={refAt(cancelButtonIndex)}
              onPress={() => queue.choose(sheet.id, cancelButtonIndex)}
              accessibilityRole="button"
              accessibilityLabel={options[cancelButtonIndex]}
              style={({ pressed }) => [styles.entry, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={[styles.entryText, styles.cancelText]}>
                {options[cancelButtonIndex]}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the style arrays the later entry wins, so `destructive` and `cancelText` override the colour
 * set by `entryText`.
 */
const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: colors.scrim },
  panel: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    paddingBottom: 20,
  },
  title: {
    fontSize: 14,
    color: colors.muted,
    textAlign: 'center',
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  entry: { paddingVertical: 15, paddingHorizontal: 20 },
  pressed: { backgroundColor: '#f1f3f5' },
  entryText: { fontSize: 17, color: colors.text, textAlign: 'center' },
  destructive: { color: colors.danger, fontWeight: '600' },
  cancel: { marginTop: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d0d4d9' },
  cancelText: { fontWeight: '700', color: colors.muted },
});
