// What the app ships: the web JavaScript (gzip, every bundle the page loads) and the Android
// Hermes bundle, from the same exports `npm run test:export` makes (no benchmark probes).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { Report } from './report';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench/results/size');
/**
 * What a phone waits for before its first card: the scripts the page loads (the screens loaded
 * on demand come after the first screen, off its network). BENCH=phone reads the same bytes as
 * served, with the page and compression, against the same figure.
 */
const FIRST_LOAD_TARGET_KB = 200;
const ANDROID_TARGET_MB = 1.8;

function exportFor(platform: 'web' | 'android'): string {
  const dir = path.join(OUT, platform);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // `env` is a copy, so the variable is dropped for the export alone; left in, Expo would inline
  // its value into the bundle being measured.
  delete env.EXPO_PUBLIC_BENCH;
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  // The status is null when npx could not start or was killed by a signal, so this catches those
  // cases as well as a non-zero exit.
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
  return dir;
}

/**
 * Recursive `readdirSync` yields paths relative to `dir`: `match` tests those, and the join makes
 * them readable from any working directory.
 */
function files(dir: string, match: RegExp): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => match.test(f))
    .map((f) => path.join(dir, f));
}

function main() {
  const report = new Report('Shipped code');
  const web = files(path.join(exportFor('web'), '_expo/static/js'), /\.js$/);
  const gzip = web.reduce((n, f) => n + gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
  const raw = web.reduce((n, f) => n + fs.statSync(f).size, 0);
  report.info(
    'web JavaScript, gzip, every bundle (on-demand screens included)',
    `${(gzip / 1024).toFixed(1)} KB (${(raw / 1024).toFixed(0)} KB raw, ${web.length} file(s))`,
  );
  // The page's own script tags: what comes before the first card; the rest loads on demand.
  const webDir = path.join(OUT, 'web');
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const first = web.filter((f) => html.includes(`/${path.relative(webDir, f)}`));
  const firstGzip = first.reduce(
    (n, f) => n + gzipSync(fs.readFileSync(f), { level: 9 }).length,
    0,
  );
  report.check(
    'web JavaScript the page loads before the first card, gzip',
    `${(firstGzip / 1024).toFixed(1)} KB (${first.length} file(s); the others load on demand)`,
    `≤ ${FIRST_LOAD_TARGET_KB} KB`,
    firstGzip / 1024 <= FIRST_LOAD_TARGET_KB,
  );
  const hbc = files(path.join(exportFor('android'), '_expo/static/js'), /\.hbc$/);
  const size = hbc.reduce((n, f) => n + fs.statSync(f).size, 0);
  report.check(
    'Android Hermes bundle',
    `${(size / 1024 / 1024).toFixed(2)} MB (${hbc.length} file(s))`,
    `≤ ${ANDROID_TARGET_MB} MB`,
    hbc.length > 0 && size / 1024 / 1024 <= ANDROID_TARGET_MB,
  );
  report.print();
}

main();
