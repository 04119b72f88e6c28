// The web page loads only what the start screen, the login screen and the trending feed need;
// the other screens come in bundles of their own, fetched by the app after the first card.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');

test('the page loads the start, login and trending screens; the others are bundles of their own', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-split-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    delete env.EXPO_PUBLIC_BENCH;
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, `expo export failed:\n${result.stderr}`);

    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    // The page's own start script aside (public/start.js).
    const loaded = [...html.matchAll(/<script src="([^"]+)"/g)]
      .map((m) => m[1])
      .filter((src) => src !== '/start.js');
    assert.ok(loaded.length > 0 && loaded.every((src) => src.startsWith('/_expo/static/js/')));
    const read = (src: string) => fs.readFileSync(path.join(out, src), 'utf8');
    const first = loaded.map(read).join('\n');
    const dir = '/_expo/static/js/web';
    const others = fs
      .readdirSync(path.join(out, dir))
      .map((name) => `${dir}/${name}`)
      .filter((src) => src.endsWith('.js') && !loaded.includes(src));

    // Each screen's own test id stands for its code.
    for (const drawn of ['"splash"', '"login-email"', '"trendy-feed"'])
      assert.ok(first.includes(drawn), `the page's scripts draw ${drawn}`);
    for (const later of ['"video-detail"', '"search-field"', '"home-feed"', '"notifs-list"']) {
      assert.ok(!first.includes(later), `${later} is not in the page's scripts`);
      assert.equal(
        others.filter((src) => read(src).includes(later)).length,
        1,
        `${later} is in one bundle loaded on demand`,
      );
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
