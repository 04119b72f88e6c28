// Diagnostic: a CPU profile of 10,000 px of scrolling on one list kind, summed by function.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startService } from '../../service/server';

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.join(ROOT, 'bench/results/feeds/dist');
const kind = process.argv[2] ?? 'flat';

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-probe-'));
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seed: true,
    webDir: DIST,
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      baseURL: service.url,
    });
    const page = await context.newPage();
    await page.goto(`/?list=${kind}`);
    await page.getByLabel('Adresse e-mail').fill('camille.martin@zelvora.fr');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Camille2025');
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByText('#1 du jour').waitFor();
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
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
      profile.samples!.forEach((id, i) => {
        run = idle.has(id) ? run + profile.timeDeltas![i] : 0;
        if (run > best) [best, bestEnd] = [run, i];
      });
      console.log('idle spell ms', Math.round(best / 1000));
      profile.samples = profile.samples!.map((id, i) => (i > bestEnd ? id : -1));
    }
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<number, number>();
    const dt = profile.timeDeltas!;
    profile.samples!.forEach((id, i) => {
      if (id !== -1) self.set(id, (self.get(id) ?? 0) + dt[i] / 1000);
    });
    const sums = new Map<string, number>();
    for (const [id, ms] of self) {
      const f = byId.get(id)!.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      sums.set(key, (sums.get(key) ?? 0) + ms);
    }
    const total = [...sums.values()].reduce((a, b) => a + b, 0);
    console.log('total sampled ms', Math.round(total));
    for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(v.toFixed(1), k);
  } finally {
    await browser.close();
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
