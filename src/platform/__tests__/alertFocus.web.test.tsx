/**
 * @jest-environment jsdom
 */
// The browser alert and options sheet in a real DOM (react-dom and react-native-web): where the
// keyboard's focus goes while they are open and after.
import { act, type ReactNode } from 'react';

import { AlertLayer } from '../host/AlertLayer';
import { createHostLayers } from '../host/layers';
import { SheetLayer } from '../host/SheetLayer';

// Jest hoists this call above the imports, so the layers already see react-native-web when they
// load and draw real DOM elements that can hold the focus.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// react-dom ships without its typings here; these two calls are all the test needs.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

// React looks for this flag on the global object; without it each act() call warns that the
// environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
// The container has to be attached to the document, because an element outside it cannot take the
// focus.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Searches the whole document by exact aria-label, and throws when nothing matches so that a
 * failure names the missing button. The tests call it anew for each check instead of keeping a
 * node across renders.
 */
const button = (name: string) => {
  const found = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (node) => node.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no button "${name}"`);
  return found;
};
/**
 * Sends the key to whichever element has the focus, bubbling so that a handler further up can
 * catch it. jsdom does not move the focus on a synthetic Tab, so any move seen afterwards was made
 * by the layer's own code.
 */
const key = (name: string, shiftKey = false) =>
  act(() => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
    );
  });

it('takes the focus to its safe button, keeps Tab inside, and gives the focus back', () => {
  const { alerts } = createHostLayers();
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  // The opener holds the focus before the alert is pushed; that is the element the focus must come
  // back to at the end.
  opener.focus();
  act(() => root.render(<AlertLayer queue={alerts} />));

  act(() =>
    alerts.push({
      title: 'Supprimer la vidéo ?',
      buttons: [
        { text: 'Supprimer', style: 'destructive' },
        { text: 'Annuler', style: 'cancel' },
      ],
      cancelable: false,
    }),
  );
  // The cancel-styled button gets the focus although it is second in the list, so a stray Enter
  // does not delete anything.
  expect(document.activeElement).toBe(button('Annuler'));
  // Annuler is the last of two buttons: Tab wraps to Supprimer, Shift+Tab wraps back, and two more
  // Tabs make a full circle to Annuler.
  key('Tab');
  expect(document.activeElement).toBe(button('Supprimer'));
  key('Tab', true);
  expect(document.activeElement).toBe(button('Annuler'));
  key('Tab');
  key('Tab');
  expect(document.activeElement).toBe(button('Annuler'));

  // Escape leaves an alert that is not cancelable open.
  key('Escape');
  expect(document.querySelector('[role="dialog"]')).not.toBeNull();

  act(() => button('Annuler').click());
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(document.activeElement).toBe(opener);
  opener.remove();
});

it('Escape closes the cancelable alert on top, and the one beneath takes the focus', () => {
  const { alerts } = createHostLayers();
  act(() => root.render(<AlertLayer queue={alerts} />));
  act(() => {
    alerts.push({ title: 'Lien copié', buttons: [], cancelable: true });
    alerts.push({ title: 'Hors ligne', buttons: [{ text: 'Réessayer' }], cancelable: true });
  });
  // Both alerts were queued in one act, and the later one holds the focus. It has no cancel-styled
  // button, so its only button takes it.
  expect(document.activeElement).toBe(button('Réessayer'));
  key('Escape');
  expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Lien copié');
  // The alert was pushed with an empty button list, so the layer supplies an OK button, which also
  // gives the focus somewhere to land.
  expect(document.activeElement).toBe(button('OK'));
  key('Escape');
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});

it('the options sheet takes the focus to its first entry, keeps Tab inside, closes on Escape and gives the focus back', () => {
  const { sheets } = createHostLayers();
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  opener.focus();
  const onChoose = jest.fn();
  act(() => root.render(<SheetLayer queue={sheets} />));
  act(() =>
    sheets.push({ options: ['Suivre lea', 'Signaler', 'Annuler'], cancelButtonIndex: 2 }, onChoose),
  );
  // Unlike the alert, the sheet starts on its first entry, not on the cancel one. Three Tabs then
  // pass Signaler and Annuler and wrap to the start.
  expect(document.activeElement).toBe(button('Suivre lea'));
  key('Tab');
  expect(document.activeElement).toBe(button('Signaler'));
  key('Tab');
  expect(document.activeElement).toBe(button('Annuler'));
  key('Tab');
  expect(document.activeElement).toBe(button('Suivre lea'));
  key('Tab', true);
  expect(document.activeElement).toBe(button('Annuler'));

  key('Escape');
  // Escape counts as choosing the cancel entry: the callback gets its index, 2, rather than no
  // call at all.
  expect(onChoose).toHaveBeenCalledWith(2);
  expect(document.querySelector('[data-testid="platform-sheet"]')).toBeNull();
  expect(document.activeElement).toBe(opener);
  opener.remove();
});
