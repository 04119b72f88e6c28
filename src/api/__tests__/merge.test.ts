/*
 * Pins how lists of records are joined by `_id`: held records stay in place, new ones go to the
 * end, and the first occurrence of an id wins. Fixed examples cover overlaps, repeats and
 * untouched inputs. A property test then runs random chains of merges and copies, comparing each
 * merge with reference, a plain restatement of the rule.
 */
import fc from 'fast-check';

import { carryIds, dedupeById, mergeById } from '../merge';
import { ids, videos } from './harness';

type Item = { _id?: string; n?: number };

/** The rule written plainly: held then page, first occurrence of each `_id` kept. */
function reference(held: ReadonlyArray<Item | null>, page: ReadonlyArray<Item | null>) {
  // The set is rebuilt from both lists on every call, so the reference carries nothing over from
  // one merge to the next.
  const seen = new Set<string>();
  const out: Item[] = [];
  for (const item of [...held, ...page]) {
    if (item == null) continue;
    // Records without an `_id` can't be matched with each other, so every one of them is kept,
    // even when two look the same.
    if (item._id === undefined) out.push(item);
    else if (!seen.has(item._id)) {
      seen.add(item._id);
      out.push(item);
    }
  }
  return out;
}

describe('mergeById', () => {
  it('keeps the held videos in place and appends the new ones of a page in its order', () => {
    const held = videos(0, 10);
    // v5 to v9 overlap the held list and v10 to v14 are new. The changed title makes a page's copy
    // distinguishable from the held one.
    const page = [...videos(5, 5), ...videos(10, 5)].map((v) => ({ ...v, title: 'frais' }));
    const merged = mergeById(held, page);
    expect(ids(merged)).toEqual([...ids(held)!, 'v10', 'v11', 'v12', 'v13', 'v14']);
    // The held copy wins: its record, not the fresh one.
    expect(merged.slice(0, 10).every((v, i) => v === held[i])).toBe(true);
  });

  it('appends a refresh that brings new videos at the top of the ranking at the end', () => {
    const held = videos(0, 5);
    // Of the 10 records in this page, v0 to v4 are already held, so 5 are appended and the result
    // has 10.
    const merged = mergeById(held, [...videos(100, 3), ...videos(0, 7)]);
    expect(ids(merged)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4', 'v100', 'v101', 'v102', 'v5', 'v6']);
  });

  it('keeps one occurrence of an id repeated within a page, at its first position', () => {
    const merged = mergeById([], [{ _id: 'a', n: 1 }, { _id: 'b' }, { _id: 'a', n: 2 }]);
    expect(merged).toEqual([{ _id: 'a', n: 1 }, { _id: 'b' }]);
  });

  it('drops duplicates that a held list received as it came', () => {
    const held: Item[] = [
      { _id: 'a', n: 1 },
      { _id: 'a', n: 2 },
    ];
    expect(mergeById(held, [{ _id: 'b' }])).toEqual([{ _id: 'a', n: 1 }, { _id: 'b' }]);
  });

  it('returns a new list and leaves both inputs as they were', () => {
    const held = videos(0, 3);
    const page = videos(2, 3);
    const merged = mergeById(held, page);
    expect(merged).not.toBe(held);
    expect(ids(held)).toEqual(['v0', 'v1', 'v2']);
    expect(ids(page)).toEqual(['v2', 'v3', 'v4']);
    // Even a page that adds nothing must give a new array, so identity does not tell whether
    // anything was added.
    expect(mergeById(merged, [])).not.toBe(merged);
  });

  it('agrees with the plain rule over any sequence of merges, copies and stale lists', () => {
    // With only seven ids, pages of up to 8 items collide often, both within a page and with the
    // held list.
    const id = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', undefined);
    const item = fc.option(fc.record({ _id: id }, { requiredKeys: [] }), { freq: 8 });
    const page = fc.array(item, { maxLength: 8 });
    // Each step merges a page into one of the lists made so far (current or stale), or copies one
    // the way the reactions do.
    const step = fc.record({ from: fc.nat(), page, copy: fc.boolean() });
    fc.assert(
      fc.property(page, fc.array(step, { maxLength: 12 }), (first, steps) => {
        // The first list goes in raw, with its nulls and repeated ids, so merging from it must
        // clean the held side as well as the page.
        const lists: Array<{ actual: Item[]; expected: Item[] }> = [
          { actual: first as Item[], expected: first.filter((x) => x != null) as Item[] },
        ];
        for (const { from, page: p, copy } of steps) {
          // `from` is wrapped to an existing index: with 3 lists, 7 picks list 1. Lists are only
          // ever added, so an old one can still be merged after newer ones were made from it.
          const source = lists[from % lists.length];
          if (copy) {
            const actual = source.actual.slice();
            carryIds(source.actual, actual);
            lists.push({ actual, expected: source.expected });
          } else {
            const actual = mergeById(source.actual, p as Item[]);
            // Computed from the actual source list, so each merge is judged on exactly the input
            // it received.
            const expected = reference(source.actual, p as Item[]);
            expect(actual).toEqual(expected);
            lists.push({ actual, expected });
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('dedupeById', () => {
  it('keeps the first occurrence of each id and skips empty entries', () => {
    expect(dedupeById([{ _id: 'x', n: 1 }, null, { _id: 'y' }, { _id: 'x', n: 2 }])).toEqual([
      { _id: 'x', n: 1 },
      { _id: 'y' },
    ]);
  });
});
