// The platform reaches components through context, so tests can hand in fakes.
import { createContext, useContext, type ReactNode } from 'react';

import type { AppPlatform } from './types';

const PlatformContext = createContext<AppPlatform | null>(null);

export function PlatformProvider({
  value,
  children,
}: {
  value: AppPlatform;
  children?: ReactNode;
}) {
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): AppPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('PlatformProvider manquant au-dessus de ce composant');
  return platform;
}
