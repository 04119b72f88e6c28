/*
 * Checks content negotiation twice: as a table of header values passed straight to negotiate, then
 * over real HTTP against a service started on a temporary web directory. The HTTP cases go through
 * raw, which keeps the bytes as sent, and decode, which undoes the announced encoding so that
 * content can be compared with its source. One service and one directory are shared by that second
 * group, so files written by a case stay there for the later ones. GraphQL cases use the same
 * service through a small POST helper.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { negotiate } from './compress';
import { DEMO_DIR } from '../config';
import { FEED_SHAPE, startTestService, type TestService } from '../tests/testing';

/**
 * Two of these names, deflate and zstd, are never chosen by negotiate. All four weigh 1, and br
 * wins its tie with gzip.
 */
const BROWSER = 'gzip, deflate, br, zstd';
// A bundle-like file: text that compresses, and non-ASCII bytes that must come back intact.
const BUNDLE = Array.from(
  { length: 400 },
  (_, i) => `var élément${i}=function(){return "Réessayer ${i % 7}";};\n`,
).join('');

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** The bytes as sent, undecoded (fetch would decode them). */
function raw(
  url: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<Raw> {
  // Resolves only at the end of the response, so body is complete and its length can be held
  // against Content-Length. A connection error rejects and fails the test.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function decode(answer: Raw): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  // Anything but br or gzip must come without the header; an unexpected encoding fails here
  // instead of being compared as plain bytes.
  assert.equal(encoding, undefined);
  return answer.body;
}

describe('Accept-Encoding', () => {
  // A name without q weighs 1, and an unnamed encoding takes the weight of "*", or 0. So "*;q=0,
  // gzip" gives br 0 and gzip 1, hence gzip, while "gzip;q=1, br;q=0.5" shows that br comes first
  // only when its weight is at least gzip's.
  const cases: Array<[string | undefined, 'br' | 'gzip' | null]> = [
    [undefined, null],
    ['', null],
    ['identity', null],
    [BROWSER, 'br'],
    ['gzip', 'gzip'],
    ['GZIP, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(negotiate(header), expected);
    });
  }
});

