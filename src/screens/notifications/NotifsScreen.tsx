// The `Notifs` tab: the signed-in member's notifications, paged as the list is scrolled, and
// the way from each to its member or video, marked read on the way.
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { getNotifFeed, seen } from '../../api/notifications';
import type { Notification } from '../../api/records';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import { feedScreenStyle } from '../feeds/FeedList';
import { HeaderBar } from '../feeds/HeaderBar';
import { useFeedPaging } from '../feeds/paging';
import { NATIVE_REFRESH, usePullToRefresh } from '../feeds/pull';
import { colors, fonts } from '../../ui/theme';
import { useStableNavigation } from '../feeds/useStableNavigation';
import { targetOf } from './kinds';
import { NotificationRow } from './NotificationRow';
import { nextNotifSkip } from './paging';

const selectNotifs = (state: RootState) => state.notification.notifs;

export const EMPTY_NOTIFS = ["Vous n'avez aucune notification...", '#FAIL'] as const;

function EmptyNotifs() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyLine}>{EMPTY_NOTIFS[0]}</Text>
      <Text style={[styles.emptyLine, styles.emptyTag]}>{EMPTY_NOTIFS[1]}</Text>
    </View>
  );
}
const emptyNotifs = <EmptyNotifs />;

// A first page is stored as it came and may repeat an `_id`; positions never change (pages
// are only appended), so the position keeps the keys unique and stable.
const keyOf = (n: Notification, index: number) => `${index}:${n?._id ?? ''}`;

export default function NotifsScreen({ navigation }: ScreenProps<'Notifs'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const notifs = useAppSelector(selectNotifs);
  const handle = useStableNavigation(navigation);
  const load = useCallback(
    (limit: number, skip: number) => dispatch(getNotifFeed(limit, skip)),
    [dispatch],
  );
  const paging = useFeedPaging(selectNotifs, nextNotifSkip, load, { askWith: 'current' });
  const pull = usePullToRefresh(paging.refresh, paging.refreshing);
  const { loadMore, refresh } = paging;

  const open = useCallback(
    (notification: Notification, index: number) => {
      // The read mark is not waited for: the row turns white when the service confirms.
      if (notification._id != null) {
        dispatch(seen(notification._id, index)).catch(() => undefined);
      }
      const target = targetOf(notification);
      if (target) handle.dispatch(target);
    },
    [dispatch, handle],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: Notification; index: number }) => (
      <NotificationRow notification={item} index={index} seen={item?.seen} onOpen={open} />
    ),
    [open],
  );
  // The list reports its end once per length. The page after the first asks for it again (the
  // pages overlap) and adds nothing, which would leave a list shorter than the screen with no
  // end to report: a page answered with nothing new is followed by the next one at once.
  const nextPages = useCallback(async () => {
    const held = () => store.getState().notification.notifs?.length;
    const before = held();
    const page = await loadMore();
    if (page && page.result !== false && held() === before) await loadMore();
  }, [loadMore, store]);
  const onEndReached = useCallback(() => void nextPages(), [nextPages]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  return (
    <View style={feedScreenStyle}>
      <HeaderBar title="Notifications" notif navigation={handle} />
      <View ref={pull.ref} style={styles.area} testID="notifs">
        {pull.indicator}
        <FlatList
          // A list created empty misses its end when short content arrives (its window of
          // cells lags behind the content size): the first rows get a list of their own.
          key={notifs?.length ? 'rows' : 'empty'}
          data={notifs ?? []}
          // The read mark changes a record in place: the new list must reach the rows.
          extraData={notifs}
          renderItem={renderItem}
          keyExtractor={keyOf}
          // The empty area's own layout reports an end too; that is no scroll.
          onEndReached={notifs?.length ? onEndReached : undefined}
          refreshing={NATIVE_REFRESH ? paging.refreshing : undefined}
          onRefresh={NATIVE_REFRESH ? onRefresh : undefined}
          ListEmptyComponent={emptyNotifs}
          style={styles.list}
          contentContainerStyle={!notifs?.length ? styles.emptyContent : undefined}
          testID="notifs-list"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  list: { flex: 1 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyLine: { fontFamily: fonts.regular, color: colors.text, fontSize: 18, textAlign: 'center' },
  emptyTag: { fontFamily: fonts.bold, color: colors.teal, fontWeight: '700', marginTop: 6 },
});
