// What is the PostgreSQL engine's own, beside the contract: its migrations, and the service run
// on it over real HTTP. Skipped, with what to install, where PostgreSQL is missing.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { REPO_ROOT } from '../../config';
import { gql, loginAs, startTestService } from '../../tests/testing';
import { chooseDatabase } from '../index';
import { postgresBin, startCluster, type Cluster } from './cluster';
import { MIGRATIONS } from './migrations';
import { openPostgresStore } from './store';

const closedPort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

const missing = postgresBin() ? false : 'PostgreSQL introuvable : sudo apt-get install postgresql';

describe('the PostgreSQL engine', { skip: missing }, () => {
  let cluster: Cluster;
  let admin: pg.Client;
  let made = 0;
  const newDatabase = async () => {
    const name = `engine_${++made}`;
    await admin.query(`CREATE DATABASE ${name}`);
    return cluster.url.replace(/\/postgres$/, `/${name}`);
  };
  before(async () => {
    cluster = await startCluster({ fsync: false });
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
  });
  after(async () => {
    await admin?.end();
    await cluster?.stop();
  });

  it('migrates an empty database once, though several instances start on it at once', async () => {
    const url = await newDatabase();
    const stores = Array.from({ length: 4 }, () => openPostgresStore(url, { poolSize: 2 }));
    try {
      assert.deepEqual(await Promise.all(stores.map((s) => s.isEmpty())), [true, true, true, true]);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
    const again = openPostgresStore(url, { poolSize: 1 });
    await again.isEmpty();
    await again.close();
    const reader = new pg.Client({ connectionString: url });
    await reader.connect();
    try {
      const { rows } = await reader.query('SELECT version FROM schema_migrations ORDER BY version');
      assert.deepEqual(
        rows.map((r) => r.version),
        MIGRATIONS.map((m) => m.version),
      );
    } finally {
      await reader.end();
    }
  });

  it('moves its generation once a write has ended, not while it runs', async () => {
    const store = openPostgresStore(await newDatabase(), { poolSize: 2 });
    try {
      const user = await store.createUser({
        email: 'a@zelvora.fr',
        passwordHash: 'x',
        firstName: 'A',
        lastName: 'B',
        pseudo: 'ab',
      });
      const generation = store.generation();
      // A read made while the write is on its way would otherwise be kept as current.
      const writing = store.setPasswordHash(user.id, 'y');
      assert.equal(store.generation(), generation);
      await writing;
      assert.ok(store.generation() > generation);
    } finally {
      await store.close();
    }
  });

  it('serves the demo data on PostgreSQL, with no SQLite file in the data folder', async () => {
    chooseDatabase({ url: await newDatabase(), poolSize: 4 });
    const svc = await startTestService();
    try {
      const { token } = await loginAs(svc.url, 'camille');
      const feed = async () =>
        (
          await gql(svc.url, '{ getTrendyFeed(limit: 3, skip: 0) { _id like userLike } }', {
            token,
          })
        ).body.data.getTrendyFeed as Array<{ _id: string; like: number; userLike: boolean }>;
      const [first] = await feed();
      const liked = first.userLike ? 'removeLike' : 'Like';
      const answer = await gql(svc.url, `mutation { ${liked}(id: "${first._id}") }`, { token });
      assert.equal(answer.body.data[liked], true);
      const after = (await feed()).find((v) => v._id === first._id)!;
      assert.deepEqual(
        [after.like, after.userLike],
        [first.like + (first.userLike ? -1 : 1), !first.userLike],
      );
      assert.equal(existsSync(join(svc.dataDir, 'zelvora.sqlite')), false);
    } finally {
      chooseDatabase({});
      await svc.close();
    }
  });

  it('ends the service with a message that holds no password when the database is out of reach', async () => {
    // A port nobody listens on: one just freed.
    const url = `postgres://zelvora:mot-de-passe-secret@127.0.0.1:${await closedPort()}/zelvora`;
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-unreachable-'));
    try {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(REPO_ROOT, 'service/main.ts')],
        {
          env: { ...process.env, DATABASE_URL: url, PORT: '0', DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d));
      child.stderr.on('data', (d: Buffer) => (output += d));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      assert.equal(code, 1, output);
      assert.match(output, /ECONNREFUSED/);
      assert.doesNotMatch(output, /mot-de-passe-secret/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
