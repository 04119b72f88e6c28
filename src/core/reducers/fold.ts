import type { AnyAppAction } from '../state';

/** Where a folded type lands: a key whose payload field has the same name, or [key, payload field]. */
export type Fold<B> = keyof B | readonly [keyof B, string];

/**
 * A branch reducer from a table of folded types. A folded type yields a shallow copy with one key
 * replaced by the payload, stored as it came; any other type returns the branch record itself, so
 * screens bound to the branch do not redraw.
 */
export function foldingReducer<B extends object>(
  folds: Readonly<Record<string, Fold<B>>>,
  special: Readonly<Record<string, (state: B) => B>> = {},
) {
  const initial = {} as B;
  return function reduce(state: B = initial, action: AnyAppAction): B {
    const own = special[action.type];
    if (own) return own(state);
    const fold = folds[action.type];
    if (fold === undefined) return state;
    const [key, field] = Array.isArray(fold) ? fold : [fold, fold];
    return { ...state, [key]: (action as unknown as Record<string, unknown>)[field as string] };
  };
}

/** Logout drops everything fetched for the member. */
export const emptied = <B>(): B => ({}) as B;
