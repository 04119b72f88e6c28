// A modal layer holds the keyboard in the browser: the focus moves in when it opens, Tab goes
// round its controls rather than on to the page behind, Escape is the keyboard's tap outside,
// and the focus goes back where it was once the layer closes.
import { useEffect, useRef } from 'react';

// In the browser a Pressable's node is the page element itself.
export type Focusable = { focus(): void };

/**
 * Holds the focus while `id` (the layer's current item) is defined. `nodes` fills the
 * controls' refs in Tab order; the focus starts on `startIndex`.
 */
export function useHeldFocus(
  id: number | undefined,
  startIndex: number,
  onEscape: ((id: number) => void) | undefined,
) {
  const nodes = useRef<(Focusable | null)[]>([]);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (id === undefined || typeof document === 'undefined') return;
    const before = document.activeElement as (Element & Partial<Focusable>) | null;
    const controls = () => nodes.current.filter((node): node is Focusable => !!node);
    controls()[startIndex]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escape.current?.(id);
      if (event.key !== 'Tab') return;
      const list = controls();
      if (list.length === 0) return;
      event.preventDefault();
      const at = list.indexOf(document.activeElement as unknown as Focusable);
      const step = event.shiftKey ? -1 : 1;
      const next = at < 0 ? 0 : (at + step + list.length) % list.length;
      list[next].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus?.();
    };
  }, [id, startIndex]);

  /** The ref callback of the control at `index`. */
  return (index: number) => (node: unknown) => {
    nodes.current[index] = node as Focusable | null;
  };
}
