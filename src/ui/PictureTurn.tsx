// The pictures of a list's first screen go first. On a phone's slow link, the posters of the
// rows the list mounts ahead, and those fetched ahead, would share it with the few in view and
// hold them back: a list's other rows load their pictures once those are drawn.
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface PictureTurn {
  /** Whether the row at `position` is one of the first screen's. */
  first(position: number): boolean;
  /** Whether the first screen's pictures are all drawn: every row may load its own. */
  readonly open: boolean;
  /** A picture of the first screen is drawn, or has failed (it will not come). */
  drawn(url: string): void;
  subscribe(listener: () => void): () => void;
}

export interface ListPictureTurn extends PictureTurn {
  /** How many rows are the first screen's. */
  readonly rows: number;
  /**
   * The pictures the first screen shows, once its rows are known; the turn opens when each is
   * drawn (the drawings reported before count). Later calls change nothing.
   */
  expect(urls: readonly string[]): void;
}

/** A list's turn: its first `rows` rows load at once; `onOpen` runs when the others may. */
export function createPictureTurn(rows: number, onOpen: () => void): ListPictureTurn {
  let open = false;
  let expected: Set<string> | null = null;
  const done = new Set<string>();
  const listeners = new Set<() => void>();
  const check = () => {
    if (open || !expected) return;
    for (const url of expected) if (!done.has(url)) return;
    open = true;
    for (const listener of [...listeners]) listener();
    onOpen();
  };
  return {
    rows,
    first: (position) => position < rows,
    get open() {
      return open;
    },
    drawn(url) {
      done.add(url);
      check();
    },
    expect(urls) {
      expected ??= new Set(urls);
      check();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Outside a list (the detail, a profile): every picture loads at once. */
const ANY_TIME: PictureTurn = {
  first: () => false,
  open: true,
  drawn: () => undefined,
  subscribe: () => () => undefined,
};

export const PictureTurnContext = createContext<PictureTurn>(ANY_TIME);

export interface PictureLoad {
  /** Whether the picture may be asked for now. */
  load: boolean;
  priority: 'high' | 'normal';
  /** For the picture's load end (drawn or failed), when the list waits for it. */
  onLoadEnd?: () => void;
}

/** How the picture at `url` of the row at `position` loads; without a position, at once. */
export function usePictureLoad(url: string | null | undefined, position?: number): PictureLoad {
  const turn = useContext(PictureTurnContext);
  const first = position !== undefined && turn.first(position);
  // Only the rows that wait listen: the first ones never change.
  const open = useSyncExternalStore(
    first ? NO_CHANGE : turn.subscribe,
    () => turn.open,
    () => turn.open,
  );
  if (!first) return { load: open, priority: 'normal' };
  return {
    load: true,
    priority: 'high',
    onLoadEnd: url ? () => turn.drawn(url) : undefined,
  };
}

const NO_CHANGE = () => () => undefined;
