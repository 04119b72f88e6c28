// In the browser the start screen is the page's own blank: its wait is timed by the page's first
// script (public/start.js) from the first paint, while the app's script and fonts still arrive.
import type { StartScreen, Timers } from './types';

/** What public/start.js leaves on the window. */
export interface PageStart {
  elapsed: boolean;
}

export const START_ELAPSED_EVENT = 'zelvora:start-elapsed';

interface PageWindow {
  zelvoraStart?: PageStart;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

const pageWindow = (): PageWindow | undefined =>
  typeof window === 'undefined' ? undefined : (window as unknown as PageWindow);

export function createStartScreen(timers: Timers, page = pageWindow()): StartScreen {
  return {
    afterShown(ms, fn) {
      const start = page?.zelvoraStart;
      // A page without its start script (a development server's own page): timed from now.
      if (!page || !start) {
        const id = timers.setTimeout(fn, ms);
        return () => timers.clearTimeout(id);
      }
      let live = true;
      const run = () => {
        if (!live) return;
        live = false;
        page.removeEventListener(START_ELAPSED_EVENT, run);
        fn();
      };
      // Already over when the app arrives (a cold start on a slow network): at once, but from
      // a task of its own, as a timer would.
      if (start.elapsed) {
        const id = timers.setTimeout(run, 0);
        return () => {
          live = false;
          timers.clearTimeout(id);
        };
      }
      page.addEventListener(START_ELAPSED_EVENT, run);
      return () => {
        live = false;
        page.removeEventListener(START_ELAPSED_EVENT, run);
      };
    },
  };
}
