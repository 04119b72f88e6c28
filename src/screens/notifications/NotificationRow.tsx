// One notification: the pseudo in bold accent colour within the kind's text, on white once
// read and light grey until then. A kind this app does not know takes no room.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Notification } from '../../api/records';
import { colors, fonts } from '../../ui/theme';
import { rowText } from './kinds';

export const READ_BACKGROUND = '#fff';
export const UNREAD_BACKGROUND = '#f5f5f5';

export interface NotificationRowProps {
  notification: Notification;
  /** Place in the held list, from 0. */
  index: number;
  /**
   * The read flag as of this render: the read mark changes the shared record in place, so the
   * list passes it to let the memo see which row has changed.
   */
  seen: boolean | null | undefined;
  onOpen: (notification: Notification, index: number) => void;
}

function NotificationRowImpl({ notification, index, seen, onOpen }: NotificationRowProps) {
  const text = rowText(notification);
  if (!text) return null;
  const read = seen === true;
  return (
    <Pressable
      onPress={() => onOpen(notification, index)}
      style={[styles.row, { backgroundColor: read ? READ_BACKGROUND : UNREAD_BACKGROUND }]}
      accessibilityRole="button"
      accessibilityLabel={`${text.before}${text.pseudo}${text.after}`}
      accessibilityHint={read ? undefined : 'Non lue'}
      testID={notification._id ? `notif-${notification._id}` : undefined}
    >
      <Text style={styles.text}>
        {text.before}
        <Text style={styles.pseudo}>{text.pseudo}</Text>
        {text.after}
      </Text>
    </Pressable>
  );
}

export const NotificationRow = memo(NotificationRowImpl);

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  text: { fontFamily: fonts.regular, fontSize: 15, color: colors.text, lineHeight: 21 },
  pseudo: { fontFamily: fonts.bold, fontWeight: '700', color: colors.teal },
});
