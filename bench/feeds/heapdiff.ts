// Diagnostic: what the trending feed holds more after 24 more pages, by constructor (heap
// snapshots of the benchmark build before and after).
import type { Page } from 'playwright-core';

import { openSession, runMain, signedInPage } from './harness';

const kind = process.argv[2] ?? 'flat';

export async function snapshot(page: Page): Promise<Map<string, [number, number]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join(''));
  const f = snap.snapshot.meta.node_fields as string[];
  const types = snap.snapshot.meta.node_types[0] as string[];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((k) => f.indexOf(k));
  const sums = new Map<string, [number, number]>();
  const nodes = snap.nodes as number[];
  for (let i = 0; i < nodes.length; i += f.length) {
    const type = types[nodes[i + ti]];
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? String(snap.strings[nodes[i + ni]]).slice(0, 60)
        : `(${type})`;
    const key = `${type}:${name}`;
    const cur = sums.get(key) ?? [0, 0];
    cur[0] += 1;
    cur[1] += nodes[i + si];
    sums.set(key, cur);
  }
  return sums;
}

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
        poster: `demo/clip-01.jpg`,
        postedAt: new Date(Date.now() - (i + 1) * 60_000).toISOString(),
      });
  });
  try {
    const page = await signedInPage(session, `/?list=${kind}`);
    let pages = 1;
    let bytes = 0;
    page.on('response', async (r) => {
      if (!/getTrendyFeed/.test(r.request().postData() ?? '')) return;
      pages++;
      bytes += (await r.body()).length;
    });
    const scroll = () =>
      page.evaluate(`(async () => {
        const list = document.querySelector('[data-testid="trendy-feed-list"]');
        for (let d = 0; d < 3000; d += 100) { list.scrollTop += 100; await new Promise((r) => requestAnimationFrame(r)); }
      })()`);
    const warm = Number(process.argv[3] ?? 1);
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
    const rows = [...after].map(([k, [n, s]]) => {
      const [n0, s0] = before.get(k) ?? [0, 0];
      return [k, n - n0, s - s0] as const;
    });
    const total = rows.reduce((a, r) => a + r[2], 0);
    console.log(
      `pages ${pages}, answers ${Math.round(bytes / 1024)} KB, cards mounted ${held}, growth ${Math.round(total / 1024)} KB`,
    );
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
if (process.argv[1]?.endsWith('heapdiff.ts')) runMain(main);
