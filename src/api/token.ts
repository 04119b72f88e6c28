// The session token lives only in the platform's protected storage, under one key.
import type { SecureStorage } from '../platform/types';

export const TOKEN_KEY = 'access_token';

/** Writes the token; a failed write raises. */
export async function saveToken(storage: SecureStorage, token: string): Promise<void> {
  await storage.setItem(TOKEN_KEY, token);
}

/** The stored token, or null when none is stored. */
export async function readToken(storage: SecureStorage): Promise<string | null> {
  return (await storage.getItem(TOKEN_KEY)) ?? null;
}

/** The token when the storage holds it from a read already (null: none stored), else undefined. */
export function keptToken(storage: SecureStorage): string | null | undefined {
  return storage.kept?.(TOKEN_KEY);
}

export async function removeToken(storage: SecureStorage): Promise<void> {
  await storage.removeItem(TOKEN_KEY);
}
