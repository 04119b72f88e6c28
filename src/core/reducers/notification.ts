/*
 * Holds the notification list from GET_NOTIF_FEED until AUTH_DISCARD_TOKEN empties the branch.
 */
import { AUTH_DISCARD_TOKEN, GET_NOTIF_FEED } from '../actions';
import type { NotificationBranch } from '../state';
import { emptied, foldingReducer } from './fold';

export const notificationReducer = foldingReducer<NotificationBranch>(
  { [GET_NOTIF_FEED]: 'notifs' },
  { [AUTH_DISCARD_TOKEN]: emptied },
);
