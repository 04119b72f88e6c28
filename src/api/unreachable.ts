// What counts as a request that failed for want of network: the request could not be made at
// all (the transport rejected it). An answer of the service, even a refusal or one that is not
// JSON, is no such failure, and neither is a request the app aborted itself.
import { ApiError } from './client';

export function couldNotReach(error: unknown): boolean {
  if (error instanceof ApiError) return false;
  return (error as { name?: unknown } | null)?.name !== 'AbortError';
}
