// A throw-away PostgreSQL server for the tests and benchmarks: its own folder under the
// temporary one, a free port on 127.0.0.1, trust authentication, stopped and removed at the end
// (and at the exit of the process, should the caller fail before).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  stop(): Promise<void>;
}

/** The folder of initdb and pg_ctl: PG_BIN, Debian's newest, or pg_config's; null when none. */
export function postgresBin(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bin = found.status === 0 ? found.stdout.trim() : '';
  return bin && existsSync(join(bin, 'initdb')) ? bin : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface ClusterOptions {
  /** Off for the tests (nothing to keep); the benchmarks keep PostgreSQL's default. */
  fsync?: boolean;
  maxConnections?: number;
}

/** Whether another user can reach into the folder (every folder above it lets others pass). */
function reachable(dir: string): boolean {
  for (let at = dir; ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return false;
    if (dirname(at) === at) return true;
  }
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL introuvable (sudo apt-get install postgresql)');
  // initdb refuses root: the cluster then belongs to the postgres user, who must reach it.
  const asRoot = process.getuid?.() === 0;
  const base = asRoot && !reachable(tmpdir()) ? '/tmp' : tmpdir();
  const dir = mkdtempSync(join(base, 'zelvora-pg-'));
  const data = join(dir, 'data');
  const as = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
      : execFileSync(cmd, args, { stdio: 'pipe' });
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  let started = false;
  const stopNow = () => {
    if (started) {
      started = false;
      try {
        as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopNow);
  try {
    as(join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const settings = [
      `fsync = ${options.fsync === false ? 'off' : 'on'}`,
      `max_connections = ${options.maxConnections ?? 100}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
    ];
    writeFileSync(join(data, 'postgresql.auto.conf'), settings.join('\n') + '\n');
    // Another process may take the port between the probe and the start: try another.
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      try {
        as(join(bin, 'pg_ctl'), [
          '-D',
          data,
          '-o',
          `-p ${port}`,
          '-l',
          join(dir, 'log'),
          '-w',
          'start',
        ]);
        started = true;
        return {
          url: `postgres://postgres@127.0.0.1:${port}/postgres`,
          stop: async () => {
            process.removeListener('exit', stopNow);
            stopNow();
          },
        };
      } catch (err) {
        if (attempt >= 2) throw err;
      }
    }
  } catch (err) {
    process.removeListener('exit', stopNow);
    stopNow();
    throw err;
  }
}
