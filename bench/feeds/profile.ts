// Diagnostic: a CPU profile of 10,000 px of scrolling on one list kind, summed by function.
import { openSession, runMain, signedInPage } from './harness';

const kind = process.argv[2] ?? 'flat';

async function main() {
  const session = await openSession();
  try {
    const page = await signedInPage(session, `/?list=${kind}`);
    const context = page.context();
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // In microseconds, so about 5,000 samples a second. It has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    if (process.argv[3] === 'start') {
      await page.reload();
      await page.getByText('#1 du jour').waitFor();
    } else
      await page.evaluate(`(async () => {
      const list = document.querySelector('[data-testid="trendy-feed-list"]');
      for (let done = 0; done < 10000; done += 100) {
        list.scrollTop += 100;
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => setTimeout(r, 300));
    })()`);
    const { profile } = await cdp.send('Profiler.stop');
    if (process.argv[3] === 'start') {
      // Only what runs after the start timer: the samples after the longest idle spell.
      const idle = new Set(
        profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
      );
      let best = 0;
      let bestEnd = 0;
      let run = 0;
      // Deltas of consecutive idle samples add up, and any other sample resets the sum. Idle,
      // idle, busy with deltas 200, 300 and 100 gives `best` 500 and `bestEnd` 1, so only the
      // third sample is kept.
      profile.samples!.forEach((id, i) => {
        run = idle.has(id) ? run + profile.timeDeltas![i] : 0;
        if (run > best) [best, bestEnd] = [run, i];
      });
      console.log('idle spell ms', Math.round(best / 1000));
      // Dropped samples become -1 instead of being removed, because `timeDeltas` is read by the
      // same index below.
      profile.samples = profile.samples!.map((id, i) => (i > bestEnd ? id : -1));
    }
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<number, number>();
    const dt = profile.timeDeltas!;
    profile.samples!.forEach((id, i) => {
      // Each delta, turned from microseconds into milliseconds, goes to the sampled node alone and
      // not to its callers: this is self time.
      if (id !== -1) self.set(id, (self.get(id) ?? 0) + dt[i] / 1000);
    });
    const sums = new Map<string, number>();
    for (const [id, ms] of self) {
      const f = byId.get(id)!.callFrame;
      // A function reached through several call paths has a node for each; the shared key merges
      // them. Position is part of the key, so anonymous functions stay apart. Lines and columns
      // count from zero, as the protocol gives them.
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      sums.set(key, (sums.get(key) ?? 0) + ms);
    }
    // Idle time still in the samples is part of this total, since `(idle)` is a node like the
    // others.
    const total = [...sums.values()].reduce((a, b) => a + b, 0);
    console.log('total sampled ms', Math.round(total));
    for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(v.toFixed(1), k);
  } finally {
    await session.close();
  }
}
runMain(main);