describe('compressed answers', () => {
  let svc: TestService;
  let web: string;
  const bundlePath = '/_expo/static/js/web/index-0123abcd.js';
  // The files are written before the service starts, so they are already there for any compression
  // done at startup. The page holds 300 eight-byte paragraphs, over the 1024-byte minimum;
  // tiny.js, at 8 bytes, stays below it.
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'zelvora-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      join(web, 'index.html'),
      `<!doctype html><html lang="fr">${'<p>x</p>'.repeat(300)}`,
    );
    writeFileSync(join(web, bundlePath), BUNDLE);
    writeFileSync(join(web, 'tiny.js'), 'var a=1;');
    svc = await startTestService({ webDir: web, corsOrigins: ['http://127.0.0.1:8081'] });
  });
  // The service is closed before its directory is removed, so it is not left serving files that
  // are gone.
  after(async () => {
    await svc.close();
    rmSync(web, { recursive: true, force: true });
  });

  // Pairs of the header sent and the Content-Encoding expected; undefined means no header on
  // either side.
  const encodings: Array<[string | undefined, string | undefined]> = [
    [BROWSER, 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ];
  for (const [accept, expected] of encodings) {
    it(`sends the bundle as ${expected ?? 'identity'} to Accept-Encoding ${accept ?? '(none)'}, the same bytes once decoded`, async () => {
      const answer = await raw(
        `${svc.url}${bundlePath}`,
        accept ? { 'Accept-Encoding': accept } : {},
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      // Expected on the plain answers too: a cache that stored one without Vary could hand it to
      // clients asking for another encoding, or the reverse.
      assert.match(String(answer.headers.vary), /Accept-Encoding/i);
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.ok(decode(answer).equals(Buffer.from(BUNDLE)));
      // BUNDLE.length counts UTF-16 units, fewer than its UTF-8 bytes because of the accented
      // letters, so the bound is slightly stricter than a quarter of the file.
      if (expected) assert.ok(answer.body.length < BUNDLE.length / 4);
    });
  }

  it('compresses index.html for app routes too, and keeps Vary: Origin for CORS', async () => {
    const answer = await raw(`${svc.url}/profil/jules`, {
      'Accept-Encoding': BROWSER,
      Origin: 'http://127.0.0.1:8081',
    });
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.match(decode(answer).toString(), /^<!doctype html>/);
    // Both names must survive: addVary appends to the value already set, where a plain overwrite
    // would lose Origin.
    const vary = String(answer.headers.vary).toLowerCase();
    assert.ok(vary.includes('origin') && vary.includes('accept-encoding'), vary);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await raw(`${svc.url}${bundlePath}`, { 'Accept-Encoding': 'gzip' });
    // The GET above gives the reference: HEAD must announce the length of the gzip copy, not that
    // of the file on disk.
    const head = await raw(`${svc.url}${bundlePath}`, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    assert.equal(head.headers['content-encoding'], 'gzip');
    assert.equal(head.headers['content-length'], String(get.body.length));
    assert.equal(head.body.length, 0);
  });

  it('sends a byte range of a build file as the file’s own bytes', async () => {
    const answer = await raw(`${svc.url}${bundlePath}`, {
      'Accept-Encoding': BROWSER,
      Range: 'bytes=10-29',
    });
    assert.equal(answer.status, 206);
    assert.equal(answer.headers['content-encoding'], undefined);
    // The header's end is inclusive and subarray's is not: bytes 10-29 are 20 bytes, cut at 30.
    // The cut is made on the Buffer because accented letters would shift string indexes.
    assert.ok(answer.body.equals(Buffer.from(BUNDLE).subarray(10, 30)));
  });

  it('leaves small files as they are', async () => {
    const answer = await raw(`${svc.url}/tiny.js`, { 'Accept-Encoding': BROWSER });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString(), 'var a=1;');
  });

  it('sends a file rewritten under the running service in its new form', async () => {
    const changed = BUNDLE.replace(/Réessayer/g, 'Recommencer');
    writeFileSync(join(web, 'late.js'), BUNDLE);
    // This first request makes the service keep a gzip copy of the old content; without it the
    // second request would have nothing stale to replace.
    await raw(`${svc.url}/late.js`, { 'Accept-Encoding': 'gzip' });
    // Copies are matched by time and size. Each of the 400 lines grows by one byte and a newline
    // is added, so the size differs by 401 even if both writes fall on the same timestamp.
    writeFileSync(join(web, 'late.js'), changed + '\n');
    const answer = await raw(`${svc.url}/late.js`, { 'Accept-Encoding': 'gzip' });
    assert.equal(decode(answer).toString(), changed + '\n');
  });

  it('sends media uncompressed, whole or by range, whatever the browser accepts', async () => {
    const clip = readFileSync(join(DEMO_DIR, 'media', 'clip-02.mp4'));
    const url = `${svc.url}/media/demo/clip-02.mp4`;
    const whole = await raw(url, { 'Accept-Encoding': BROWSER });
    assert.equal(whole.headers['content-encoding'], undefined);
    assert.ok(whole.body.equals(clip));
    const part = await raw(url, { 'Accept-Encoding': BROWSER, Range: 'bytes=100-1099' });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-encoding'], undefined);
    // The total after the slash is the whole clip's length, while the part itself holds 1000
    // bytes.
    assert.equal(part.headers['content-range'], `bytes 100-1099/${clip.length}`);
    assert.ok(part.body.equals(clip.subarray(100, 1100)));
  });

  // Without accept no Accept-Encoding header is sent at all, which negotiate treats as accepting
  // neither encoding.
  const post = (query: string, accept?: string) =>
    raw(
      `${svc.url}/graphql`,
      {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'JWTnull',
        ...(accept ? { 'Accept-Encoding': accept } : {}),
      },
      'POST',
      JSON.stringify({ query }),
    );

  it('compresses a large GraphQL answer, fresh or answered again from the cache', async () => {
    const query = `{ getTrendyFeed(limit: 20, skip: 0) ${FEED_SHAPE} }`;
    const plain = await post(query);
    assert.equal(plain.headers['content-encoding'], undefined);
    const expected = JSON.parse(plain.body.toString());
    assert.ok(expected.data.getTrendyFeed.length > 0);
    // Guards the loop below: an answer under 1024 bytes would be sent plain and the encoding
    // checks would fail for the wrong reason.
    assert.ok(plain.body.length > 1024, `a large answer (${plain.body.length} bytes)`);
    // The browser header comes twice, with gzip between, so a repeated encoding is covered and a
    // copy kept for one encoding must not be sent for the other.
    for (const accept of [BROWSER, 'gzip', BROWSER]) {
      const answer = await post(query, accept);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], accept === 'gzip' ? 'gzip' : 'br');
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.deepEqual(JSON.parse(decode(answer).toString()), expected);
    }
  });

  it('sends a small GraphQL answer as it is', async () => {
    const answer = await post('{ __typename }', BROWSER);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(answer.body.toString()), { data: { __typename: 'Query' } });
  });
});
