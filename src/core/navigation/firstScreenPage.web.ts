// Tells the page that the launch's first screen is drawn: the service worker's registration
// (scripts/webBuild.ts) waits for it, so that caching the shell never shares a slow network with
// the requests of the first screen.
export const FIRST_SCREEN_EVENT = 'zelvora:first-screen';

export function tellPage(): void {
  // The test renderer's window has no events.
  if (typeof window === 'undefined' || typeof window.dispatchEvent !== 'function') return;
  window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
}
