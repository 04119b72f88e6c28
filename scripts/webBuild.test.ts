// The installable build: what the worker answers from its cache and what it leaves to the
// network, run in a sandbox with stand-ins for the worker's globals; the build's finishing; and
// the swap that keeps a failed or interrupted build from replacing a good one.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import {
  buildWeb,
  finishWebBuild,
  shellFiles,
  startAfterFirstPaint,
  workerSource,
} from './webBuild';

const ORIGIN = 'http://127.0.0.1:8101';
/**
 * The paths given to `workerSource` as its cached files. The names matter to the cases below:
 * `/_expo/static/js/web/index-1.js` is listed, while the same name with `.map` added is not and
 * must be left to the network.
 */
const SHELL = ['/index.html', '/_expo/static/js/web/index-1.js', '/assets/assets/fonts/a.woff2'];

type Listener = (event: Record<string, unknown>) => void;

/** Loads the worker and returns what it answers a fetch with: the cached path, or null (network). */
function loadWorker(cacheNames: string[] = []) {
  // Holds one listener per event type, so a second registration for the same type would replace
  // the first. `answer` and `activate` look up `fetch` and `activate` here.
  const listeners = new Map<string, Listener>();
  // Records each name passed to `caches.delete`, in call order, whether or not such a cache
  // existed.
  const deleted: string[] = [];
  const names = new Set(cacheNames);
  // A new vm context has the language's own built-ins but not `URL`, `Request`, `caches` or
  // `fetch`. A global the worker starts to use must be added here, or reading it throws a
  // ReferenceError.
  const sandbox = {
    URL,
    Request: class {
      constructor(
        readonly url: string,
        readonly init: unknown,
      ) {}
    },
    self: {
      location: new URL(`${ORIGIN}/sw.js`),
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
      clients: { claim: async () => undefined },
    },
    caches: {
      // A fresh array each time, so the worker can loop over the names while `delete` takes
      // entries out of the set.
      keys: async () => [...names],
      delete: async (name: string) => {
        deleted.push(name);
        return names.delete(name);
      },
      open: async (name: string) => {
        names.add(name);
        // `match` finds every path and puts it in its answer, so a test sees which entry was asked
        // for: a page request for `/Trendy` that gives `cache:/index.html` was looked up as the
        // page. `addAll` stores nothing, so filling the cache is not covered here.
        return {
          addAll: async () => undefined,
          match: async (pathname: string) => `cache:${pathname}`,
        };
      },
    },
    // A worker that called `respondWith` with its own fetch would give `network`, not null. The
    // null expected by the cases therefore means the worker did not answer at all and left the
    // request to the browser.
    fetch: async () => 'network',
  };
  // Running the script registers its listeners before this call returns, so `answer` and
  // `activate` can use them at once.
  vm.runInNewContext(workerSource('zelvora-new', SHELL), sandbox);

  async function answer(url: string, init: { method?: string; mode?: string } = {}) {
    // Stays null unless the listener calls `respondWith` before it returns. A later call would be
    // missed here, and a browser refuses one as well.
    let answered: Promise<unknown> | null = null;
    listeners.get('fetch')!({
      request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
      respondWith: (value: Promise<unknown>) => (answered = value),
    });
    return answered ? await answered : null;
  }
  async function activate() {
    // Starts as a settled promise, so `activate` also returns when the listener never calls
    // `waitUntil`. Otherwise the deletions are finished before the list is read.
    let done: Promise<unknown> = Promise.resolve();
    listeners.get('activate')!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
    return deleted;
  }
  return { answer, activate };
}

describe('the service worker', () => {
  // Each case holds a URL, the request's method and mode, and the expected answer, where null
  // means the network. The mode decides as much as the path: `/Trendy` is answered with the page
  // because it is a navigation, but `/logout` and `/media/` stay with the network even then.
  const cases: Array<[string, { method?: string; mode?: string }, string | null]> = [
    // The page for every app route, from the cache, online or not.
    ['/', { mode: 'navigate' }, 'cache:/index.html'],
    ['/Trendy', { mode: 'navigate' }, 'cache:/index.html'],
    ['/profil/jules?x=1', { mode: 'navigate' }, 'cache:/index.html'],
    ['/_expo/static/js/web/index-1.js', {}, 'cache:/_expo/static/js/web/index-1.js'],
    ['/assets/assets/fonts/a.woff2', {}, 'cache:/assets/assets/fonts/a.woff2'],
    // Never from the cache: the API, sessions and media, even opened as a page.
    ['/graphql', {}, null],
    ['/graphql', { method: 'POST' }, null],
    ['/login', { method: 'POST' }, null],
    ['/logout', { mode: 'navigate' }, null],
    ['/secret', {}, null],
    ['/upload', { method: 'POST' }, null],
    ['/media/demo/clip-02.mp4', {}, null],
    ['/media/demo/clip-02.mp4', { mode: 'navigate' }, null],
    // Files that are not of the shell, and other origins.
    ['/_expo/static/js/web/index-1.js.map', {}, null],
    ['/favicon-unknown.png', { mode: 'navigate' }, null],
    ['http://127.0.0.1:9999/index.html', {}, null],
  ];
  for (const [url, init, expected] of cases) {
    it(`${init.method ?? 'GET'} ${url}${init.mode === 'navigate' ? ' (page)' : ''} → ${expected ?? 'network'}`, async () => {
      const worker = loadWorker();
      // Only the foreign case is already a full URL. Its path, `/index.html`, is in the shell, so
      // nothing but the origin can keep it from being answered.
      const full = url.startsWith('http') ? url : `${ORIGIN}${url}`;
      assert.equal(await worker.answer(full, init), expected);
    });
  }

  it('drops the caches of older builds when it takes over, and no one else’s', async () => {
    // `zelvora-new` is the name `loadWorker` gives the current build, so it must stay. `other-app`
    // lacks the `zelvora-` beginning and belongs to something else on the same origin.
    const worker = loadWorker(['zelvora-old', 'zelvora-new', 'other-app']);
    assert.deepEqual(await worker.activate(), ['zelvora-old']);
  });
});

