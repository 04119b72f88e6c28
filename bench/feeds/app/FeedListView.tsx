// The benchmark build's feed list (in place of src/screens/feeds/FeedListView.tsx): one page
// load draws the list that `?list=` names, the app's FlatList by default, with the FlatList
// windows of `?window=size,batch,initial` when given.
import type { FlashList as FlashListType, ListRenderItem } from '@shopify/flash-list';
import { FlatList, type ListRenderItemInfo, type ViewStyle } from 'react-native';

import type { Video } from '../../../src/api/records';
import type { FeedListViewProps } from '../../../src/screens/feeds/FeedListView';

export type { FeedListViewProps };

type ListKind = 'flat' | 'flash' | 'bare';

const param = (name: string): string | null => {
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  return search ? new URLSearchParams(search).get(name) : null;
};

function listKind(): ListKind {
  const asked = param('list');
  return asked === 'flash' || asked === 'bare' ? asked : 'flat';
}

function windows() {
  const asked = param('window')?.split(',').map(Number);
  if (!asked || asked.length !== 3 || asked.some((n) => !(n > 0))) return {};
  const [windowSize, maxToRenderPerBatch, initialNumToRender] = asked;
  return { windowSize, maxToRenderPerBatch, initialNumToRender };
}

const LIST = listKind();
const WINDOWS = windows();

declare global {
  var __itemRenders: Record<string, number> | undefined;
}

type RenderItem = NonNullable<FeedListViewProps['renderItem']>;
const counted = new WeakMap<RenderItem, RenderItem>();

/** `renderItem`, counting each call the list makes (one wrapper per function, kept stable). */
function counting(renderItem: RenderItem | null | undefined): RenderItem | undefined {
  if (!renderItem) return undefined;
  let wrapped = counted.get(renderItem);
  if (!wrapped) {
    wrapped = (info: ListRenderItemInfo<Video>) => {
      const counts = (globalThis.__itemRenders ??= {});
      const key = info.item?._id ?? '?';
      counts[key] = (counts[key] ?? 0) + 1;
      return renderItem(info);
    };
    counted.set(renderItem, wrapped);
  }
  return wrapped;
}

export function FeedListView(given: FeedListViewProps) {
  const props = { ...given, renderItem: counting(given.renderItem) };
  if (LIST === 'flash') {
    // Loaded only for this list, so the other loads run no more code than the app's own.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { FlashList } = require('@shopify/flash-list') as { FlashList: typeof FlashListType };
    // FlashList measures its rows itself and has no windows.
    const { data, renderItem, contentContainerStyle } = props;
    return (
      <FlashList
        data={data as readonly Video[] | null | undefined}
        renderItem={renderItem as unknown as ListRenderItem<Video>}
        extraData={props.extraData}
        keyExtractor={props.keyExtractor}
        onEndReached={props.onEndReached as (() => void) | null | undefined}
        onEndReachedThreshold={props.onEndReachedThreshold}
        refreshing={props.refreshing}
        onRefresh={props.onRefresh}
        ListEmptyComponent={props.ListEmptyComponent}
        testID={props.testID}
        contentContainerStyle={contentContainerStyle as ViewStyle}
      />
    );
  }
  if (LIST === 'bare') {
    // The defaults of React Native: no windows, no set row heights, every row measured.
    const {
      contentContainerStyle: _contentContainerStyle,
      windowSize: _windowSize,
      maxToRenderPerBatch: _maxToRenderPerBatch,
      initialNumToRender: _initialNumToRender,
      getItemLayout: _getItemLayout,
      removeClippedSubviews: _removeClippedSubviews,
      ...bare
    } = props;
    return <FlatList {...bare} />;
  }
  return <FlatList {...props} {...WINDOWS} />;
}
