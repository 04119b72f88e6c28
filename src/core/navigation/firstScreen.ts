// The launch's first screen is drawn: the login screen, or the trending feed's first rows with
// their pictures. What the launch does not need at once (the worker's shell, the other screens'
// code, the late font) waits for it, so that it never shares the slow network with the pictures.
import { tellPage } from './firstScreenPage';

let drawn = false;
const waiting = new Set<() => void>();

/** Says the first screen is drawn; once per launch, later calls change nothing. */
export function announceFirstScreen(): void {
  if (drawn) return;
  drawn = true;
  tellPage();
  for (const run of [...waiting]) run();
  waiting.clear();
}

/** Runs `run` once the first screen is drawn (at once if it is); returns a cancel. */
export function afterFirstScreen(run: () => void): () => void {
  if (drawn) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  return () => waiting.delete(run);
}
