/**
 * @jest-environment jsdom
 */
// Drawn with react-native-web into a real DOM: the hover tracking to stop lives in its Pressable.
import { act, createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, Text, View } from 'react-native-web';

import { stopHoverTracking } from './hoverless.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function draw(node: ReactNode) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(node));
  return { container, unmount: () => act(() => root.unmount()) };
}

/** The mouse comes onto the button from `from` (jsdom has no PointerEvent: mouse events). */
function enter(target: Element, from: Element) {
  act(() => {
    target.dispatchEvent(new MouseEvent('mouseenter', { relatedTarget: from }));
  });
}

describe('hover tracking inside the lists', () => {
  it.each([
    ['outside the lists, a Pressable takes the enter event', false, 1],
    ['inside a list that stops it, no Pressable sees it', true, 0],
  ])('%s', (_, stopped, expected) => {
    const onHoverIn = jest.fn();
    const { container, unmount } = draw(
      createElement(
        View,
        { testID: 'list' },
        createElement(
          Pressable,
          { testID: 'button', onHoverIn },
          createElement(Text, null, 'Aimer'),
        ),
        createElement(View, { testID: 'card' }),
      ),
    );
    const list = container.querySelector('[data-testid="list"]')!;
    const release = stopped ? stopHoverTracking(list) : () => undefined;
    // The element left behind: a card the list will unmount.
    enter(
      container.querySelector('[data-testid="button"]')!,
      container.querySelector('[data-testid="card"]')!,
    );
    expect(onHoverIn).toHaveBeenCalledTimes(expected);
    release();
    unmount();
  });

  it('lets go of its listeners', () => {
    const list = document.createElement('div');
    const added = jest.spyOn(list, 'addEventListener');
    const removed = jest.spyOn(list, 'removeEventListener');
    for (let i = 0; i < 100; i++) stopHoverTracking(list)();
    expect(removed.mock.calls).toEqual(added.mock.calls);
  });
});
