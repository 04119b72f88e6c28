// The one entry to storage: the service opens its store here and knows only the Store contract.
// SQLite in the data folder by default; PostgreSQL when a database address is given.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPostgresStore } from './postgres/store';
import { openSqliteStore } from './sqlite/store';
import type { Store } from './types';

export * from './types';
export { newId } from './sqlite/store';

export interface DatabaseChoice {
  /** postgres://… or postgresql://…; absent for SQLite. */
  url?: string;
  /** Connections a PostgreSQL store holds at most. */
  poolSize?: number;
}

let chosen: DatabaseChoice = {};

/** The engine the next openStore() without a choice of its own opens (main.ts sets it). */
export function chooseDatabase(choice: DatabaseChoice): void {
  chosen = choice;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function openStore(dataDir: string, choice: DatabaseChoice = chosen): Store {
  if (choice.url) {
    // Said without the address, which may hold a password.
    if (!isPostgresUrl(choice.url)) throw new Error('DATABASE_URL : adresse postgres://… attendue');
    return openPostgresStore(choice.url, { poolSize: choice.poolSize });
  }
  mkdirSync(dataDir, { recursive: true });
  return openSqliteStore(join(dataDir, 'zelvora.sqlite'), { checkpointEveryMs: 100 });
}
