// Which list draws the feeds. The benchmark build compares them on one page load (`?list=`);
// every other build uses the winner.
export type ListKind = 'flat' | 'flash' | 'bare';

export const DEFAULT_LIST: ListKind = 'flat';

export function listKind(): ListKind {
  if (process.env.EXPO_PUBLIC_BENCH !== '1') return DEFAULT_LIST;
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  const asked = search ? new URLSearchParams(search).get('list') : null;
  return asked === 'flash' || asked === 'bare' || asked === 'flat' ? asked : DEFAULT_LIST;
}
