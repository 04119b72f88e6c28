/*
 * Renders the about screen through the test harness and drives it by pressing section headers
 * found by role and name. The open or closed state is read from each header's accessibility state,
 * the contents from the text on screen. Fake timers are in force throughout, because closed
 * contents leave the tree only when their animation ends. One test skips the screen and checks the
 * section data directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/harness';
import AboutScreen, { OPEN_CLOSE_MS } from './AboutScreen';
import { legalSections } from './legal';

const HEADERS = [
  'Nous Contacter',
  'Politique de confidentialité',
  'droits d’auteur et autres droits de propriété intellectuelle',
  "Conditions d'utilisation",
];

const header = (i: number) => screen.getByRole('button', { name: HEADERS[i] });
/**
 * One flag per entry of HEADERS, in that order, so a single comparison also proves the other
 * sections closed.
 */
const expanded = () => HEADERS.map((_, i) => header(i).props.accessibilityState.expanded);
/** A tap on a header, and the animations it starts played to their end. */
const tap = (i: number) => {
  fireEvent.press(header(i));
  // 400 + 1000 = 1400 ms outlasts both the height change and the longer bounce-in; stopping short
  // would leave a closing section's text mounted and fail the null checks.
  act(() => jest.advanceTimersByTime(OPEN_CLOSE_MS + 1000));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('about and legal', () => {
  it('opens with the four sections closed, their contents hidden', () => {
    renderScreen(AboutScreen, { routeName: 'about' });
    expect(expanded()).toEqual([false, false, false, false]);
    expect(screen.queryByText(/adressez nous un message/)).toBeNull();
  });

  it('one section open at a time; a second tap on it closes it', () => {
    renderScreen(AboutScreen, { routeName: 'about' });
    tap(0);
    expect(expanded()).toEqual([true, false, false, false]);
    expect(screen.getByText(/adressez nous un message à:/)).toBeTruthy();
    tap(3);
    expect(expanded()).toEqual([false, false, false, true]);
    expect(screen.queryByText(/adressez nous un message/)).toBeNull();
    expect(screen.getByText('Conditions spécifiques:\n')).toBeTruthy();
    tap(3);
    expect(expanded()).toEqual([false, false, false, false]);
  });

  it('the contact line carries the configured address', () => {
    // The address is passed in here; the screen itself calls `legalSections` without one.
    const sections = legalSections('ecrire@exemple.fr');
    expect(sections[0].blocks).toEqual([
      { kind: 'line', text: '•   adressez nous un message à:' },
      { kind: 'line', text: '    ecrire@exemple.fr' },
    ]);
  });

  it('the terms: both sub-headings underlined and 22 bullet paragraphs, each on its own line', () => {
    renderScreen(AboutScreen, { routeName: 'about' });
    tap(3);
    for (const heading of ['Conditions spécifiques:\n', 'Conditions générales:\n']) {
      expect(screen.getByText(heading)).toHaveStyle({ textDecorationLine: 'underline' });
    }
    // Read as drawn: the default normalizer would fold the blanks and the line break.
    const bullets = screen.getAllByText(/^• {3}[^\n]+\n$/, {
      normalizer: (text) => text,
    });
    expect(bullets).toHaveLength(22);
  });

  it('the first general term names the closing entry and the settings panel in red', () => {
    renderScreen(AboutScreen, { routeName: 'about' });
    tap(3);
    // Each red piece is drawn in a nested Text of its own, so it can be found apart from its
    // sentence.
    expect(screen.getByText('«\u00a0Résilier le compte\u00a0»')).toHaveStyle({ color: '#ff5a52' });
    expect(screen.getByText('Infos & Configs')).toHaveStyle({ color: '#ff5a52' });
  });
});
