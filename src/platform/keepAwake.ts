// Keep-awake never fails its caller: the browser may refuse a wake lock, and a screen that dims
// is no reason to stop a recording. Calls for one tag run in order, so a release that follows
// a request still pending releases the lock it obtains.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

export function createKeepAwake(): KeepAwake {
  const chains = new Map<string, Promise<void>>();
  const held = new Set<string>();
  const queue = (tag: string, step: () => Promise<void>) => {
    const next = (chains.get(tag) ?? Promise.resolve()).then(step).catch(() => undefined);
    chains.set(tag, next);
    void next.then(() => {
      if (chains.get(tag) === next) chains.delete(tag);
    });
    return next;
  };
  return {
    activate: (tag) =>
      queue(tag, async () => {
        if (held.has(tag)) return;
        await activateKeepAwakeAsync(tag);
        held.add(tag);
      }),
    deactivate: (tag) =>
      queue(tag, async () => {
        if (!held.has(tag)) return;
        held.delete(tag);
        await deactivateKeepAwake(tag);
      }),
  };
}
