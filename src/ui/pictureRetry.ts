// A picture from an address that failed to load is loaded again when the network comes back:
// the image is drawn anew under a new key (the browser keeps no failed picture, so the new
// one asks again). Only a failed picture listens for the network.
import { useCallback, useEffect, useState } from 'react';

import { usePlatform } from '../platform/context';

export interface PictureRetry {
  /** The image's key: it changes for each new attempt. */
  key: string;
  onError: () => void;
}

export function usePictureRetry(uri: string | null | undefined): PictureRetry {
  const { network } = usePlatform();
  // The address that failed: a recycled row given another picture starts clean.
  const [failed, setFailed] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const waiting = uri != null && failed === uri;

  useEffect(() => {
    if (!waiting) return undefined;
    return network.subscribe((online) => {
      if (!online) return;
      setFailed(null);
      setAttempt((n) => n + 1);
    });
  }, [waiting, network]);

  const onError = useCallback(() => setFailed(uri ?? null), [uri]);
  return { key: String(attempt), onError };
}
