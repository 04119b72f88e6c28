import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from './types';

/** A neutral view for the routes whose screens are not built yet. */
export default function EmptyScreen({ navigation }: ScreenProps) {
  return <View style={styles.blank} testID={`empty-${navigation.state.routeName}`} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
