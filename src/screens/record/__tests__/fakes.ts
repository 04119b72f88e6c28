// A manual clock and a camera whose captures the test finishes or fails by hand.
import type { CameraHandle, RecordingResult, Timers } from '../../../platform/types';

export async function flush(): Promise<void> {
  // Each await lets one round of promise callbacks run, so five rounds cover short chains of then
  // and await.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

export function createManualTimers(): Timers & { advance(ms: number): void; active(): number } {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; every?: number; fn: () => void }>();
  const add = (fn: () => void, ms: number, every?: number) => {
    const id = nextId++;
    pending.set(id, { at: now + ms, every, fn });
    return id;
  };
  const clear = (id: unknown) => void pending.delete(id as number);
  return {
    setTimeout: (fn, ms) => add(fn, ms),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: clear,
    clearInterval: clear,
    now: () => now,
    active: () => pending.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; every?: number; fn: () => void }] | undefined;
        // Picks the earliest due timer, the first added on a tie. The scan restarts after each
        // callback, which may have added or cleared timers.
        for (const entry of pending)
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        // The clock moves to the due time first, so a timer added by the callback counts from
        // there.
        now = timer.at;
        // An interval is rescheduled before its callback runs, so the callback can still clear it.
        if (timer.every) timer.at += timer.every;
        else pending.delete(id);
        timer.fn();
      }
      now = end;
    },
  };
}

export function createFakeCamera() {
  let current: { resolve(r: RecordingResult): void; reject(e: Error): void } | null = null;
  const camera = {
    records: 0,
    stops: 0,
    handle: {
      record: () => {
        camera.records += 1;
        return new Promise<RecordingResult>((resolve, reject) => {
          current = { resolve, reject };
        });
      },
      // Only counts the call. The capture stays pending until finish() or fail().
      stop: () => {
        camera.stops += 1;
      },
    } satisfies CameraHandle,
    // Does nothing when no capture is pending.
    async finish(path: string) {
      current?.resolve({ path });
      current = null;
      await flush();
    },
    async fail() {
      current?.reject(new Error('capture failed'));
      current = null;
      await flush();
    },
  };
  return camera;
}
