// The list that draws the feeds: FlatList. The benchmark build puts
// bench/feeds/app/FeedListView.tsx in this file's place to compare it with other lists.
import { FlatList, type FlatListProps } from 'react-native';

import type { Video } from '../../api/records';

export type FeedListViewProps = FlatListProps<Video>;

export function FeedListView(props: FeedListViewProps) {
  return <FlatList {...props} />;
}
