/*
 * Replays answers in chosen orders against `createRetries`, using loads whose promises the test
 * settles by hand. Each case starts loads through `run`, settles some, flushes, then calls `retry`
 * and reads `started`, which gains a name at each start.
 */
import { ApiError } from '../../api/client';
import { createRetries } from './retries';

const LOST = new TypeError('Failed to fetch');
const UNREADABLE = new ApiError('Réponse illisible du service (statut 200)', 200);

/** A load whose end the test decides, and how often it was started. */
function load(name: string, started: string[]) {
  let end: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | undefined;
  const start = () => {
    started.push(name);
    return new Promise((resolve, reject) => (end = { resolve, reject }));
  };
  // A getter, because each start replaces `end`: after a redo it must settle the new promise. It
  // needs `start` to have run.
  return { start, end: () => end! };
}

/**
 * The timer fires after pending promise callbacks, so `run` has recorded a loss before the test
 * goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loads lost for want of network', () => {
  it.each([
    // loads of one slot, how each ends in the order given (index, outcome), redone on return
    ['one lost', ['a'], [[0, LOST]], ['a']],
    ['one refused or answered', ['a'], [[0, 'answered']], []],
    ['one unreadable', ['a'], [[0, UNREADABLE]], []],
    [
      'the later lost after the earlier',
      ['a', 'b'],
      [
        [0, LOST],
        [1, LOST],
      ],
      ['b'],
    ],
    [
      'the earlier lost after the later',
      ['a', 'b'],
      [
        [1, LOST],
        [0, LOST],
      ],
      ['b'],
    ],
    [
      'the earlier lost after the later went through',
      ['a', 'b'],
      [
        [1, 'answered'],
        [0, LOST],
      ],
      [],
    ],
    ['the earlier lost while the later is on its way', ['a', 'b'], [[0, LOST]], []],
  ] as const)('%s: redoes %j', async (_, names, ends, redone) => {
    const retries = createRetries<'slot'>();
    const started: string[] = [];
    const loads = names.map((name) => load(name, started));
    // `run` calls the load synchronously, so `end()` is ready below. With a and b, b takes ticket
    // 2 and only its loss can be kept.
    loads.forEach((l) => void retries.run('slot', l.start).catch(() => undefined));
    for (const [index, outcome] of ends) {
      if (outcome === 'answered') loads[index].end().resolve(false);
      else loads[index].end().reject(outcome);
      await flush();
    }
    // Not awaited: a redone load stays pending here, so waiting would hang.
    void retries.retry();
    await flush();
    expect(started.slice(names.length)).toEqual(redone);
  });

  it('redoes the slots one after the other, in the order they were first sent', async () => {
    const retries = createRetries<'first' | 'second'>();
    const started: string[] = [];
    const first = load('first', started);
    const second = load('second', started);
    void retries.run('second', second.start).catch(() => undefined);
    void retries.run('first', first.start).catch(() => undefined);
    // Lost in the reverse of the sending order, so only the sort by ticket puts `second` ahead.
    first.end().reject(LOST);
    second.end().reject(LOST);
    await flush();
    const done = retries.retry();
    await flush();
    expect(started).toEqual(['second', 'first', 'second']);
    // The next waits for the one before it.
    second.end().resolve(true);
    await flush();
    expect(started).toEqual(['second', 'first', 'second', 'first']);
    first.end().resolve(true);
    await done;
    // Both went through: nothing is kept.
    await retries.retry();
    expect(started).toHaveLength(4);
  });
});
