// The benchmark build's probes (in place of src/screens/feeds/benchProbes.ts): performance
// marks split the time between the start check and the first card, and a count of card
// renders checks that a like draws one card again.
declare global {
  var __cardRenders: Record<string, number> | undefined;
  var __cellRenders: Record<string, number> | undefined;
}

const marked = new Set<string>();

/** Marks `name` once per page load. */
export function benchMark(name: string): void {
  if (marked.has(name) || typeof performance?.mark !== 'function') return;
  marked.add(name);
  performance.mark(name);
}

function count(counts: Record<string, number>, id: string | null | undefined) {
  const key = id ?? '?';
  counts[key] = (counts[key] ?? 0) + 1;
}

export function countCardRender(id: string | null | undefined): void {
  count((globalThis.__cardRenders ??= {}), id);
}

export function countCellRender(id: string | null | undefined): void {
  count((globalThis.__cellRenders ??= {}), id);
}
