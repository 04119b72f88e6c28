// Test support: each engine the contract suite runs against, opened empty for each test —
// SQLite in a temporary file, PostgreSQL in a database of its own on a server the suite starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startCluster, postgresBin, type Cluster } from './postgres/cluster';
import { openPostgresStore } from './postgres/store';
import { openSqliteStore } from './sqlite/store';
import type { Store } from './types';
import type { Rows } from './recount';

export interface Opened {
  store: Store;
  /** Reads the engine's tables directly, beside the store. */
  rows: Rows;
  /** An engine-specific handle: the SQLite file, or the PostgreSQL address. */
  where: string;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** Why it cannot run here, or null. */
  missing: string | null;
  start(): Promise<void>;
  open(): Promise<Opened>;
  stop(): Promise<void>;
}

export function sqliteEngine(): Engine {
  const dirs: string[] = [];
  return {
    name: 'SQLite',
    missing: null,
    async start() {},
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'zelvora-store-'));
      dirs.push(dir);
      const file = join(dir, 'zelvora.sqlite');
      const store = openSqliteStore(file);
      return {
        store,
        where: file,
        rows: async <T>(sql: string) => {
          const db = new Database(file, { readonly: true });
          try {
            return db.prepare(sql).all() as T[];
          } finally {
            db.close();
          }
        },
        close: () => store.close(),
      };
    },
    async stop() {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function postgresEngine(): Engine {
  let cluster: Cluster | null = null;
  let admin: pg.Client | null = null;
  let made = 0;
  const urlOf = (db: string) => cluster!.url.replace(/\/postgres$/, `/${db}`);
  return {
    name: 'PostgreSQL',
    missing: postgresBin()
      ? null
      : 'PostgreSQL introuvable : sudo apt-get install postgresql (ou PG_BIN=…/bin)',
    async start() {
      cluster = await startCluster({ fsync: false });
      admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      // Each test copies a database migrated once.
      await admin.query('CREATE DATABASE zelvora_template');
      const template = openPostgresStore(urlOf('zelvora_template'), { poolSize: 1 });
      await template.isEmpty();
      await template.close();
    },
    async open() {
      const db = `zelvora_${++made}`;
      await admin!.query(`CREATE DATABASE ${db} TEMPLATE zelvora_template`);
      const url = urlOf(db);
      const store = openPostgresStore(url, { poolSize: 4 });
      const reader = new pg.Pool({ connectionString: url, max: 1 });
      return {
        store,
        where: url,
        rows: async <T>(sql: string) => (await reader.query(sql)).rows as T[],
        close: async () => {
          await Promise.all([store.close(), reader.end()]);
        },
      };
    },
    async stop() {
      await admin?.end();
      await cluster?.stop();
    },
  };
}
