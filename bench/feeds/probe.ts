// Diagnostic: replays the scroll journey on one list kind of the benchmark build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startService } from '../../service/server';

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.join(ROOT, 'bench/results/feeds/dist');
const kind = process.argv[2] ?? 'flash';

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
      hasTouch: true,
    });
    const page = await context.newPage();
    page.on('console', (m) => console.log('console', m.type(), m.text()));
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      const m = /getTrendyFeed[^)]*/.exec(body);
      if (m) console.log('request', m[0].replace(/\s+/g, ' '));
    });
    await page.goto(`/?list=${kind}`);
    console.log('list', kind);
    await page.getByLabel('Adresse e-mail').fill('camille.martin@zelvora.fr');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Camille2025');
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByText('#1 du jour').waitFor();
    const feed = page.getByTestId('trendy-feed');
    const dump = async (label: string) =>
      console.log(
        label,
        JSON.stringify(
          await page.evaluate(() => {
            const root = document.querySelector('[data-testid="trendy-feed"]') as HTMLElement;
            const list = document.querySelector(
              '[data-testid="trendy-feed-list"]',
            ) as HTMLElement | null;
            const scrollers = Array.from(root.querySelectorAll('*'))
              .filter((e) => {
                const s = getComputedStyle(e as HTMLElement);
                return /(auto|scroll)/.test(s.overflowY);
              })
              .map((e) => ({
                tid: (e as HTMLElement).dataset.testid,
                sh: e.scrollHeight,
                ch: e.clientHeight,
                st: e.scrollTop,
              }));
            const cards = Array.from(root.querySelectorAll('[data-testid^="card-"]')).map(
              (c) => c.textContent?.match(/#\d+ du jour/)?.[0],
            );
            return {
              root: root.getBoundingClientRect().height,
              list: list ? { sh: list.scrollHeight, ch: list.clientHeight } : null,
              scrollers,
              cards,
            };
          }),
        ),
      );
    await dump('start');
    if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
    const box = await feed.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
      if (i % 3 === 2) await dump(`wheel ${i}`);
      if (await feed.getByText('#13 du jour').count()) {
        console.log('reached #13 at', i);
        break;
      }
    }
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, -1200);
      await page.waitForTimeout(100);
      if (await feed.getByText('#4 du jour').count()) {
        console.log('reached #4 at', i);
        break;
      }
    }
    await dump('back');
    await page.waitForTimeout(1500);
    console.log('#1 attached after 1.5 s:', await feed.getByText('#1 du jour').count());
    await dump('later');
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
