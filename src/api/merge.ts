// Merging a fresh page into a held list: the held list followed by the page, each `_id` kept
// once at its first occurrence, so held records keep their place and their copy.
//
// Lists in the store are never changed in place (reducers replace them whole) and a record's
// `_id` never changes, so the set of ids of a list this module built stays true for as long as
// the list lives. Keeping that set beside the list lets the next page be merged by looking up
// only the page's ids: paging a long feed costs little more than concatenating the two lists.

interface Keyed {
  _id?: unknown;
}

const idsOfList = new WeakMap<readonly unknown[], Set<unknown>>();

/** Gives `to` the id set of `from`, for a copy holding the same records in the same order. */
export function carryIds(from: readonly unknown[], to: readonly unknown[]): void {
  const ids = idsOfList.get(from);
  if (ids) {
    idsOfList.delete(from);
    idsOfList.set(to, ids);
  }
}

/**
 * `held` followed by `page`, without a second occurrence of any `_id`. Entries without a value
 * are dropped; entries without an `_id` cannot be compared and are kept.
 */
export function mergeById<T extends Keyed>(
  held: ReadonlyArray<T | null | undefined>,
  page: ReadonlyArray<T | null | undefined>,
): T[] {
  let ids = idsOfList.get(held);
  let out: T[];
  if (ids) {
    // The set moves to the new list: the old list is no longer current anywhere it matters,
    // and merging into it again simply rebuilds its set.
    idsOfList.delete(held);
    const fresh: T[] = [];
    for (const item of page) appendNew(item, ids, fresh);
    out = fresh.length === 0 ? (held as T[]).slice() : (held as T[]).concat(fresh);
  } else {
    ids = new Set();
    out = [];
    for (const item of held) appendNew(item, ids, out);
    for (const item of page) appendNew(item, ids, out);
  }
  idsOfList.set(out, ids);
  return out;
}

function appendNew<T extends Keyed>(item: T | null | undefined, ids: Set<unknown>, out: T[]) {
  if (item == null) return;
  const id = item._id;
  if (id === undefined) {
    out.push(item);
  } else if (!ids.has(id)) {
    ids.add(id);
    out.push(item);
  }
}

/** The page without a second occurrence of any `_id` (the first one stays). */
export function dedupeById<T extends Keyed>(page: ReadonlyArray<T | null | undefined>): T[] {
  return mergeById([], page);
}
