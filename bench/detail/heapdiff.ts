// Diagnostic: what the page holds more after ten more open/close cycles of the detail, by
// constructor (heap snapshots of the benchmark build before and after).
import type { Page } from 'playwright-core';

import { openSession, runMain, signedInPage } from '../feeds/harness';
import { cycles, installCycles } from './cycle';

const WARM = Number(process.argv[2] ?? 2);

async function snapshot(page: Page): Promise<Map<string, [number, number]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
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
  const session = await openSession();
  try {
    const page = await signedInPage(session);
    const first = page.getByTestId('trendy-feed').locator('[data-testid^="card-"]').first();
    const id = (await first.getAttribute('data-testid'))!.slice('card-'.length);
    await installCycles(page);
    await cycles(page, id, WARM);
    await page.waitForTimeout(300);
    const before = await snapshot(page);
    await cycles(page, id, 10);
    await page.waitForTimeout(300);
    const after = await snapshot(page);
    const rows = [...after]
      .map(([key, [n, size]]) => {
        const [n0, size0] = before.get(key) ?? [0, 0];
        return { key, count: n - n0, bytes: size - size0 };
      })
      .filter((r) => r.bytes !== 0)
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 30);
    const total = rows.reduce((sum, r) => sum + r.bytes, 0);
    console.log(JSON.stringify({ warm: WARM, topRowsKB: Math.round(total / 1024), rows }, null, 1));
  } finally {
    await session.close();
  }
}

runMain(main);
