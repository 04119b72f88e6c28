/*
 * Checks Freshness alone, with reads faked by counting callbacks and no database. The first test
 * holds a read open while a revocation is applied; the second wires two instances together by
 * hand, as a relay would.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Freshness } from './freshness';
import type { SessionRow } from './types';

const row: SessionRow = { jti: 'a', userId: 'u', expiresAt: '2099-01-01', revoked: false };

describe('what an instance knows of the writes', () => {
  it('keeps no session read that a revocation overtook', async () => {
    const freshness = new Freshness();
    let reads = 0;
    let answer!: (row: SessionRow) => void;
    // The cache is empty, so the callback runs before this call returns: `answer` is set by the
    // time it is needed.
    const slow = freshness.session('a', () => {
      reads++;
      return new Promise((resolve) => (answer = resolve));
    });
    // Revoked while the read was on its way: what it brings back predates the revocation.
    freshness.apply({ kind: 'sessions' });
    answer(row);
    assert.equal((await slow)?.revoked, false);
    const revoked = { ...row, revoked: true };
    assert.equal((await freshness.session('a', async () => (reads++, revoked)))?.revoked, true);
    assert.equal(reads, 2, 'read again');
    assert.equal((await freshness.session('a', async () => (reads++, row)))?.revoked, true);
    assert.equal(reads, 2, 'kept since');
  });

  it('tells its listeners of its own changes only, and applies the others the same', () => {
    const [here, there] = [new Freshness(), new Freshness()];
    here.onChange((change) => there.apply(change));
    there.onChange(() => assert.fail('a change applied from elsewhere is not sent on'));
    const since = there.generation();
    // Not awaited: the change is applied and passed to the listeners before the first await. Here
    // `there` goes from 0 to 1 written, with beyondCounts still 0.
    here.local({ kind: 'count', moved: true });
    assert.deepEqual(
      [there.generation() > since, there.onlyCountsSince(since), there.activity()],
      [true, true, 1],
    );
    here.local({ kind: 'write' });
    assert.equal(there.onlyCountsSince(since), false);
  });
});
