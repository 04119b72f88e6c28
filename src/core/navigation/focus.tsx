import { createContext, useContext } from 'react';

const FocusContext = createContext(true);

/** Provided by the navigator around each screen: whether its route (and tab) is the one shown. */
export const FocusProvider = FocusContext.Provider;

/** True while this screen is shown; hidden screens stay mounted and should pause their work. */
export function useIsFocused(): boolean {
  return useContext(FocusContext);
}
