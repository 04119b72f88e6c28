// Diagnostic: what the trending feed holds more after 24 more pages, by constructor (heap
// snapshots of the benchmark build before and after).
import type { Page } from 'playwright-core';

import { heapByConstructor } from '../heapSnapshot';
import { openSession, runMain, signedInPage } from './harness';

/**
 * The first argument picks the list, passed on as the page's list query parameter; the second,
 * read further down, is the page count to reach before the first snapshot.
 */
const kind = process.argv[2] ?? 'flat';

export const snapshot = (page: Page) => heapByConstructor(page);

async function main() {
  const session = await openSession(async (service) => {
    const store = service.app.store;
    const authors = (await store.findUsersByPseudo(['lucas', 'lea', 'hugo'])).map((u) => u.id);
    for (let i = 0; i < 300; i++)
      await store.createVideo({
        id: (0xbe000000 + i).toString(16).padStart(24, '0'),
        userId: authors[i % authors.length],
        title: `Vidéo de banc ${i}`,
        hashtag: '#banc',
        tags: ['banc'],
        video: `demo/clip-01.mp4`,
        poster: `demo/clip-01.webp`,
        postedAt: new Date(Date.now() - (i + 1) * 60_000).toISOString(),
      });
  });
  try {
    const page = await signedInPage(session, `/?list=${kind}`);
    // Starts at 1 because the first page came during sign-in, before the listener below was
    // attached.
    let pages = 1;
    let bytes = 0;
    page.on('response', async (r) => {
      if (!/getTrendyFeed/.test(r.request().postData() ?? '')) return;
      // Counted before the body is awaited, so the scroll loops see an answer at once, while its
      // bytes may be added a little later.
      pages++;
      bytes += (await r.body()).length;
    });
    const scroll = () =>
      page.evaluate(`(async () => {
        const list = document.querySelector('[data-testid="trendy-feed-list"]');
        for (let d = 0; d < 3000; d += 100) { list.scrollTop += 100; await new Promise((r) => requestAnimationFrame(r)); }
      })()`);
    const warm = Number(process.argv[3] ?? 1);
    // With the default of 1 this loop does not run and the growth starts from the first page; with
    // 5 it scrolls until four more answers have come, and the growth covers the pages after those.
    while (pages < warm) await scroll();
    await page.waitForTimeout(500);
    const before = await snapshot(page);
    while (pages < 25)
      await page.evaluate(`(async () => {
        const list = document.querySelector('[data-testid="trendy-feed-list"]');
        for (let d = 0; d < 3000; d += 100) { list.scrollTop += 100; await new Promise((r) => requestAnimationFrame(r)); }
      })()`);
    await page.waitForTimeout(500);
    const held = await page.evaluate(`document.querySelectorAll('[data-testid^="card-"]').length`);
    const after = await snapshot(page);
    // Rows follow the later snapshot, and a constructor the earlier one lacks counts from zero: 14
    // objects against 10 give 4, against none 14.
    const rows = [...after].map(([k, [n, s]]) => {
      const [n0, s0] = before.get(k) ?? [0, 0];
      return [k, n - n0, s - s0] as const;
    });
    const total = rows.reduce((a, r) => a + r[2], 0);
    console.log(
      `pages ${pages}, answers ${Math.round(bytes / 1024)} KB, cards mounted ${held}, growth ${Math.round(total / 1024)} KB`,
    );
    // The total is already summed over all the rows; only the 40 that grew most in bytes are
    // printed.
    for (const [k, n, s] of rows.sort((a, b) => b[2] - a[2]).slice(0, 40))
      console.log(
        String(Math.round(s / 1024)).padStart(6),
        'KB',
        String(n).padStart(7),
        k.slice(0, 100),
      );
  } finally {
    await session.close();
  }
}
// Importing the snapshot helper must not launch a session.
if (process.argv[1]?.endsWith('heapdiff.ts')) runMain(main);
