// Web builds carry the EXPO_PUBLIC_* values of their own environment, whatever Metro's cache
// (shared by every build under one temporary folder) holds from the builds before; and the
// benchmark's probes and lists stay in the benchmark build.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
// What only the benchmark build holds: the render count, the performance marks, FlashList.
const BENCH_CODE = ['__cardRenders', 'performance.mark', 'FlashList'];

/** The web bundle's text, built into a folder of its own with exactly these public values. */
function buildWeb(publicEnv: Record<string, string>): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-build-'));
  try {
    const env: NodeJS.ProcessEnv = { EXPO_OFFLINE: '1', CI: '1', ...publicEnv };
    for (const [name, value] of Object.entries(process.env))
      if (!name.startsWith('EXPO_PUBLIC_') && !(name in env)) env[name] = value;
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--no-minify'],
      { cwd: ROOT, env, encoding: 'utf8' },
    );
    assert.equal(result.status, 0, `expo export failed:\n${result.stderr}`);
    const dir = path.join(out, '_expo/static/js/web');
    return fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
      .join('\n');
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

test('each build carries its own service address, and a plain build after a benchmark one has no benchmark code', () => {
  // Addresses no earlier run has built, so that only this run's builds are in the cache.
  const port = 20000 + Math.floor(Math.random() * 40000);
  const [first, second, third] = [0, 1, 2].map((n) => `http://127.0.0.1:${port + n}/api`);

  const bench = buildWeb({ EXPO_PUBLIC_API_URL: first, EXPO_PUBLIC_BENCH: '1' });
  assert.ok(bench.includes(first));
  for (const code of BENCH_CODE)
    assert.ok(bench.includes(code), `the benchmark build holds ${code}`);

  const plain = buildWeb({ EXPO_PUBLIC_API_URL: second });
  assert.ok(plain.includes(second), 'the second build has its own address');
  assert.ok(!plain.includes(first), "the second build has not the first build's address");
  for (const code of BENCH_CODE)
    assert.ok(!plain.includes(code), `the plain build holds no ${code}`);

  const next = buildWeb({ EXPO_PUBLIC_API_URL: third });
  assert.ok(next.includes(third) && !next.includes(second));
});
