/*
 * Checks which file `servedFile` gives for demo keys, against the files really present in
 * `DEMO_DIR`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { DEMO_DIR } from '../config';
import { MediaStore } from './media';

describe('demo media', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-media-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // The constructor creates its folders under `dir`; demo keys never resolve there.
  const media = new MediaStore(dir);

  it('serves the WebP poster to a database seeded when demo posters were JPEG', async () => {
    // A `.jpg` key turns to its `.webp` sibling only when the JPEG is absent; `clip-99` has
    // neither, hence null.
    const cases: Array<[string, string | null]> = [
      ['demo/clip-01.jpg', join(DEMO_DIR, 'media', 'clip-01.webp')],
      ['demo/clip-01.webp', join(DEMO_DIR, 'media', 'clip-01.webp')],
      ['demo/avatar-lea.jpg', join(DEMO_DIR, 'media', 'avatar-lea.jpg')],
      ['demo/clip-99.jpg', null],
    ];
    // Results are real paths, so a symlink within `DEMO_DIR` would break equality.
    for (const [key, file] of cases) assert.equal(await media.servedFile(key), file, key);
  });
});
