// The browser's own focus ring (a thick black one in Chromium) clashes with every screen. The
// keyboard keeps a visible ring in the accent; a tap or a click shows none, text fields
// included, which Chromium would otherwise ring on any focus.
import { colors } from './theme';

const STYLE_ID = 'zelvora-focus-ring';
/** Set on the root while the last way in was a pointer (mouse, touch, pen). */
const POINTER_ATTR = 'data-pointer-focus';

// Inside the element's edge, so that a clipping parent never hides it; the white inner band
// keeps the ring visible on the teal header bands.
const FOCUS_RING_CSS = `
:focus { outline: none; }
:root:not([${POINTER_ATTR}]) :focus-visible {
  outline: 2px solid ${colors.teal} !important;
  outline-offset: -2px !important;
  box-shadow: inset 0 0 0 4px ${colors.white} !important;
}
`;

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);

  const root = document.documentElement;
  document.addEventListener('pointerdown', () => root.setAttribute(POINTER_ATTR, ''), true);
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      // Typing in a field reached by a tap is not moving the focus with the keyboard; Tab is.
      if (event.key !== 'Tab' && isTextField(event.target)) return;
      if (['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) return;
      root.removeAttribute(POINTER_ATTR);
    },
    true,
  );
}
