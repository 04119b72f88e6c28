// react-native-web's Pressable follows the mouse for hover styles this app never draws, and each
// Pressable the mouse has entered keeps that enter event until the next one; the event's
// relatedTarget holds the element the pointer came from. Over a list scrolling under a still
// mouse, that element is often part of a card the list has since unmounted, so the whole card
// stays in memory, out of the document, for as long as the Pressable lives. The lists stop those
// events on their way down: no Pressable inside them starts tracking hover.
import { useEffect, type RefObject } from 'react';

const HOVER_EVENTS = ['pointerenter', 'pointerleave', 'mouseenter', 'mouseleave'];

export function stopHoverTracking(root: EventTarget): () => void {
  const stop = (event: Event) => event.stopPropagation();
  for (const type of HOVER_EVENTS) root.addEventListener(type, stop, true);
  return () => {
    for (const type of HOVER_EVENTS) root.removeEventListener(type, stop, true);
  };
}

export function useNoHoverTracking(ref: RefObject<unknown> | undefined): void {
  useEffect(() => {
    const root = ref?.current as EventTarget | null | undefined;
    if (!root || typeof root.addEventListener !== 'function') return;
    return stopHoverTracking(root);
  }, [ref]);
}
