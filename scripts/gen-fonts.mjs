// Writes the web's Raleway faces into assets/fonts/ as WOFF2, subset to FONT_CHARS, from the
// TTF files of @expo-google-fonts/raleway (Android keeps those). Run
// `node scripts/gen-fonts.mjs` after changing FONT_CHARS; the WOFF2 files are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { FONT_CHARS } from './fontChars.mjs';

const require = createRequire(import.meta.url);
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts');
export const WEIGHTS = ['400Regular', '600SemiBold', '700Bold'];

/** The WOFF2 bytes of one weight. */
export async function webFont(weight) {
  const ttf = readFileSync(
    require.resolve(`@expo-google-fonts/raleway/${weight}/Raleway_${weight}.ttf`),
  );
  return subsetFont(ttf, FONT_CHARS, { targetFormat: 'woff2' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const weight of WEIGHTS) {
    const bytes = await webFont(weight);
    writeFileSync(join(OUT, `Raleway_${weight}.woff2`), bytes);
    process.stdout.write(`Raleway_${weight}.woff2 : ${bytes.length} octets\n`);
  }
}
