// The installed web app: its service worker keeps the shell (never an answer of the API nor a
// medium), an offline launch still reaches the login screen, and a new build takes over on the
// next launch only. These journeys run their own service over a copy of the build, so that they
// can stop it and swap the build under it.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { finishWebBuild, NETWORK_ONLY } from '../scripts/webBuild';
import { DEMO, expect, test } from './fixtures';
import { startService, stopService } from './global-setup';
import { watchOf } from './secrets';

const DIST = path.resolve(__dirname, '..', 'dist');

let root: string;
let web: string;
let dataDir: string;
let service: { url: string; child: ChildProcess } | null = null;

async function serve(port = '0') {
  service = await startService({ DATA_DIR: dataDir, SEED: 'demo', WEB_DIR: web, PORT: port });
  return service.url;
}

test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-pwa-'));
  web = path.join(root, 'dist');
  dataDir = path.join(root, 'data');
  fs.cpSync(DIST, web, { recursive: true });
});

test.afterEach(async () => {
  if (service) await stopService(service.child);
  service = null;
  fs.rmSync(root, { recursive: true, force: true });
});

/** Waits until a worker controls the page and its cache holds the whole shell. */
async function installed(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active!.scriptURL;
  });
}

/** Every kept address, by cache. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
    }
    return out;
  });

/** A page that records its errors, for the launches after the fixture's page. */
function watched(page: Page, allowed: RegExp) {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !allowed.test(message.text()))
      problems.push(`console error: ${message.text()}`);
  });
  return problems;
}

async function signInAt(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  await page.getByLabel('Adresse e-mail').fill(DEMO.lea.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO.lea.password);
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByText('#1 du jour')).toBeVisible();
}

test('the worker keeps the whole shell and nothing of the API or media, and Raleway comes as WOFF2 that never hides text', async ({
  page,
}) => {
  const url = await serve();
  await signInAt(page, url);
  expect(await installed(page)).toBe(`${url}/sw.js`);

  // Browse where answers and media come: the feed's pictures, a profile.
  await expect(page.locator('img[src*="/media/"]').first()).toBeAttached();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByTestId('own-profile')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Tendances' })).toBeVisible();

  const caches = await cached(page);
  const names = Object.keys(caches);
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^zelvora-[0-9a-f]{16}$/);
  const kept = caches[names[0]];
  const bundles = fs
    .readdirSync(path.join(web, '_expo/static/js/web'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
  expect(bundles.length).toBeGreaterThan(0);
  for (const file of ['/index.html', '/manifest.webmanifest', ...bundles])
    expect(kept).toContain(file);
  expect(kept.filter((p) => p.endsWith('.woff2'))).toHaveLength(3);
  for (const file of kept)
    for (const prefix of NETWORK_ONLY) expect(file.startsWith(prefix), file).toBe(false);
  // The shared watch looks for the token in Cache Storage too; it must have one to look for.
  expect(watchOf(page)!.tokenCount).toBeGreaterThan(0);

  // Raleway comes as WOFF2 and never hides text while it loads; the face no first screen uses
  // arrives after the first screen.
  const faces = () =>
    page.evaluate(() =>
      Array.from(document.styleSheets)
        .flatMap((sheet) => Array.from(sheet.cssRules))
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .map((rule) => ({
          family: rule.style.getPropertyValue('font-family'),
          display: rule.style.getPropertyValue('font-display'),
          src: rule.style.getPropertyValue('src'),
        }))
        .filter((face) => face.family.includes('Raleway')),
    );
  await expect.poll(async () => (await faces()).length).toBe(3);
  const raleway = await faces();
  for (const face of raleway) {
    expect(face.display).toBe('swap');
    expect(face.src).toMatch(/\.woff2/);
  }
});

test('the worker is registered only once the first screen is drawn, never during the start screen', async ({
  page,
}) => {
  const url = await serve();
  await page.goto(url);
  // The page has loaded and waits on its start screen's timer.
  await expect(page.getByTestId('splash')).toBeAttached();
  await page.waitForFunction(() => document.readyState === 'complete');
  const registration = () =>
    page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()));
  expect(await registration()).toBe(false);
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  await expect.poll(registration).toBe(true);
  // The screens' bundles load at the page's next idle moments: once the worker is there they may
  // still be on their way, and a service stopped under them would fail their requests.
  const bundles = fs
    .readdirSync(path.join(web, '_expo/static/js/web'))
    .filter((name) => name.endsWith('.js'));
  await expect
    .poll(() =>
      page.evaluate(
        (names) =>
          names.filter(
            (name) =>
              !performance
                .getEntriesByType('resource')
                .some((entry) => entry.name.endsWith(`/${name}`)),
          ),
        bundles,
      ),
    )
    .toEqual([]);
});

test('Chromium finds the app installable', async ({ playwright, launchOptions }) => {
  const url = await serve();
  // Installability is not checked in a private context: a profile of its own.
  const context = await playwright.chromium.launchPersistentContext(path.join(root, 'profile'), {
    ...launchOptions,
    locale: 'fr-FR',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await expect(page.getByText('Déjà inscrit?')).toBeVisible();
    await installed(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url: manifestUrl, errors } = await cdp.send('Page.getAppManifest');
    expect(manifestUrl).toBe(`${url}/manifest.webmanifest`);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

const OFFLINE_ERRORS = /Failed to load resource|ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED/;

test('launched again with the service stopped, the app draws its start screen and then the login screen', async ({
  page,
  context,
}) => {
  const url = await serve();
  await page.goto(url);
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  await installed(page);
  await page.close();
  await stopService(service!.child);
  service = null;

  const again = await context.newPage();
  const problems = watched(again, OFFLINE_ERRORS);
  await again.goto(url);
  await expect(again.getByTestId('splash')).toBeAttached();
  await expect(again.getByText('Déjà inscrit?')).toBeVisible();
  // An app route too: the worker answers it with the page.
  await again.goto(`${url}/some/route`);
  await expect(again.getByText('Déjà inscrit?')).toBeVisible();
  expect(problems).toEqual([]);
});

/** Makes the copy a new build: another page, so another shell hash and worker. */
function rebuild(): string {
  const index = path.join(web, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  fs.writeFileSync(index, html.replace('<head>', '<head>\n    <meta name="build" content="2" />'));
  return finishWebBuild(web).cacheName;
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1');

async function nextLaunch(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  return page;
}

test('a new build waits for the end of the session, takes over on the next launch and drops the old cache', async ({
  page,
  context,
}) => {
  const url = await serve();
  await page.goto(url);
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  await installed(page);
  const [first] = Object.keys(await cached(page));

  const second = rebuild();
  expect(second).not.toBe(first);
  // The session goes on: the new worker installs beside the old one and waits.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state === 'installed';
  });
  await page.reload();
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  expect(await buildOf(page)).toBe('1');
  expect(Object.keys(await cached(page)).sort()).toEqual([first, second].sort());

  // Every page of the old build closed: the next launch is the new build, and only its cache is left.
  await page.close();
  const next = await nextLaunch(context, url);
  expect(await buildOf(next)).toBe('2');
  await expect.poll(async () => Object.keys(await cached(next))).toEqual([second]);
  await next.close();
});
