// Diagnostic: what the long tasks between the first card and the end of the first scroll run.
// A cold signed-in load at a phone's CPU and network with the sampling profiler on, then the
// first fling; each stretch of 50 ms or more without an idle sample after the first card is
// printed with the source files (through the build's source maps) that took its time.
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { fling, PHONE_CPU_SLOWDOWN, PHONE_NETWORK } from './fling';
import { DIST, openSession, runMain, signedInPage } from './harness';
import { seed500 } from './run';

/**
 * One entry per bundle file; null records that it has no map, so the disk is not searched again
 * for each frame.
 */
const maps = new Map<string, SourceMapConsumer | null>();
function original(url: string, line: number, column: number): string {
  const file = url.split('/').pop() ?? '';
  if (!maps.has(file)) {
    const map = path.join(DIST, '_expo/static/js/web', `${file}.map`);
    maps.set(
      file,
      fs.existsSync(map) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(map, 'utf8'))) : null,
    );
  }
  const found = maps.get(file)?.originalPositionFor({ line: line + 1, column });
  // A source under x/node_modules/pkg/a.js becomes ~/pkg/a.js; a frame the map cannot place keeps
  // its bundle's file name.
  return found?.source
    ? found.source.replace(/^.*node_modules\//, '~/').replace(/^.*\/src\//, 'src/')
    : file || '(native)';
}

async function main() {
  const session = await openSession(seed500);
  try {
    const first = await signedInPage(session, '/', { hasTouch: true });
    const context = first.context();
    // A second page in the same context shares the stored sign-in, so it opens the feed without
    // the form, and the sign-in itself runs before any throttling.
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    // The profiler starts on an empty page, so that the samples cover the load from its beginning.
    await page.goto('about:blank');
    await cdp.send('Profiler.start');
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('[data-testid^="card-"]').first().waitFor({ timeout: 60_000 });
    const cardAt = Date.now();
    await fling(page, 10, false);
    const { profile } = await cdp.send('Profiler.stop');
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    // The profile lists only children; this inverse lets a sampled node be followed up to the
    // root, which has no entry and so ends the walk.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const idle = (id: number) =>
      ['(idle)', '(program)'].includes(nodes.get(id)!.callFrame.functionName);
    // Stretches of busy samples.
    const samples = profile.samples!;
    const deltas = profile.timeDeltas!;
    let t = 0;
    let run: { start: number; ids: Array<[number, number]> } | null = null;
    const runs: Array<{ start: number; ms: number; ids: Array<[number, number]> }> = [];
    samples.forEach((id, i) => {
      // Deltas are in microseconds and lead up to their sample, so t is this sample's time in ms
      // since the profile began.
      t += deltas[i] / 1000;
      if (idle(id)) {
        if (run) {
          const ms = run.ids.reduce((a, [, d]) => a + d, 0);
          // A stretch is measured when an idle sample ends it: 99 samples of 0.5 ms make 49.5 ms
          // and are dropped, 100 make 50 and are kept.
          if (ms >= 50) runs.push({ ...run, ms });
        }
        run = null;
      } else {
        run ??= { start: t, ids: [] };
        // A sample lasts until the next one, hence the following delta; the last sample has none
        // and counts as 0.
        run.ids.push([id, (deltas[i + 1] ?? 0) / 1000]);
      }
    });
    console.log(
      `first card seen by the driver at ${cardAt}; ${runs.length} busy stretches ≥ 50 ms`,
    );
    for (const r of runs) {
      const inclusive = new Map<string, number>();
      for (const [id, ms] of r.ids) {
        // Each file is credited once per sample however often it recurs on the stack: 0.5 ms in A
        // calling B calling A adds 0.5 to A and 0.5 to B. The files' times can therefore add up to
        // more than the stretch.
        const seen = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
          const f = nodes.get(n)!.callFrame;
          if (!f.url) continue;
          const key = original(f.url, f.lineNumber, f.columnNumber);
          if (seen.has(key)) continue;
          seen.add(key);
          inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
        }
      }
      const top = [...inclusive]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([k, v]) => `${k} ${Math.round(v)}`);
      console.log(`\n${Math.round(r.start)} ms: ${Math.round(r.ms)} ms\n  ${top.join('\n  ')}`);
    }
  } finally {
    await session.close();
  }
}
// Not guarded, so importing this module would start the trace.
runMain(main);
