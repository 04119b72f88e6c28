// The benchmark build marks the steps of the feeds' start (performance marks), to split the
// time between the start check and the first card.
const enabled = process.env.EXPO_PUBLIC_BENCH === '1';
const marked = new Set<string>();

/** Marks `name` once per page load. */
export function benchMark(name: string): void {
  if (!enabled || marked.has(name) || typeof performance?.mark !== 'function') return;
  marked.add(name);
  performance.mark(name);
}