describe('finishing the export', () => {
  // Writes a small export into a new temporary folder at each call, so a test may change files
  // freely. The caller removes the folder.
  function exported(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-finish-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    write('index.html', '<html><head><title>Zelvora</title></head><body></body></html>');
    write('_expo/static/js/web/index-1.js', 'main');
    write('_expo/static/js/web/index-1.js.map', '{}');
    // A screen split into a bundle of its own is kept like the main one.
    write('_expo/static/js/web/Profile-2.js', 'screen');
    write('assets/assets/fonts/Raleway.woff2', 'font');
    write('icon-192.png', 'png');
    write('metadata.json', '{}');
    return dir;
  }

  it('keeps every bundle, font and picture, and no source map', () => {
    const dir = exported();
    try {
      const { files } = finishWebBuild(dir);
      // Listing the folder again after finishing must give the same paths in the same order. The
      // returned list therefore includes what the finishing itself wrote, such as the manifest and
      // `sw-register.js`.
      assert.deepEqual(files, shellFiles(dir));
      for (const file of [
        '/index.html',
        '/_expo/static/js/web/index-1.js',
        '/_expo/static/js/web/Profile-2.js',
        '/assets/assets/fonts/Raleway.woff2',
        '/icon-192.png',
        '/manifest.webmanifest',
        '/sw-register.js',
      ])
        assert.ok(files.includes(file), file);
      // Three things must stay out of the cached list: source maps, the worker's own file and the
      // export's metadata.
      for (const file of files) assert.ok(!/\.map$|^\/sw\.js$|metadata/.test(file), file);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names the cache by the content: twice the same, another after any change', () => {
    const dir = exported();
    try {
      const first = finishWebBuild(dir).cacheName;
      // Read after the first finishing and before the second, so the comparison below shows that a
      // repeated run adds no second set of head tags.
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.equal(finishWebBuild(dir).cacheName, first);
      assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), html, 'one head');
      assert.match(html, /<meta name="description" content="[^"]+"/);
      assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest"/);
      assert.match(html, /<meta name="theme-color" content="#0d7c7c"/);
      // The file keeps its name and only its text changes, so a cache name computed from file
      // names alone would fail the next check.
      fs.writeFileSync(path.join(dir, '_expo/static/js/web/Profile-2.js'), 'screen, rebuilt');
      assert.notEqual(finishWebBuild(dir).cacheName, first);
      assert.match(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'), /zelvora-[0-9a-f]{16}/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the page', () => {
  const JS = '/_expo/static/js/web';
  const PAGE =
    '<html><head><title>Zelvora</title>\n    <script src="/start.js" defer></script>\n</head><body><div id="root"></div>' +
    `<script src="${JS}/runtime-1.js" defer></script><script src="${JS}/index-2.js" defer></script>\n</body></html>`;

  it('hands the bundles to the start script, in order, and preloads them from the head', () => {
    const page = startAfterFirstPaint(PAGE);
    // After the rewrite `/start.js` is the only script tag left that opens with a `src`. The
    // bundles are no longer run by tags of their own.
    assert.deepEqual(
      [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]),
      ['/start.js'],
    );
    // The order in `data-app` is the order of the original tags, with the runtime before the
    // bundle that follows it.
    assert.match(page, new RegExp(`data-app="${JS}/runtime-1.js ${JS}/index-2.js"`));
    // Cutting at `</head>` makes sure a preload link placed in the body does not count.
    const head = page.slice(0, page.indexOf('</head>'));
    for (const src of ['runtime-1.js', 'index-2.js'])
      assert.ok(head.includes(`<link rel="preload" href="${JS}/${src}" as="script" />`), src);
    assert.equal(startAfterFirstPaint(page), page, 'twice the same');
    // A page without the start script keeps its own tags: nothing would run them.
    const bare = PAGE.replace('<script src="/start.js" defer></script>', '');
    assert.equal(startAfterFirstPaint(bare), bare);
  });
});

describe('building into a folder', () => {
  const EXPORTED = '<html><head><title>Zelvora</title></head><body></body></html>';

  /** A folder holding a finished build "old", and a sibling that is no build's. */
  function withBuild(): { parent: string; dir: string; siblings: () => string[] } {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-swap-'));
    const dir = path.join(parent, 'dist');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), 'old');
    // The new build has no such file. Its absence after a successful build shows that the folder
    // was replaced and not merely written over.
    fs.writeFileSync(path.join(dir, 'gone.js'), 'old');
    fs.writeFileSync(path.join(parent, 'keep.txt'), 'mine');
    // A function and not a list, because the tests need the folder's content after the build.
    // Sorting makes the comparison independent of the order in which the system lists names.
    return { parent, dir, siblings: () => fs.readdirSync(parent).sort() };
  }

  // Each failure gives a name, an export step and the expected error. The first step throws by
  // itself; the second returns normally without an `index.html`, so there the error has to come
  // from `buildWeb`.
  const failures: Array<[string, (out: string) => void, RegExp]> = [
    [
      'the export fails after writing part of it',
      (out) => {
        fs.writeFileSync(path.join(out, 'icon-192.png'), 'png');
        throw new Error('expo export failed (SIGINT)');
      },
      /SIGINT/,
    ],
    [
      'the export writes no page',
      (out) => fs.writeFileSync(path.join(out, 'icon-192.png'), 'png'),
      /no index\.html/,
    ],
  ];
  for (const [name, exportTo, error] of failures) {
    it(`keeps the previous build whole when ${name}`, () => {
      const { parent, dir, siblings } = withBuild();
      try {
        // `assert.throws` sees only errors thrown during the call, so `buildWeb` has to stay
        // synchronous for this check to work.
        assert.throws(() => buildWeb(dir, [], {}, exportTo), error);
        assert.deepEqual(fs.readdirSync(dir).sort(), ['gone.js', 'index.html']);
        assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), 'old');
        assert.deepEqual(siblings(), ['dist', 'keep.txt'], 'no unfinished folder left');
      } finally {
        fs.rmSync(parent, { recursive: true, force: true });
      }
    });
  }

  it('replaces the previous build with the finished one, and sweeps what a killed build left', () => {
    const { parent, dir, siblings } = withBuild();
    // A build killed outright (no pid runs that high) and one still running (this process).
    const killed = path.join(parent, '.dist.building-4194399-Ab12Cd');
    const running = path.join(parent, `.dist.building-${process.pid}-Zz99Yy`);
    for (const folder of [killed, running]) fs.mkdirSync(folder);
    try {
      let out = '';
      // The export step receives the working folder. Its path is kept in `out` to check afterwards
      // that nothing remains under that name.
      buildWeb(dir, [], {}, (folder) => {
        out = folder;
        assert.equal(path.dirname(folder), parent, 'built beside the target');
        assert.equal(
          fs.readFileSync(path.join(dir, 'index.html'), 'utf8'),
          'old',
          'served meanwhile',
        );
        fs.writeFileSync(path.join(folder, 'index.html'), EXPORTED);
      });
      assert.ok(!fs.existsSync(out));
      // The export wrote only `index.html`; the other three files come from the finishing.
      // `gone.js` from the old build has disappeared.
      assert.deepEqual(fs.readdirSync(dir).sort(), [
        'index.html',
        'manifest.webmanifest',
        'sw-register.js',
        'sw.js',
      ]);
      assert.match(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), /manifest\.webmanifest/);
      // The folder carrying this process's pid survives and the killed build's folder is gone. The
      // survivor comes first because a dot sorts before letters.
      assert.deepEqual(siblings(), [path.basename(running), 'dist', 'keep.txt']);
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it('writes a French page: the noscript text, standard attributes, no stray template comments', () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-page-'));
    try {
      const dir = path.join(parent, 'web');
      // With no export step passed, `buildWeb` uses its own, so this test checks the page of a
      // real export. The target folder does not exist beforehand.
      buildWeb(dir, ['--no-minify']);
      const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.match(page, /<html lang="fr">/);
      assert.match(page, /<noscript>\s*Activez JavaScript pour utiliser Zelvora\.\s*<\/noscript>/);
      assert.match(page, /<meta http-equiv="X-UA-Compatible" content="IE=edge" \/>/);
      // Catches the JSX spelling of the attribute, English template text and any placeholder in
      // capitals between percent signs that was left unfilled.
      assert.doesNotMatch(page, /httpEquiv|You need|Expo Router|%[A-Z_]+%/);
      assert.match(page, /<title>Zelvora<\/title>/);
      // The bundles, run by the start script once the blank is painted.
      assert.match(page, /<script src="\/start\.js" data-app="\/_expo\/static\/js\/web\/[^"]+\.js/);
      assert.match(
        page,
        /<link rel="preload" href="\/_expo\/static\/js\/web\/[^"]+\.js" as="script"/,
      );
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
