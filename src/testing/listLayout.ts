// Tests render no layout, so a virtualized list draws only its first rows: this gives a feed's
// list the layout a phone would, so that it draws the rows in and ahead of its view.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { cardHeight } from '../screens/feeds/VideoCard';

/**
 * Lays the list out as a view `rows` cards tall over content `held` cards long (all within the
 * list's window), and waits for every card to be drawn: the list draws them in batches, on
 * timers that a busy machine can hold back well past a second.
 */
export async function layOutFeed(testID: string, rows: number, held: number) {
  const { width, fontScale } = Dimensions.get('window');
  const row = cardHeight(width, fontScale);
  const list = screen.getByTestId(testID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: rows * row } } });
  fireEvent(list, 'contentSizeChange', width, held * row);
  // The count, not the cards: a failed check inside waitFor prints what it received, and printing
  // every card's tree at each poll took seconds.
  await waitFor(() => expect(screen.queryAllByTestId(/^card-/).length).toBe(held), {
    timeout: 15_000,
  });
}
