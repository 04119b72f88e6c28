// A manual clock: nothing runs until the test advances it, then every timer due runs in order.
import type { Timers } from '../types';

export interface ManualTimers extends Timers {
  /** Moves the clock on, running every timer that falls due (intervals as often as they fit). */
  advance(ms: number): void;
  /** How many timers are still set. */
  active(): number;
}

interface Pending {
  at: number;
  every?: number;
  fn: () => void;
}

export function createManualTimers(start = 0): ManualTimers {
  let now = start;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const add = (fn: () => void, ms: number, every?: number) => {
    const id = nextId++;
    pending.set(id, { at: now + Math.max(0, ms), every, fn });
    return id;
  };
  const clear = (id: unknown) => void pending.delete(id as number);

  return {
    setTimeout: (fn, ms) => add(fn, ms),
    // A zero period would never let the clock move: treat it as 1 ms, as browsers do.
    setInterval: (fn, ms) => add(fn, Math.max(1, ms), Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    now: () => now,
    active: () => pending.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, Pending] | undefined;
        // Earliest first; equal times in the order they were set (Map keeps insertion order).
        for (const entry of pending)
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every) timer.at += timer.every;
        else pending.delete(id);
        timer.fn();
      }
      now = end;
    },
  };
}
