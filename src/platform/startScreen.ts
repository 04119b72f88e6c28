// On the phone the start screen is the app's own first view: its wait starts as it is shown.
import type { StartScreen, Timers } from './types';

export function createStartScreen(timers: Timers): StartScreen {
  return {
    afterShown(ms, fn) {
      const id = timers.setTimeout(fn, ms);
      return () => timers.clearTimeout(id);
    },
  };
}
