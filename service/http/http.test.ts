/*
 * Starts real services and checks what they answer over HTTP: files, ranges, caching, cross-origin
 * headers, public addresses, GraphQL limits and the protocol itself. Services are started in
 * `before` or inside a test, asked through fetch, `raw` or `gql`, and closed in `after` or a
 * `finally`. The first suite's tests share one service and one web folder, so a test that changes
 * the page must put it back, and files added by one test stay for the next. The hostile fragments
 * go to a child process, so that the test can time out when that process blocks.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_DIR, REPO_ROOT } from '../config';
import { MAX_DEPTH, MAX_FIELDS } from '../graphql/graphql';
import { auditServer } from 'graphql-http';
import { parseRange } from './http';
import { FEED_SHAPE, gql, startTestService, TEST_SECRET, type TestService } from '../tests/testing';

/**
 * The reference for the media tests: bodies are compared with these bytes, so it must be the same
 * clip the service hands out under /media/demo/. The ranges below need it to be longer than 1000
 * bytes.
 */
const clip = readFileSync(join(DEMO_DIR, 'media', 'clip-02.mp4'));
/**
 * Compared as an exact string, also to recognise the app page where a path may fall back to it.
 * The caching test swaps "root" for "rout" to get another page of the same length, so that word
 * has to stay in it.
 */
const INDEX = '<!doctype html><html lang="fr"><div id="root"></div></html>';

