// Diagnostic: what the navigation loop leaves behind from round 40 to 80, by constructor
// (heap snapshots of the benchmark build).
import { snapshot } from './heapdiff';
import { openSession, runMain, signedInPage } from './harness';
import { LOOP_SCRIPT } from './run';

async function main() {
  const session = await openSession();
  try {
    const page = await signedInPage(session);
    await page.waitForTimeout(500);
    await page.evaluate(LOOP_SCRIPT);
    // These first 40 rounds are warm-up. What they compile and cache is already counted in
    // `before`, so it cancels out in the subtraction.
    await page.evaluate('window.__navigationRounds(40)');
    const before = await snapshot(page);
    await page.evaluate('window.__navigationRounds(40)');
    const after = await snapshot(page);
    const rows = [...after].map(([k, [n, s]]) => {
      // A constructor missing from the earlier snapshot counts from zero: `[3, 240]` against
      // nothing gives +3 objects and +240 bytes, against `[1, 80]` it gives +2 and +160.
      const [n0, s0] = before.get(k) ?? [0, 0];
      return [k, n - n0, s - s0] as const;
    });
    // Summed over all rows before the cut to 30, so the printed lines may not add up to it.
    const total = rows.reduce((a, r) => a + r[2], 0);
    console.log(`growth over 40 rounds ${Math.round(total / 1024)} KB`);
    for (const [k, n, s] of rows.sort((a, b) => b[2] - a[2]).slice(0, 30))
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
runMain(main);
