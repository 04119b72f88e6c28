// The signed-in member's notifications: pages merged into one list, and the read mark.
import { setNotificationFeed } from '../core/actions';
import type { AppThunk } from '../core/state';
import {
  dataList,
  failedToRemove,
  isStatus200,
  isStatus2xx,
  sendGraphQL,
  type FailureRecord,
} from './client';
import { mutationDocument, queryDocument } from './documents';
import { gqlInt, gqlString } from './literals';
import { carryIds, mergeById } from './merge';
import type { Id, Notification } from './records';
import { NOTIFICATION_FIELDS } from './shapes';

export const notificationsDocument = (limit: number, skip: number) =>
  queryDocument(
    'getNotifications',
    [
      ['limit', gqlInt(limit)],
      ['skip', gqlInt(skip)],
    ],
    NOTIFICATION_FIELDS,
  );

export const seenDocument = (id: Id) => mutationDocument('seen', [['id', gqlString(id)]]);

/**
 * One page of notifications. Held notifications keep their stored copy (and so their `seen`
 * flag). Completes with the merged list, no value on a first load, false on a refusal.
 */
export const getNotifFeed =
  (limit: number, skip: number): AppThunk<Notification[] | false | undefined> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, notificationsDocument(limit, skip));
    if (!isStatus2xx(status)) return false;
    const page = dataList<Notification>(answer, 'getNotifications') ?? [];
    const held = getState().notification.notifs;
    if (!held) {
      dispatch(setNotificationFeed(page));
      return undefined;
    }
    const merged = mergeById(held, page);
    dispatch(setNotificationFeed(merged));
    return merged;
  };

/**
 * Marks a notification read, on the service and on the record at `index` of the held list.
 * The record is checked by `_id` so that a list emptied in between (a logout) is left alone.
 */
export const seen =
  (id: Id, index: number): AppThunk<unknown | FailureRecord> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, seenDocument(id));
    if (!isStatus200(status)) return failedToRemove();
    const held = getState().notification.notifs;
    if (!held) return answer;
    const at = held[index]?._id === id ? index : held.findIndex((n) => n?._id === id);
    if (at < 0) return answer;
    const list = held.slice();
    carryIds(held, list);
    list[at].seen = true;
    dispatch(setNotificationFeed(list));
    return answer;
  };
