// The DOM tests draw with react-native-web and react-dom directly; neither ships its types.
declare module 'react-native-web' {
  import type { Pressable as P, Text as T, View as V } from 'react-native';

  export const Pressable: typeof P;
  export const Text: typeof T;
  export const View: typeof V;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function createRoot(container: Element): {
    render(node: ReactNode): void;
    unmount(): void;
  };
}
