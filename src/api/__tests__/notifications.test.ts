/*
 * Runs the loading of notifications and their read mark against a fake transport and the app's own
 * store, through the harness's case tables. Each case gives a starting state and one answer; the
 * harness dispatches the operation, compares its result and passes the final state to check.
 * Together they settle which copy of a repeated record wins, and whether the id or the position
 * finds the record to mark.
 */
import type { Notification } from '../records';
import { getNotifFeed, seen } from '../notifications';
import { data, ids, runCases, SELECTIONS, type GqlCase } from './harness';

const notif = (n: number, isSeen = false): Notification => ({
  _id: `n${n}`,
  seen: isSeen,
  content: { content: 'aime votre vidéo.' },
});
const page = (list: unknown) => ({ status: 200, body: data('getNotifications', list) });

describe('getNotifFeed', () => {
  // n1 is seen and n2 is not; the later page below answers with both flags reversed, which shows
  // whose copy survived.
  const held = [notif(0), notif(1, true), notif(2)];
  runCases([
    {
      name: 'first load: the 3 notifications in the order given, no value',
      op: () => getNotifFeed(10, 0),
      answer: page([notif(5), notif(4), notif(4)]),
      request: {
        operation: 'query',
        field: 'getNotifications',
        args: [
          ['limit', 10],
          ['skip', 0],
        ],
        selection: SELECTIONS.notification,
      },
      result: undefined,
      // The first load is stored as it came, so the repeated n4 stays twice.
      check: (s) => expect(ids(s.notification.notifs)).toEqual(['n5', 'n4', 'n4']),
    },
    {
      name: 'a later page: repeated ones keep their stored copy and seen flag, the new one goes last',
      state: { notification: { notifs: held } },
      // Unlike the first load, a later page completes with the whole joined list: the 3 held
      // records, then n9.
      op: () => getNotifFeed(10, 10),
      answer: page([notif(1, false), notif(9), notif(2, true)]),
      result: [...held, notif(9)],
      check: (s) => {
        // Compared by identity, since a record rebuilt with equal fields would pass an equality
        // check.
        expect(s.notification.notifs![1]).toBe(held[1]);
        expect(s.notification.notifs![1].seen).toBe(true);
        expect(s.notification.notifs![2].seen).toBe(false);
      },
    },
    {
      name: 'a GraphQL error without a list on first load leaves an empty list',
      op: () => getNotifFeed(10, 0),
      answer: { status: 200, body: { data: null, errors: [{ message: 'x' }] } },
      result: undefined,
      check: (s) => expect(s.notification.notifs).toEqual([]),
    },
    ...[401, 500].map((status): GqlCase => ({
      name: `status ${status}: false, unchanged`,
      state: { notification: { notifs: held } },
      // The body carries a well-formed page with n7, so the status alone must make the operation
      // give false.
      op: () => getNotifFeed(10, 0),
      answer: { status, body: page([notif(7)]).body },
      result: false,
      unchanged: true,
    })),
  ]);
});

describe('seen', () => {
  // Builds new records on each call, because a successful mark is written onto the record itself
  // and would leak into other cases through a shared list.
  const five = () => [0, 1, 2, 3, 4].map((n) => notif(n));
  const held = five();
  runCases([
    {
      name: 'marks exactly the record at position 4, in place, in a new list',
      state: { notification: { notifs: held } },
      op: () => seen('n4', 4),
      answer: { status: 200, body: data('seen', true) },
      request: { operation: 'mutation', field: 'seen', args: [['id', 'n4']] },
      result: data('seen', true),
      check: (s) => {
        expect(s.notification.notifs).not.toBe(held);
        // The array is new but its records are the same objects, which is why the mark on n4 also
        // shows in held.
        expect(s.notification.notifs!.every((n, i) => n === held[i])).toBe(true);
        expect(held.map((n) => n.seen)).toEqual([false, false, false, false, true]);
      },
    },
    ...[201, 500].map((status): GqlCase => ({
      name: `status ${status}: the failure record, the row stays unread`,
      state: { notification: { notifs: five() } },
      // Even 201, a success code in HTTP, gives the failure record, and the operation resolves
      // with it instead of rejecting.
      op: () => seen('n4', 4),
      answer: { status, body: {} },
      result: { error: 'Failed to remove' },
      unchanged: true,
      // `unchanged` compares the state tree by identity, which a write in place would not alter,
      // so the flag is read as well.
      check: (s) => expect(s.notification.notifs![4].seen).toBe(false),
    })),
    {
      name: 'a list reloaded in between, another one at position 4: the record of that _id is marked',
      state: { notification: { notifs: [notif(9), ...five()] } },
      // With n9 in front, position 4 now holds n3 and n4 has moved to 5, so the id must win over
      // the position.
      op: () => seen('n4', 4),
      answer: { status: 200, body: data('seen', true) },
      result: data('seen', true),
      check: (s) => {
        expect(ids(s.notification.notifs)).toEqual(['n9', 'n0', 'n1', 'n2', 'n3', 'n4']);
        expect(s.notification.notifs!.map((n) => n.seen)).toEqual([
          false,
          false,
          false,
          false,
          false,
          true,
        ]);
      },
    },
    {
      name: 'a list reloaded in between without that _id is left alone',
      state: { notification: { notifs: [5, 6, 7, 8, 9].map((n) => notif(n)) } },
      // Position 4 is filled here, by n9, so falling back on the position would mark the wrong
      // record.
      op: () => seen('n4', 4),
      answer: { status: 200, body: data('seen', true) },
      result: data('seen', true),
      unchanged: true,
      check: (s) => expect(s.notification.notifs!.every((n) => !n.seen)).toBe(true),
    },
    {
      name: 'a list emptied in between (a logout) is left alone',
      // No state is given, so the store keeps its initial one; the operation still completes with
      // the answer's body.
      op: () => seen('n4', 4),
      answer: { status: 200, body: {} },
      result: {},
      unchanged: true,
    },
  ]);
});
