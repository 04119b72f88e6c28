// The web's Raleway subsets: every character the app's own texts (screens, legal pages) and the
// demo data use is in them, or is an emoji that the system's emoji font draws; and the committed
// WOFF2 files are what scripts/gen-fonts.mjs makes of the current character list.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const EMOJI = /[\p{Extended_Pictographic}\u{fe0f}\u{200d}\u{1f3fb}-\u{1f3ff}]/u;

test('every character of the app and the demo data is in the web fonts or is an emoji', async () => {
  const { FONT_CHARS } = await import('./fontChars.mjs');
  const kept = new Set<string>(Array.from(FONT_CHARS as string));
  const files = execFileSync(
    'git',
    ['ls-files', 'src', 'service/seed/demo', 'service/seed/seed.ts'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter((file) => /\.(tsx?|json|md)$/.test(file) && !/\.test\.tsx?$/.test(file));
  assert.ok(
    files.some((file) => file.endsWith('account/legal.ts')),
    'the legal texts are read',
  );
  const missing = new Map<string, string>();
  for (const file of files) {
    for (const char of fs.readFileSync(path.join(ROOT, file), 'utf8')) {
      if (char === '\n' || char === '\r' || char === '\t') continue;
      if (!kept.has(char) && !EMOJI.test(char)) missing.set(char, file);
    }
  }
  const report = [...missing].map(
    ([char, file]) => `U+${char.codePointAt(0)!.toString(16)} (${file})`,
  );
  assert.deepEqual(report, []);
});

test('the committed WOFF2 files are the subsets of the current character list', async () => {
  const { WEIGHTS, webFont } = await import('./gen-fonts.mjs');
  for (const weight of WEIGHTS as string[]) {
    const committed = fs.readFileSync(path.join(ROOT, 'assets/fonts', `Raleway_${weight}.woff2`));
    const made = Buffer.from(await webFont(weight));
    assert.ok(committed.equals(made), `run node scripts/gen-fonts.mjs (${weight})`);
    assert.equal(made.subarray(0, 4).toString('latin1'), 'wOF2');
  }
});
