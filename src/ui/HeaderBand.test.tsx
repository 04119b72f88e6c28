/*
 * Renders the band once per size under fixed safe-area metrics, then reads the outer view's merged
 * style to check how the top inset enters both its padding and its height.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_SAFE_AREA } from '../testing/harness';
import { HeaderBand } from './HeaderBand';

describe('header band', () => {
  it.each(['feed', 'step', 'account'] as const)(
    '%s: reaches under the status bar and keeps its content below it',
    (size) => {
      render(
        <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
          <HeaderBand size={size} testID="band">
            <Text>Aperçu</Text>
          </HeaderBand>
        </SafeAreaProvider>,
      );
      // HeaderBand passes an array of styles, so it is flattened first; later entries win, as on
      // screen.
      const band = StyleSheet.flatten(screen.getByTestId('band').props.style);
      const top = TEST_SAFE_AREA.insets.top;
      expect(band.paddingTop).toBe(top);
      // The content keeps the band's own height, whatever the inset takes.
      expect(band.height - top).toBeGreaterThanOrEqual(48);
      expect(screen.getByText('Aperçu')).toBeTruthy();
    },
  );
});
