// Builds the web app when the export is missing or older than the sources, starts the
// development service on a free port with a temporary database and the demo data, and hands
// its address to the tests. The returned function stops it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BASE_URL_ENV } from './env';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const SOURCES = [
  'src',
  'assets',
  'public',
  'app.json',
  'package.json',
  'index.ts',
  'metro.config.js',
  'scripts/webBuild.ts',
];

function newestMtime(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry))
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function exportIsFresh(): boolean {
  const index = fs.statSync(path.join(DIST, 'index.html'), { throwIfNoEntry: false });
  if (!index) return false;
  const sources = Math.max(...SOURCES.map((entry) => newestMtime(path.join(ROOT, entry))));
  return index.mtimeMs >= sources;
}

function exportWeb(): void {
  // The same build as npm start's: export, then manifest and service worker.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/webBuild.ts', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`web build failed (status ${result.status})`);
}

/** Starts `service/main.ts` and resolves with the address it prints once it listens. */
export function startService(
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the service did not start in time:\n${output}`));
    }, timeoutMs);
    // Once started, the output is still drained (a full pipe would stall the service).
    const onData = (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolve({ url: match[1].replace(/\/$/, ''), child });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      if (started) process.stderr.write(chunk);
      else output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (code ${code}):\n${output}`));
    });
  });
}

export function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export default async function globalSetup() {
  if (process.env.E2E_REBUILD === '1' || !exportIsFresh()) exportWeb();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-e2e-'));
  const { url, child } = await startService({ DATA_DIR: dataDir, SEED: 'demo', WEB_DIR: DIST });
  process.env[BASE_URL_ENV] = url;
  return async () => {
    await stopService(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
