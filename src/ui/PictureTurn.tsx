// The pictures of a list's first screen go first. On a phone's slow link, the posters of the
// rows the list mounts ahead, and those fetched ahead, would share it with the few in view and
// hold them back: a list's other rows load their pictures once those are drawn.
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface PictureTurn {
  /**
   * When the row at `position` may load its pictures: `lead` at once (the first card), `screen`
   * once the first card's are drawn (the other rows in view), `open` once all those are.
   */
  turnOf(position: number): Stage;
  /** How far the list has come. */
  readonly stage: Stage;
  /** A picture of the first screen is drawn, or has failed (it will not come). */
  drawn(url: string): void;
  subscribe(listener: () => void): () => void;
}

export type Stage = 'lead' | 'screen' | 'open';
const ORDER: Record<Stage, number> = { lead: 0, screen: 1, open: 2 };

export interface ListPictureTurn extends PictureTurn {
  /** How many rows are the first screen's. */
  readonly rows: number;
  /**
   * The pictures of the first card and of the other rows in view, once the rows are known; the
   * turn moves on as each is drawn (the drawings reported before count). Later calls change
   * nothing.
   */
  expect(lead: readonly string[], others: readonly string[]): void;
}

/** A list's turn: its first `rows` rows are its first screen; `onOpen` runs when all may load. */
export function createPictureTurn(rows: number, onOpen: () => void): ListPictureTurn {
  let stage: Stage = 'lead';
  let expected: [Set<string>, Set<string>] | null = null;
  const done = new Set<string>();
  const listeners = new Set<() => void>();
  const allDone = (urls: Set<string>) => [...urls].every((url) => done.has(url));
  const check = () => {
    if (!expected) return;
    const before = stage;
    if (stage === 'lead' && allDone(expected[0])) stage = 'screen';
    if (stage === 'screen' && allDone(expected[1])) stage = 'open';
    if (stage === before) return;
    for (const listener of [...listeners]) listener();
    if (stage === 'open') onOpen();
  };
  return {
    rows,
    turnOf: (position) => (position === 0 ? 'lead' : position < rows ? 'screen' : 'open'),
    get stage() {
      return stage;
    },
    drawn(url) {
      done.add(url);
      check();
    },
    expect(lead, others) {
      expected ??= [new Set(lead), new Set(others)];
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
  turnOf: () => 'open',
  stage: 'open',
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
  const mine = position === undefined ? 'open' : turn.turnOf(position);
  const inView = position !== undefined && mine !== 'open';
  // The first card never waits: it does not listen.
  const stage = useSyncExternalStore(
    mine === 'lead' ? NO_CHANGE : turn.subscribe,
    () => turn.stage,
    () => turn.stage,
  );
  const load = ORDER[stage] >= ORDER[mine];
  if (!inView) return { load, priority: 'normal' };
  return { load, priority: 'high', onLoadEnd: url ? () => turn.drawn(url) : undefined };
}

const NO_CHANGE = () => () => undefined;
