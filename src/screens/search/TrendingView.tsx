// The view the screen opens on: the trending hashtags under "Tendances".
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { TagCount } from '../../api/records';
import { useAppSelector } from '../../core/hooks';
import { colors } from '../../ui/theme';
import { Separator, TrendingTagRow } from './rows';
import { SEARCH_FONT } from './theme';

/**
 * The index keeps keys distinct when a hashtag appears twice: "0:foot" and "4:foot". An empty
 * entry at position 3 gets "3:".
 */
const keyOf = (tag: TagCount, index: number) => `${index}:${tag?._id ?? ''}`;

/**
 * Declared at module level so that its identity is stable: a component created inside
 * `TrendingView` would be remounted on each render.
 */
function TrendingHeader() {
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        Tendances
      </Text>
    </View>
  );
}

export function TrendingView() {
  const hotTags = useAppSelector((state) => state.search.hotTags);
  // It depends on nothing from the render, so the list gets the same function each time and has no
  // reason to redraw its rows because of it.
  const renderItem = useCallback(
    ({ item }: { item: TagCount }) => <TrendingTagRow tag={item} />,
    [],
  );
  // While `hotTags` is missing the list gets an empty array, so the title shows without rows.
  return (
    <FlatList
      data={hotTags ?? []}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={TrendingHeader}
      ItemSeparatorComponent={Separator}
      style={styles.list}
      testID="search-trending"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#ffffff' },
  header: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  title: { fontFamily: SEARCH_FONT, fontSize: 20, fontWeight: '700', color: colors.text },
});