/** A raw request, for paths fetch would normalise ("/../") and headers it would not send. */
function raw(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  // Resolves for whatever status comes back, 404 and 500 included, and rejects on a failed
  // connection: callers judge the status themselves.
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whose bytes fall in two chunks whole; adding raw
      // buffers to a string would garble it.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media, web app and CORS', () => {
  let svc: TestService;
  let web: string;
  before(async () => {
    // A small build with one file of each kind the tests tell apart: the page, a bundle with a
    // hash in its name, and an icon without one.
    web = mkdtempSync(join(tmpdir(), 'zelvora-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), INDEX);
    writeFileSync(join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1);');
    writeFileSync(join(web, 'favicon.ico'), 'ico');
    // The one listed origin is what the CORS test below expects to see allowed; port 8082 on the
    // same host must stay refused.
    svc = await startTestService({ webDir: web, corsOrigins: ['http://127.0.0.1:8081'] });
  });
  after(async () => {
    // The service is closed before its folder goes, so that it is not still serving files while
    // they are deleted.
    await svc.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('serves media with their type and byte ranges, as players seeking ask', async () => {
    const url = `${svc.url}/media/demo/clip-02.mp4`;
    const whole = await fetch(url);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.equal(Number(whole.headers.get('content-length')), clip.length);
    assert.ok(Buffer.from(await whole.arrayBuffer()).equals(clip));

    const size = clip.length;
    // Header, first byte, last byte, both ends included. For a clip of 5000 bytes, `bytes=-500` is
    // the last 500 bytes, 4500 to 4999, and the last row asks for 4990 to 6000 and gets 4990 to
    // 4999: an end past the file is cut back, not refused.
    const ranges: Array<[string, number, number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
    ];
    for (const [range, start, end] of ranges) {
      const res = await fetch(url, { headers: { Range: range } });
      assert.equal(res.status, 206, range);
      assert.equal(res.headers.get('content-range'), `bytes ${start}-${end}/${size}`, range);
      const body = Buffer.from(await res.arrayBuffer());
      // `subarray` leaves its end out while a range includes it, hence the + 1: 0-99 is compared
      // with `subarray(0, 100)`, 100 bytes.
      assert.ok(body.equals(clip.subarray(start, end + 1)), range);
    }
    // Offsets start at 0, so `size` is the first byte that does not exist. Unlike an end past the
    // file this cannot be cut back, and the 416 tells the real length for another try.
    const bad = await fetch(url, { headers: { Range: `bytes=${size}-` } });
    assert.equal(bad.status, 416);
    assert.equal(bad.headers.get('content-range'), `bytes */${size}`);

    const poster = await fetch(`${svc.url}/media/demo/clip-02.webp`, { method: 'HEAD' });
    assert.equal(poster.headers.get('content-type'), 'image/webp');
  });

  it('reads range headers as a server may', () => {
    // Three kinds of result: null means the header is ignored, 'bad' that it asks for bytes in a
    // form that cannot be met, and an object holds the inclusive bounds. An unknown unit or
    // several ranges are thus no error, while `5-2` or an empty suffix is.
    assert.equal(parseRange(undefined, 10), null);
    assert.equal(parseRange('bytes=0-1,4-5', 10), null, 'several ranges: the whole file');
    assert.equal(parseRange('items=0-1', 10), null);
    assert.equal(parseRange('bytes=-', 10), 'bad');
    assert.equal(parseRange('bytes=-0', 10), 'bad');
    assert.equal(parseRange('bytes=5-2', 10), 'bad');
    // A suffix longer than the file starts at 0, not at 10 - 20 = -10, and so covers the whole
    // file.
    assert.deepEqual(parseRange('bytes=-20', 10), { start: 0, end: 9 });
  });

  it('serves only files the service made, never a path from the request', async () => {
    for (const path of [
      '/media/../service/graphql/schema.graphql',
      '/media/%2e%2e/token-secret',
      '/media/videos/../../zelvora.sqlite',
      '/media/videos/%2e%2e%2f%2e%2e%2fzelvora.sqlite',
      '/media/tmp/x.part',
      '/media/demo/manifest.json',
      '/media/videos/nothing.mp4',
    ]) {
      const res = await raw(svc.url, path);
      // Two answers are fine here: a 404, or the app page, which the service also gives for paths
      // that look like the app's own.
      assert.ok(res.status === 404 || res.body === INDEX, `${path}: ${res.status}`);
      // Looked for in the body whatever the status, since a leak could also come with a 404.
      // "SQLite format" is how a SQLite database file begins.
      for (const text of [TEST_SECRET, 'SQLite format', 'type Query']) {
        assert.ok(!res.body.includes(text), path);
      }
    }
  });

  it('serves the web app, with index.html for app paths and 404 for missing files', async () => {
    // None of these but "/" exists as a file: the app routes them itself, so a reload on /profil
    // must get the page with a 200.
    for (const path of ['/', '/profil', '/video/abc/reponses']) {
      const res = await fetch(`${svc.url}${path}`);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8', path);
      assert.equal(await res.text(), INDEX, path);
    }
    const bundle = await fetch(`${svc.url}/_expo/static/js/app-1a2b.js`);
    assert.equal(bundle.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    assert.equal((await fetch(`${svc.url}/favicon.ico`)).status, 200);
    // The fallback to the page must stop at bundles: a script tag that got HTML with a 200 would
    // fail on its syntax instead of showing a missing file.
    assert.equal((await fetch(`${svc.url}/_expo/static/js/missing.js`)).status, 404);
    for (const path of ['/../token-secret', '/%2e%2e/zelvora.sqlite', '/..%2fzelvora.sqlite']) {
      const res = await raw(svc.url, path);
      assert.ok(!res.body.includes('SQLite') && res.status !== 500, path);
    }
  });

  it('answers a build without its page (an export cut short) with how to make a full one', async () => {
    const partial = mkdtempSync(join(tmpdir(), 'zelvora-partial-'));
    // One file without index.html makes the folder exist and look partly built, which is a
    // different case from a folder that is missing or empty.
    writeFileSync(join(partial, 'icon-192.png'), 'png');
    const bare = await startTestService({ webDir: partial });
    try {
      // Both paths get the same explanation, but with different statuses: 200 at the root and 404
      // for an app path that cannot be served yet.
      for (const [path, status] of [
        ['/', 200],
        ['/profil', 404],
      ] as const) {
        const res = await fetch(`${bare.url}${path}`);
        assert.equal(res.status, status, path);
        const page = await res.text();
        assert.match(
          page,
          /L'application web n'est pas construite\. Lancez <code>npm start<\/code>/,
        );
        // A bare expo export lacks the worker and the manifest: only the build script is named.
        assert.match(page, /<code>node --import tsx scripts\/webBuild\.ts dist<\/code>/);
        assert.doesNotMatch(page, /expo export/);
      }
    } finally {
      await bare.close();
      rmSync(partial, { recursive: true, force: true });
    }
  });

  it('keeps hashed files for good and answers 304 to a copy that is still current', async () => {
    const fonts = join(web, 'assets', 'assets', 'fonts');
    mkdirSync(fonts, { recursive: true });
    // The long hash before the extension is what sets this file apart from logo.png, written under
    // the same assets folder: the font may be kept for good, the logo has to be asked for again.
    const font = '/assets/assets/fonts/Raleway_400Regular.d578785eec318f9f89dba2405373dc78.woff2';
    writeFileSync(join(web, font), 'wOF2');
    writeFileSync(join(web, 'assets', 'logo.png'), 'png');
    const cacheOf = async (path: string) =>
      (await fetch(`${svc.url}${path}`)).headers.get('cache-control');
    assert.match((await cacheOf(font)) ?? '', /immutable/);
    for (const path of ['/', '/assets/logo.png']) {
      assert.equal(await cacheOf(path), 'no-cache', path);
    }

    const first = await fetch(`${svc.url}/`);
    const etag = first.headers.get('etag') ?? '';
    const modified = first.headers.get('last-modified') ?? '';
    // Both must be there first: with an empty tag or date the conditional requests below would no
    // longer test what their names say.
    assert.ok(etag && modified);
    // If-None-Match wins over If-Modified-Since when both are sent. The third row shows it: the
    // date alone would give 304, yet the tag that does not match brings the full page.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['same tag', { 'If-None-Match': etag }, 304],
      ['one of several tags', { 'If-None-Match': `"other", ${etag}` }, 304],
      [
        'another tag, whatever the date',
        { 'If-None-Match': '"x"', 'If-Modified-Since': modified },
        200,
      ],
      ['same date', { 'If-Modified-Since': modified }, 304],
      ['an older date', { 'If-Modified-Since': new Date(0).toUTCString() }, 200],
    ];
    for (const [name, headers, status] of cases) {
      const res = await fetch(`${svc.url}/`, { headers });
      assert.equal(res.status, status, name);
      // A 304 carries no body, as the client goes on using its own copy; a 200 must bring the page
      // in full.
      assert.equal(await res.text(), status === 304 ? '' : INDEX, name);
    }
    // A new build's page is sent again, also when it has the same length: its hashed bundle
    // names keep theirs, and the old page would name bundles the new build deleted.
    const later = new Date(Date.now() + 60_000);
    // The first page is one character longer, the second as long as INDEX. A tag built from the
    // length alone would pass the first and wrongly answer 304 to the second.
    for (const page of [INDEX + ' ', INDEX.replace('root', 'rout')]) {
      writeFileSync(join(web, 'index.html'), page);
      // The time is set a minute ahead by hand: otherwise the result would hang on how quickly
      // this write follows the one that made the first tag.
      utimesSync(join(web, 'index.html'), later, later);
      try {
        const res = await fetch(`${svc.url}/`, { headers: { 'If-None-Match': etag } });
        assert.equal(res.status, 200, page);
        assert.equal(await res.text(), page);
        assert.notEqual(res.headers.get('etag'), etag);
      } finally {
        // Put back even when an assertion fails, because later tests compare the served page with
        // INDEX.
        writeFileSync(join(web, 'index.html'), INDEX);
      }
    }
  });

  it('decides the caching of a web file from the file served, and keeps the logout private', async () => {
    writeFileSync(join(web, 'sw.js'), 'self;');
    writeFileSync(join(web, 'manifest.webmanifest'), '{}');
    // Encoded slashes lead out of the bundles' folder: the files served there are revalidated.
    for (const [path, body] of [
      ['/_expo/static/..%2f..%2fsw.js', 'self;'],
      ['/_expo/static/..%2f..%2findex.html', INDEX],
      ['/_expo/static/js/..%2f..%2f..%2fmanifest.webmanifest', '{}'],
    ]) {
      // With %2f the dots are part of one longer URL segment, so fetch does not resolve them and
      // the service gets to decode them. `/_expo/static/..%2f..%2fsw.js` becomes
      // `/_expo/static/../../sw.js`, that is /sw.js. A cache rule judged by the start of the
      // requested path would mark it immutable, and browsers would keep an old worker.
      const res = await fetch(`${svc.url}${path}`);
      assert.equal(res.status, 200, path);
      assert.equal(await res.text(), body, path);
      assert.equal(res.headers.get('cache-control'), 'no-cache', path);
    }
    const bundle = await fetch(`${svc.url}/_expo/static/js/app-1a2b.js`);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    for (const method of ['GET', 'POST']) {
      const out = await fetch(`${svc.url}/logout`, { method });
      assert.equal(out.status, 200);
      assert.equal(out.headers.get('cache-control'), 'no-store', method);
    }
  });

  it('answers a range only of the copy the client holds (If-Range), else the whole file', async () => {
    const url = `${svc.url}/media/demo/clip-02.mp4`;
    const whole = await fetch(url);
    // Read to the end although the bytes are not needed, which frees the connection for the
    // requests that follow.
    await whole.arrayBuffer();
    const etag = whole.headers.get('etag') ?? '';
    const modified = whole.headers.get('last-modified') ?? '';
    assert.ok(etag.startsWith('"'), 'a strong tag: media are never compressed');
    // If-Range asks for a strong match, so the weak form of the very same tag does not count. A
    // condition that fails is no error: the Range is dropped and the whole file comes with a 200,
    // which keeps a player from joining pieces of two versions.
    const cases: Array<[string, string, number]> = [
      ['current tag', etag, 206],
      ['current date', modified, 206],
      ['stale tag', '"0-0"', 200],
      ['weak tag', `W/${etag}`, 200],
      ['stale date', new Date(0).toUTCString(), 200],
    ];
    for (const [name, condition, status] of cases) {
      const res = await fetch(url, { headers: { Range: 'bytes=100-199', 'If-Range': condition } });
      assert.equal(res.status, status, name);
      const body = Buffer.from(await res.arrayBuffer());
      // `bytes=100-199` is 100 bytes, `subarray(100, 200)`. Comparing the body as well catches a
      // 200 that carries just the part.
      assert.ok(body.equals(status === 206 ? clip.subarray(100, 200) : clip), name);
    }
  });

  it('serves no file that a link in the media or web folder points to outside it', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'zelvora-outside-'));
    try {
      writeFileSync(join(outside, 'secret.mp4'), 'SECRET OUTSIDE');
      writeFileSync(join(outside, 'secret.js'), 'SECRET OUTSIDE');
      writeFileSync(join(outside, 'index.html'), 'SECRET OUTSIDE');
      const media = join(svc.dataDir, 'media');
      symlinkSync(join(outside, 'secret.mp4'), join(media, 'videos', 'planted.mp4'));
      symlinkSync(join(outside, 'secret.mp4'), join(media, 'posters', 'planted.jpg'));
      symlinkSync(join(outside, 'secret.js'), join(web, 'planted.js'));
      // A linked folder, unlike the links to single files above: the last name in
      // /_expo/static/linked/secret.js is an ordinary file, and the link sits higher up in the
      // path. Checking the last name alone would miss it.
      symlinkSync(outside, join(web, '_expo', 'static', 'linked'));
      // A sibling folder whose name starts with the build's: "web" and "web-private".
      const sibling = `${web}-private`;
      mkdirSync(sibling);
      writeFileSync(join(sibling, 'secret.js'), 'SECRET OUTSIDE');
      // Comparing paths by prefix without a closing separator would take this target for one
      // inside the build, as `${web}-private/secret.js` starts with `web`.
      symlinkSync(join(sibling, 'secret.js'), join(web, 'peek.js'));
      // A link that stays inside its folder is served as its target.
      writeFileSync(join(media, 'videos', 'inside.mp4'), 'INSIDE');
      symlinkSync(join(media, 'videos', 'inside.mp4'), join(media, 'videos', 'alias.mp4'));
      for (const path of [
        '/media/videos/planted.mp4',
        '/media/posters/planted.jpg',
        '/planted.js',
        '/_expo/static/linked/secret.js',
        '/peek.js',
      ]) {
        const res = await raw(svc.url, path);
        assert.equal(res.status, 404, path);
        assert.ok(!res.body.includes('SECRET'), path);
      }
      // Shows that links are judged by where they lead and not refused as such. Without this
      // check, a service that refused every link would pass too.
      assert.equal((await raw(svc.url, '/media/videos/alias.mp4')).body, 'INSIDE');
      assert.equal((await raw(svc.url, '/profil')).body, INDEX);
    } finally {
      rmSync(outside, { recursive: true, force: true });
      rmSync(`${web}-private`, { recursive: true, force: true });
    }
  });

  it('allows credentials across origins only to the listed origins', async () => {
    // With OPTIONS this is the preflight a browser sends, naming the method and headers it means
    // to use and carrying no body; with POST it is the request itself. Both must carry the right
    // headers, since a browser checks each of them.
    const ask = (origin: string, method = 'POST') =>
      fetch(`${svc.url}/graphql`, {
        method,
        headers: {
          Origin: origin,
          'Content-Type': 'application/json',
          ...(method === 'OPTIONS'
            ? {
                'Access-Control-Request-Method': 'POST',
                'Access-Control-Request-Headers': 'authorization,content-type',
              }
            : {}),
        },
        body:
          method === 'OPTIONS' ? undefined : JSON.stringify({ query: '{ listTrendyTag { _id } }' }),
      });
    const listed = await ask('http://127.0.0.1:8081', 'OPTIONS');
    assert.equal(listed.status, 204);
    // The origin is named back instead of `*`, because browsers reject `*` on requests with
    // credentials.
    assert.equal(listed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.equal(listed.headers.get('access-control-allow-credentials'), 'true');
    assert.match(listed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const actual = await ask('http://127.0.0.1:8081');
    assert.equal(actual.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');

    // Another host, the listed host on another port, and "null", which browsers send for pages
    // without an origin of their own, such as sandboxed frames. An origin is scheme, host and port
    // together, so one difference is enough.
    for (const origin of ['http://evil.example', 'http://127.0.0.1:8082', 'null']) {
      for (const method of ['OPTIONS', 'POST']) {
        const res = await ask(origin, method);
        // Checked on the POST too: the answer may well be 200, and it is the lack of this header
        // that makes the browser keep it from the page.
        assert.equal(res.headers.get('access-control-allow-origin'), null, `${origin} ${method}`);
        assert.equal(res.headers.get('access-control-allow-credentials'), null);
      }
    }
  });

  it('allows no other origin by default', async () => {
    // Started without `corsOrigins`, so that the list given to the suite's shared service has no
    // part in the result.
    const plain = await startTestService({ seed: false });
    try {
      const res = await fetch(`${plain.url}/graphql`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(res.headers.get('access-control-allow-origin'), null);
    } finally {
      await plain.close();
    }
  });
});

describe('public address', () => {
  it('builds every address from the setting and marks the cookie Secure behind https', async () => {
    // The setting ends in a slash on purpose: the addresses below must have a single one before
    // "media", so it may not simply be joined to "/media/…".
    const svc = await startTestService({ publicUrl: 'https://zelvora.example/' });
    try {
      const answer = await gql(
        svc.url,
        '{ getTrendyFeed(limit: 3) { videoUrl vignetteUrl idUser { photoProfile } } }',
        { token: null },
      );
      for (const video of answer.body.data.getTrendyFeed) {
        for (const url of [video.videoUrl, video.vignetteUrl]) {
          assert.match(url, /^https:\/\/zelvora\.example\/media\/demo\//);
        }
      }
      const res = await fetch(`${svc.url}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'camille.martin@zelvora.fr', password: 'Camille2025' }),
      });
      // The request itself goes to the local address, so the Secure mark has to come from the
      // https setting and not from the connection.
      assert.match(res.headers.get('set-cookie') ?? '', /; Secure/);
    } finally {
      await svc.close();
    }
  });
});

describe('GraphQL limits', () => {
  let svc: TestService;
  let dev: TestService;
  before(async () => {
    // A lower limit than a test would otherwise need: a body of 70 KiB is enough to go past it.
    svc = await startTestService({ maxGraphqlBytes: 64 * 1024 });
    // A second service in development mode, asked the same questions as the first where the two
    // modes must differ.
    dev = await startTestService({ dev: true, seed: false });
  });
  after(async () => {
    await svc.close();
    await dev.close();
  });

  // Builds a query exactly `levels` fields deep: the outer field and `_id` count for two, the
  // wrappers for the rest. `nested(4)` gives getTrendyFeed { comments { contentVideo { _id } } }.
  // The wrappers start with comments because the feed returns videos. `levels` must be at least 2.
  const nested = (levels: number) => {
    // getTrendyFeed → comments → contentVideo → comments → … → _id, one level per field.
    const wrappers = Array.from({ length: levels - 2 }, (_, i) =>
      i % 2 === 0 ? 'comments' : 'contentVideo',
    );
    // Built from the inside out, starting from `_id`, so that each step wraps what is already
    // complete.
    const selection = wrappers.reduceRight((inner, field) => `${field} { ${inner} }`, '_id');
    return `{ getTrendyFeed(limit: 1, skip: 0) { ${selection} } }`;
  };

  it('refuses documents nested deeper than the limit', async () => {
    // Exactly at the limit passes and one more is refused, which pins the bound on both sides.
    const ok = await gql(svc.url, nested(MAX_DEPTH), { token: null });
    assert.equal(ok.body.errors, undefined);
    const deep = await gql(svc.url, nested(MAX_DEPTH + 1), { token: null });
    // `data` is absent and not null: GraphQL leaves it out when a document is refused before
    // execution.
    assert.equal(deep.body.data, undefined, 'not executed');
    assert.match(deep.body.errors[0].message, /trop profonde/);
    // Fragments count where they are spread, and a fragment cycle does not hang the check.
    const spread = `{ getTrendyFeed(limit: 1) { ...A } } fragment A on Video { comments { contentVideo { ...B } } } fragment B on Video { comments { contentVideo { comments { contentVideo { comments { contentVideo { comments { contentVideo { _id } } } } } } } } }`;
    // Followed through its spreads this is 12 levels: getTrendyFeed, 2 in A, 8 in B and `_id`. B
    // on its own has 9, so a check that looked at one definition at a time would see less than is
    // really there.
    assert.match((await gql(svc.url, spread, { token: null })).body.errors[0].message, /profonde/);
    const cycle =
      '{ getTrendyFeed { ...A } } fragment A on Video { comments { contentVideo { ...A } } }';
    assert.ok((await gql(svc.url, cycle, { token: null })).body.errors.length > 0);
  });

  it('refuses documents selecting too many fields or tokens, and bodies over the limit', async () => {
    // Each `_id` gets its own alias, so that they remain separate fields instead of merging into
    // one in the answer.
    const wide = `{ getTrendyFeed(limit: 1) { ${Array.from({ length: MAX_FIELDS + 1 }, (_, i) => `a${i}: _id`).join(' ')} } }`;
    const answer = await gql(svc.url, wide, { token: null });
    assert.equal(answer.body.data, undefined);
    // Such a document may run into the field limit or the token limit first; either refusal will
    // do.
    assert.match(answer.body.errors[0].message, /trop grande|tokens/);

    const many = `{ ${Array.from({ length: 1000 }, (_, i) => `t${i}: listTrendyTag { _id }`).join(' ')} }`;
    // Makes sure the body limit is not what refuses it. Each of the 1000 entries is 6 tokens, some
    // 6000 together, in well under 64 KiB.
    assert.ok(many.length < 64 * 1024);
    const tokens = await gql(svc.url, many, { token: null });
    assert.equal(tokens.body.data, undefined);
    assert.ok(tokens.body.errors.length > 0);

    // The padding sits in a comment, so the query itself is tiny and valid: the size of the body
    // is the one reason left to refuse it.
    const res = await fetch(`${svc.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: `{ listTrendyTag { _id } } # ${'x'.repeat(70 * 1024)}` }),
    });
    assert.equal(res.status, 413);
  });

  it('refuses a document whose lists inside lists would multiply past the budget', async () => {
    // Within the depth and size limits, yet every video's author's videos' authors' videos…
    const query = `{ listBestVideos(limit: 100) { idUser { myVideo { idUser { myVideo { idUser {
      myVideo { idUser { myVideo { _id } } } } } } } } } }`;
    // Four `myVideo` lists lie under the first one. With ten videos per author, for example, 100
    // videos would grow to 100 × 10 × 10 × 10 × 10 = 1,000,000, though the text is short and ten
    // levels deep.
    const answer = await gql(svc.url, query, { token: null });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.data, undefined, 'no partial answer');
    // One error for the whole request: lists abandoned at the same time must not each add their
    // own.
    assert.equal(answer.body.errors.length, 1);
    assert.match(answer.body.errors[0].message, /trop coûteuse/);
    // The client's largest pages stay well within it.
    const page = await gql(svc.url, `{ getTrendyFeed(limit: 100, skip: 0) ${FEED_SHAPE} }`, {
      token: null,
    });
    assert.equal(page.status, 200);
    // A page with few videos would prove little about the budget, hence the lower bound on what
    // came back.
    assert.ok(page.body.data.getTrendyFeed.length > 20);
  });

  it('refuses brackets nested past the bound with a French 400, counting none in texts or comments', async () => {
    const logged: string[] = [];
    // A service of its own, to collect its log: the end of the test checks that no refusal was
    // really an inner failure turned into an answer.
    const svc = await startTestService({ log: (line) => logged.push(line) });
    try {
      // `list(3)` is `[[["a"]]]`: as many opening as closing brackets, so the nesting is what is
      // refused and not a broken syntax.
      const list = (levels: number) => '['.repeat(levels) + '"a"' + ']'.repeat(levels);
      // The bound of 64 is for parentheses, brackets and braces together, as the last query shows
      // with nested braces. In the fifth the document reads `"a\\"`: the second backslash belongs
      // to the first, so the quote after it closes the string. Taking it for an escaped quote
      // would hide the 100 brackets that follow.
      for (const query of [
        // Under the token bound, yet deep enough to overflow graphql-js's parser.
        `{ searchInTag(tag: ${list(1990)}) { _id } }`,
        `{ listTrendyTag(limit: 1) { _id } } query Q($v: [Int] = ${list(65)}) { __typename }`,
        // A quote in a comment, a hash or an escaped backslash in a string hide nothing after them.
        `# an "odd quote\n{ searchInTag(tag: ${list(100)}) { _id } }`,
        `{ searchInTag(tag: "a#b") { _id } } query Q($v: [Int] = ${list(100)}) { __typename }`,
        `{ searchInTag(tag: "a\\\\") { _id } } query Q($v: [Int] = ${list(100)}) { __typename }`,
        `{ searchInTag(tag: """a"b""") { _id } } query Q($v: [Int] = ${list(100)}) { __typename }`,
        `{ ${'a: listTrendyTag { '.repeat(70)}_id${' }'.repeat(70)} }`,
      ]) {
        const answer = await gql(svc.url, query, { token: null });
        assert.equal(answer.status, 400, query.slice(0, 40));
        assert.equal(answer.body.data, undefined);
        assert.equal(
          answer.body.errors[0].message,
          'Requête trop imbriquée : au plus 64 niveaux de parenthèses, crochets ou accolades.',
        );
      }
      // The reverse: many brackets that nest nothing. They stand in a string, after an escaped
      // quote, after an escaped `"""` in a block string, and in a comment; the last query really
      // nests, but below the bound.
      for (const query of [
        `{ searchInTag(tag: "${'['.repeat(400)}") { _id } }`,
        `{ searchInTag(tag: "\\\" ${'{'.repeat(400)}") { _id } }`,
        `{ searchInTag(tag: """ \\""" ${'('.repeat(400)} """) { _id } }`,
        `{ __typename } # ${'['.repeat(3000)}\n`,
        `{ searchInTag(tag: ${list(20)}) { _id } }`,
      ]) {
        const answer = await gql(svc.url, query, { token: null });
        assert.notEqual(answer.status, 500, query.slice(0, 40));
        // Some of these may be refused for other reasons, such as a list where a text is expected.
        // What counts is that the nesting message does not appear.
        assert.ok(
          !answer.body.errors?.some((e: { message: string }) => /imbriquée/.test(e.message)),
          query.slice(0, 40),
        );
      }
      assert.deepEqual(
        logged.filter((l) => /Erreur/.test(l)),
        [],
        'nothing failed inside',
      );
      assert.equal((await gql(svc.url, '{ __typename }')).status, 200);
    } finally {
      await svc.close();
    }
  });

  it('suggests no names of the schema outside development mode', async () => {
    const misspelt: Array<[string, Record<string, unknown>]> = [
      ['mutation { updatePasswor(data: {}) { _id } }', {}],
      ['{ getTrendyFeed(limt: 1) { _id } }', {}],
      ['{ getTrendyFeed(limit: 1) { titel } }', {}],
      [
        'mutation ($d: UpdateUserInput!) { updateUser(data: $d) { _id } }',
        { d: { descriptio: 'x' } },
      ],
    ];
    const ask = async (url: string, query: string, variables: Record<string, unknown>) => {
      const res = await fetch(`${url}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query, variables }),
      });
      return ((await res.json()) as { errors: Array<{ message: string }> }).errors
        .map((e) => e.message)
        .join('\n');
    };
    for (const [query, variables] of misspelt) {
      const prod = await ask(svc.url, query, variables);
      assert.ok(prod.length > 0, query);
      // Messages may repeat the misspelt word, so the pattern looks for the correct names: "titel"
      // does not match `title`, nor "descriptio" `description`. `limit"` with its quote matches
      // the name as a suggestion would quote it.
      assert.doesNotMatch(prod, /Did you mean|updatePassword|limit"|title|description/, query);
      // The control: in development mode the same documents do bring suggestions. Without it the
      // check above would also pass for mistakes that never lead to one.
      assert.match(await ask(dev.url, query, variables), /Did you mean/, query);
    }
  });

  it('answers introspection in development mode only', async () => {
    const query = '{ __schema { queryType { name } } }';
    const prod = await gql(svc.url, query, { token: null });
    assert.equal(prod.body.data, undefined);
    assert.ok(prod.body.errors.length > 0);
    const open = await gql(dev.url, query, { token: null });
    assert.deepEqual(open.body.data, { __schema: { queryType: { name: 'Query' } } });
  });

  it('hides the inner message of an unexpected error', async () => {
    // The method is replaced on the running service the suite shares, so it has to be put back in
    // the `finally` or later tests would fail on it.
    const original = svc.app.store.bestTags;
    svc.app.store.bestTags = async () => {
      throw new Error('SQLITE_CORRUPT: /secret/path');
    };
    try {
      const answer = await gql(svc.url, '{ listBestTag(limit: 1) { _id } }', { token: null });
      assert.equal(answer.body.errors[0].message, 'Une erreur interne est survenue.');
      // The whole answer is searched, not just the message, as details could also come out in
      // another part of the error.
      assert.ok(!JSON.stringify(answer.body).includes('/secret/path'));
    } finally {
      svc.app.store.bestTags = original;
    }
  });

  it('answers other methods and paths of the API with 405', async () => {
    const cases: Array<[string, string]> = [
      ['GET', '/graphql'],
      ['GET', '/login'],
      ['POST', '/secret'],
      ['GET', '/upload'],
      ['DELETE', '/'],
    ];
    for (const [method, path] of cases) {
      const res = await fetch(`${svc.url}${path}`, { method });
      assert.equal(res.status, 405, `${method} ${path}`);
      // A 405 has to name the methods the address does take, in Allow.
      assert.ok(res.headers.get('allow'));
    }
  });
});

describe('a hostile GraphQL document', () => {
  let child: ChildProcess;
  let url: string;
  let dataDir: string;
  before(async () => {
    // In a process of its own: a document that blocks the check blocks the whole process,
    // and the test must still see it fail.
    dataDir = mkdtempSync(join(tmpdir(), 'zelvora-hostile-'));
    // The settings come after `process.env` and so win over what the developer's shell holds. Port
    // 0 lets the system pick a free one, which is why the address has to be read from the child's
    // output; its errors go straight to the test's own.
    child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service', 'main.ts')], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED: '',
        TOKEN_SECRET: TEST_SECRET,
        FFMPEG: '',
        FFPROBE: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output comes in chunks that may split the line, so it is gathered before matching. An exit
    // before that line fails the setup at once instead of leaving it to wait; the exit at the end
    // changes nothing, as the promise is settled by then.
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (chunk: string) => {
        out += chunk;
        const match = /listening on (http:\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`service stopped (${code})`)));
    });
  });
  after(() => {
    // SIGKILL needs no help from the process: one stuck in a loop could not run a signal handler
    // of its own.
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is refused at once, though its fragments each spread the next twice', async () => {
    // Counting each spread anew would take 2^40 steps; the cycle at the end is refused too.
    let query = '{ ...f0 }';
    // f0 spreads f1 twice, f1 spreads f2 twice, and so on to f39, which spreads f40: 41 short
    // definitions, but about 10^12 ways through them. A check has to remember the fragments it has
    // already measured.
    for (let i = 0; i < 40; i++) query += ` fragment f${i} on Query { ...f${i + 1} ...f${i + 1} }`;
    query += ' fragment f40 on Query { ...f0 }';
    // The time limit turns a blocked check into a failed test; an answer that is merely slow to
    // arrive still has 15 seconds.
    const res = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ query }),
      signal: AbortSignal.timeout(15_000),
    });
    const body = (await res.json()) as { data?: unknown; errors: Array<{ message: string }> };
    assert.equal(body.data, undefined);
    // The wording is that of the GraphQL library's own rule on fragment cycles, so the document
    // got as far as a proper refusal.
    assert.ok(body.errors.some((e) => /within itself/.test(e.message)));
    // The service still answers.
    const still = await gql(url, '{ listTrendyTag(limit: 1) { _id } }', { token: null });
    assert.equal(still.status, 200);
  });
});

