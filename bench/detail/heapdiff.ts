// Diagnostic: what the page holds more after ten more open/close cycles of the detail, by
// constructor (heap snapshots of the benchmark build before and after).
import type { Page } from 'playwright-core';

import { openSession, runMain, signedInPage } from '../feeds/harness';
import { heapByConstructor } from '../heapSnapshot';
import { cycles, installCycles } from './cycle';

const WARM = Number(process.argv[2] ?? 2);

// Collected twice before each snapshot, as this diagnostic's earlier figures were taken.
const snapshot = (page: Page) => heapByConstructor(page, 2);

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
