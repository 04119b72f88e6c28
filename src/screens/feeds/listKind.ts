// Which list draws the feeds, and the windows of the FlatList. The benchmark build compares
// them on one page load (`?list=`, and `?window=size,batch,initial` for the FlatList); every
// other build uses the chosen ones.
export type ListKind = 'flat' | 'flash' | 'bare';

export const DEFAULT_LIST: ListKind = 'flat';

export interface FlatWindows {
  windowSize: number;
  maxToRenderPerBatch: number;
  initialNumToRender: number;
}

export const FLAT_WINDOWS: FlatWindows = {
  windowSize: 5,
  maxToRenderPerBatch: 3,
  initialNumToRender: 3,
};

const benchParam = (name: string): string | null => {
  if (process.env.EXPO_PUBLIC_BENCH !== '1') return null;
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  return search ? new URLSearchParams(search).get(name) : null;
};

export function listKind(): ListKind {
  const asked = benchParam('list');
  return asked === 'flash' || asked === 'bare' || asked === 'flat' ? asked : DEFAULT_LIST;
}

export function flatWindows(): FlatWindows {
  const asked = benchParam('window')?.split(',').map(Number);
  if (!asked || asked.length !== 3 || asked.some((n) => !(n > 0))) return FLAT_WINDOWS;
  const [windowSize, maxToRenderPerBatch, initialNumToRender] = asked;
  return { windowSize, maxToRenderPerBatch, initialNumToRender };
}
