// What the feeds benchmark and its diagnostics share: the benchmark build, a seeded service on a
// temporary database serving it, Chromium, and a phone-sized page signed in as a demo member.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { startService } from '../../service/server';

export const ROOT = path.resolve(__dirname, '../..');
export const OUT = path.join(ROOT, 'bench/results/feeds');
/** Built by run.ts with the benchmark's marks switched on; BENCH_DIST serves another build. */
export const DIST = process.env.BENCH_DIST || path.join(OUT, 'dist');
export const MEMBER = { email: 'camille.martin@zelvora.fr', password: 'Camille2025' };

export type BenchService = Awaited<ReturnType<typeof startService>>;

export interface BenchSession {
  service: BenchService;
  browser: Browser;
  close(): Promise<void>;
}

// The frame that shows an insertion runs its animation callbacks, then paints; a message posted
// from the callback is handled after that paint.
export const SEEN_SCRIPT = (selector: string) => `
  new MutationObserver((_, obs) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    window.__firstSeen = performance.now();
    obs.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__firstPainted = performance.now(); };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });`;

/** The service with the demo data, then Chromium; `close` ends both and deletes the data. */
export async function openSession(
  prepare: (service: BenchService) => Promise<void> = async () => {},
  launchArgs: string[] = [],
): Promise<BenchSession> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-'));
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seed: true,
    webDir: DIST,
    log: () => {},
  });
  await prepare(service);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: launchArgs,
  });
  return {
    service,
    browser,
    async close() {
      await browser.close();
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new phone-sized page that signs in at `address` and waits for the trending feed. */
export async function signedInPage(
  session: BenchSession,
  address = '/',
  options: BrowserContextOptions = {},
  /** Called before the first navigation, to listen from the very start. */
  watch: (page: Page) => void = () => {},
): Promise<Page> {
  const context = await session.browser.newContext({
    viewport: { width: 412, height: 915 },
    baseURL: session.service.url,
    ...options,
  });
  const page = await context.newPage();
  watch(page);
  await page.goto(address);
  await page.getByLabel('Adresse e-mail').fill(MEMBER.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(MEMBER.password);
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByText('#1 du jour').waitFor();
  return page;
}

/** Runs a script's main; a failure ends the process with exit code 1. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
