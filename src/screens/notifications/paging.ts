import type { NextSkip } from '../feeds/paging';

/**
 * The notifications step by half a page and ask with the skip before the step, so that each
 * answer overlaps the held list by five (the merge drops them). Once a list is held, no page
 * is asked for beyond its end. After a first load that did not complete (no list held) the
 * next end of list still asks.
 */
export const nextNotifSkip: NextSkip = (skip, held) => {
  const next = skip + 5;
  return held && next > held.length ? null : next;
};
