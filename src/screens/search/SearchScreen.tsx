// `SearchContainer`: the trending hashtags, then, once the field is touched, the results view
// with its three tabs. Each change of the text searches the selected tab's kind at once.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useAppDispatch } from '../../core/hooks';
import { back } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { colors } from '../../ui/theme';
import { SEARCH_KINDS, SEARCHES, TAB_LABELS, type SearchKind } from './kinds';
import { createOpening } from './opening';
import { createSearchOrder } from './order';
import { createRetries, useRetriesOnReturn } from './retries';
import { SearchHeader } from './SearchHeader';
import { SearchResultList } from './SearchResultList';
import { SEARCH_FONT } from './theme';
import { TrendingView } from './TrendingView';

/** The parameter of the own profile's add-people button: the screen opens on the results. */
export const FROM_OWN_PROFILE = 'searchUser';

export default function SearchScreen({ navigation }: ScreenProps<'SearchContainer'>) {
  const dispatch = useAppDispatch();
  const [search, setSearch] = useState('');
  const [first, setFirst] = useState(() => navigation.state.params !== FROM_OWN_PROFILE);
  const [type, setType] = useState<SearchKind>('bestUser');
  const [ordered] = useState(createSearchOrder);
  const [retries] = useState(createRetries<'opening' | `search:${SearchKind}`>);
  const [opening] = useState(() => createOpening(dispatch));
  const input = useRef<TextInput>(null);
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    retries.run('opening', opening).catch(() => undefined);
  }, [retries, opening]);
  // An opening or a search lost for want of network goes on when the network is back.
  useRetriesOnReturn(retries);

  const onChangeText = (text: string) => {
    setFirst(false);
    setSearch(text);
    const kind = type;
    retries
      .run(`search:${kind}`, () => dispatch(ordered(kind, SEARCHES[kind](text))))
      .catch(() => undefined);
  };
  const onCancel = () => {
    // The text and the lists stay; the field lets go so that touching it again reopens.
    setFirst(true);
    input.current?.blur();
  };

  return (
    <View style={styles.screen}>
      <SearchHeader
        value={search}
        results={!first}
        inputRef={input}
        onBack={() => navigation.dispatch(back())}
        onFocus={() => setFirst(false)}
        onChangeText={onChangeText}
        onCancel={onCancel}
      />
      {first ? null : (
        <View style={styles.tabs} accessibilityRole="tablist">
          {SEARCH_KINDS.map((kind) => {
            const selected = kind === type;
            return (
              <Pressable
                key={kind}
                onPress={() => setType(kind)}
                style={styles.tab}
                accessibilityRole="tab"
                accessibilityLabel={TAB_LABELS[kind]}
                accessibilityState={{ selected }}
                aria-selected={selected}
              >
                <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                  {TAB_LABELS[kind]}
                </Text>
                <View style={[styles.underline, selected && styles.underlineSelected]} />
              </Pressable>
            );
          })}
        </View>
      )}
      {first ? <TrendingView /> : <SearchResultList type={type} navigation={navigation} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { fontFamily: SEARCH_FONT, fontSize: 15, color: colors.muted, paddingBottom: 10 },
  tabTextSelected: { color: colors.text, fontWeight: '700' },
  underline: { alignSelf: 'stretch', height: 3 },
  underlineSelected: { backgroundColor: '#000000' },
});
