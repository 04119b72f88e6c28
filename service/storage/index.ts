// The one entry to storage: the service opens its store here and knows only the Store contract.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openSqliteStore } from './sqlite/store';
import type { Store } from './types';

export * from './types';
export { newId } from './sqlite/store';

export function openStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  return openSqliteStore(join(dataDir, 'zelvora.sqlite'), { checkpointEveryMs: 100 });
}