describe('GraphQL over HTTP', { timeout: 30_000 }, () => {
  // The audit sends its requests together through one keep-alive pool, as a burst of a client.
  it("passes graphql-http's audit of the protocol", async () => {
    // Its variables checks read the schema by introspection, allowed in development mode only.
    for (const dev of [true, false]) {
      const svc = await startTestService({ dev });
      try {
        const results = await auditServer({ url: `${svc.url}/graphql` });
        // Notices are what a server MAY do: GET requests, which this service does not take.
        const failed = results.filter((r) => r.status === 'warn' || r.status === 'error');
        const introspecting = ['2EA1', '28B9'];
        // In development mode nothing is excused; otherwise just the two checks that need
        // introspection are. Comparing names with an empty list makes a failure show which checks
        // did not pass.
        assert.deepEqual(
          failed.filter((r) => dev || !introspecting.includes(r.id)).map((r) => r.name),
          [],
          `dev ${dev}`,
        );
        // An audit that ran few or no checks would have no failures either, so the number of
        // results is checked too.
        assert.ok(results.length > 40);
      } finally {
        await svc.close();
      }
    }
  });

  it('answers a burst of parallel requests from one client with the shipped limits', async () => {
    const svc = await startTestService();
    try {
      // The second round meets what the first left behind, such as connections kept open and
      // running counts: a slot that was not given back could show here and not in round 0.
      for (let round = 0; round < 2; round++) {
        // Sent without waiting for one another, so requests past the number handled at once have
        // to queue. The queue must hold them: one refused with 503 would break the row of 200s.
        const statuses = await Promise.all(
          Array.from({ length: 40 }, () => gql(svc.url, '{ __typename }').then((a) => a.status)),
        );
        assert.deepEqual(statuses, Array(40).fill(200), `round ${round}`);
      }
    } finally {
      await svc.close();
    }
  });
});
