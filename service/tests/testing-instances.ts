// Test and benchmark support: service instances as processes of their own (so that one can be
// killed outright), on one PostgreSQL database and one data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../config';
import { TEST_SECRET } from './testing';

export interface Instance {
  url: string;
  port: number;
  process: ChildProcess;
  /** What it printed, for a failure's message. */
  output: () => string;
  /** SIGKILL: no shutdown, no flush, as a machine or a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Resolves once the service has printed the address it listens on, and rejects if it exits first
 * or stays silent for 30 seconds. `PORT` is 0, so the system picks a free port and several
 * instances can run side by side; the real one is read back from the printed URL. The child gets
 * only the variables listed, not the whole environment, and `env` comes last so that a caller can
 * override any of them.
 */
export async function startInstance(
  databaseUrl: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'service', 'main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: join(dataDir, 'no-web'),
        DATABASE_URL: databaseUrl,
        DATABASE_POOL_SIZE: '8',
        TOKEN_SECRET: TEST_SECRET,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let text = '';
  // Registered before `look`: listeners run in the order they were added, so `text` already holds
  // the new chunk when `look` searches it.
  child.stdout!.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (text += c.toString()));
  // Created right after the spawn, so the exit is noted even if it happens before anyone calls
  // `kill` or `stop`.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`instance not started: ${text}`)), 30_000);
    const look = () => {
      const found = /listening on (\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`instance ended: ${text}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    // A process that ended by itself has an `exitCode`, one ended by a signal has a `signalCode`
    // instead, so both are tested. A second call sends nothing and simply waits for the exit
    // already recorded.
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url,
    port: Number(new URL(url).port),
    process: child,
    // A function rather than a string, because `text` keeps growing after the instance is
    // returned.
    output: () => text,
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}

/**
 * `||` rather than `??`, so an empty `NGINX` variable also falls back to the usual path.
 */
export const NGINX = process.env.NGINX || '/usr/sbin/nginx';
export const hasNginx = existsSync(NGINX);

export interface Proxy {
  url: string;
  stop(): Promise<void>;
}

/**
 * Listens on port 0 to be given a free port and resolves once the probe is closed, so that nginx
 * can bind the number. It is needed because the port has to be written into the configuration
 * before nginx starts.
 */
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

/**
 * nginx in the foreground with the sample site (deploy/nginx.conf), its upstreams and its port
 * replaced, in a folder of its own that is removed at the end.
 */
export async function startNginx(upstreams: number[], workers = 2): Promise<Proxy> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-nginx-'));
  // As root, nginx's workers run as nobody, who must write its temporary folders.
  chmodSync(dir, 0o777);
  const port = await freePort();
  const sample = readFileSync(join(REPO_ROOT, 'deploy', 'nginx.conf'), 'utf8');
  const servers = upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n');
  const site = sample
    .replace(/^ {4}server 127\.0\.0\.1:\d+;\n(?: {4}server 127\.0\.0\.1:\d+;\n)*/m, `${servers}\n`)
    .replace(/^ {4}listen 80;$/m, `    listen 127.0.0.1:${port};`);
  // `replace` returns the text unchanged when nothing matches. Without this check, a reworded
  // sample would start nginx on port 80 or in front of the wrong servers.
  if (!site.includes(`listen 127.0.0.1:${port};`) || !site.includes(servers)) {
    throw new Error('deploy/nginx.conf: upstream or listen lines not found');
  }
  writeFileSync(join(dir, 'site.conf'), site);
  // nginx's built-in places for these folders may not be writable by the user running the tests,
  // so each kind is given a path in `dir`.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`)
    .join('\n');
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      `worker_processes ${workers};`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      temp,
      `  include ${join(dir, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  // `daemon off` keeps nginx's master process as the direct child, so its exit code, error output
  // and signals are those seen here.
  const child = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stderr!.on('data', (c: Buffer) => (text += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    // SIGQUIT asks nginx to finish the requests under way. The folder is removed only after the
    // exit, as it holds the pid file, the log and the temporary files.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  // Up when it answers.
  for (let tries = 0; ; tries++) {
    // nginx ended by itself, for instance on a configuration it refuses. `stop` then sends no
    // signal and just removes the folder.
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`nginx ended: ${text}`);
    }
    // `fetch` rejects only when no response arrives, so any status counts as up, including an
    // error for this made-up path.
    const up = await fetch(`${url}/nginx-probe`).then(
      () => true,
      () => false,
    );
    if (up) break;
    // Gives up at the 102nd attempt, after 101 pauses of 50 ms: about five seconds, plus the time
    // the attempts take.
    if (tries > 100) {
      await stop();
      throw new Error(`nginx not answering: ${text}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, stop };
}
