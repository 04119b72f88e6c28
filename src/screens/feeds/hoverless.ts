import type { RefObject } from 'react';

/** No mouse, no hover: nothing to stop on a phone. */
export function useNoHoverTracking(_ref: RefObject<unknown> | undefined): void {}
