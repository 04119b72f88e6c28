// The large teal indicator shown while a video is being built on the service.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';

export function WaitSpinner() {
  return (
    <View style={styles.band}>
      <ActivityIndicator
        size="large"
        color={colors.teal}
        animating
        accessibilityLabel="Chargement en cours"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    width: '100%',
    marginTop: 100,
    height: 80,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
