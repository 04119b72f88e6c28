// The screen on show, named by its route's key (and, on `Main`, its active tab): what a notice
// that belongs to one screen is tied to.
import type { RootState } from '../state';

export function shownScreen(state: RootState): string {
  const top = state.nav.routes[state.nav.index];
  if (!top) return '';
  const tab = top.routes && top.index !== undefined ? top.routes[top.index] : undefined;
  return tab ? `${top.key}/${tab.key}` : top.key;
}
