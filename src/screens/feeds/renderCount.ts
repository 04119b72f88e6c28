// The benchmark build counts card renders, to check that a like redraws one card only.
declare global {
  var __cardRenders: Record<string, number> | undefined;
}

const enabled = process.env.EXPO_PUBLIC_BENCH === '1';

export function countCardRender(id: string | null | undefined): void {
  if (!enabled) return;
  const counts = (globalThis.__cardRenders ??= {});
  const key = id ?? '?';
  counts[key] = (counts[key] ?? 0) + 1;
}
