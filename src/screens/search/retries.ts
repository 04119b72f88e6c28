// The search screen's loads that could not reach the service, asked for again when the network
// comes back. Each slot (the opening, a tab's search, a tab's page) keeps only its latest load:
// a later one in the same slot decides, whatever the order the answers come back in.
import { useEffect } from 'react';

import { couldNotReach } from '../../api/unreachable';
import { usePlatform } from '../../platform/context';

export interface Retries<Slot extends string> {
  /** Starts `load` in `slot`; kept to redo if it is still the slot's latest when it fails so. */
  run<R>(slot: Slot, load: () => Promise<R>): Promise<R>;
  /** Redoes the kept loads, one after the other, in the order they were first sent. */
  retry(): Promise<void>;
}

export function createRetries<Slot extends string>(): Retries<Slot> {
  let sent = 0;
  const latest = new Map<Slot, number>();
  const lost = new Map<Slot, { ticket: number; load: () => Promise<unknown> }>();

  const run = <R>(slot: Slot, load: () => Promise<R>): Promise<R> => {
    const ticket = ++sent;
    latest.set(slot, ticket);
    lost.delete(slot);
    const done = load();
    done.catch((error: unknown) => {
      if (latest.get(slot) === ticket && couldNotReach(error)) lost.set(slot, { ticket, load });
    });
    return done;
  };

  const retry = async () => {
    const kept = [...lost.entries()].sort(([, a], [, b]) => a.ticket - b.ticket);
    for (const [slot, { ticket, load }] of kept) {
      // A load sent since, in the same slot, has taken its place.
      if (lost.get(slot)?.ticket !== ticket) continue;
      await run(slot, load).catch(() => undefined);
    }
  };

  return { run, retry };
}

/** Redoes what `retries` kept each time the network comes back. */
export function useRetriesOnReturn(retries: Retries<string>): void {
  const { network } = usePlatform();
  useEffect(
    () =>
      network.subscribe((online) => {
        if (online) void retries.retry();
      }),
    [network, retries],
  );
}
