// The benchmark build's feed list (in place of src/screens/feeds/FeedListView.tsx): one page
// load draws the list that `?list=` names, the app's FlatList by default, with the FlatList
// windows of `?window=size,batch,initial` when given.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { FlatList, type ViewStyle } from 'react-native';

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

export function FeedListView(props: FeedListViewProps) {
  if (LIST === 'flash') {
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
