// Small HTTP helpers: bounded bodies, JSON and text answers, files with Range support.
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { isIP, isIPv6, type Socket } from 'node:net';
import { extname } from 'node:path';
import { addVary, negotiate } from './compress';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Bytes of bodies held in memory at once over every connection, so slow senders cannot add up. */
export class BodyBudget {
  private used = 0;
  constructor(readonly limit: number) {}
  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }
  give(bytes: number): void {
    this.used -= bytes;
  }
}

export interface BodyBounds {
  budget?: BodyBudget;
  timeoutMs?: number;
  /**
   * Budget bytes counted per body byte, 1 by default: a body parsed while it is held costs its
   * copies too (its text, its parsed value).
   */
  weight?: number;
}

const OVERLOADED = 'Service surchargé, réessayez dans un instant.';

/** Bodies from this size keep their share of the budget for a while after their release. */
const LARGE_BODY = 1024 * 1024;
const LARGE_BODY_HOLD_MS = 2000;

/** A body read whole, whose bytes stay counted in the budget until `release`. */
export interface HeldBody {
  data: Buffer;
  release(): void;
}

/** A body read whole as UTF-8 text, counted in the budget until `release`. */
export async function readHeldText(
  req: IncomingMessage,
  limit: number,
  bounds: BodyBounds = {},
): Promise<{ text: string; release(): void }> {
  const { data, release } = await readHeldBody(req, limit, bounds);
  return { text: data.toString('utf8'), release };
}

/**
 * Reads the whole body, refusing with 413 past the limit, 503 past the shared budget and 408
 * when it takes longer than the timeout.
 */
export async function readBody(
  req: IncomingMessage,
  limit: number,
  bounds: BodyBounds = {},
): Promise<Buffer> {
  const body = await readHeldBody(req, limit, bounds);
  body.release();
  return body.data;
}

/**
 * As readBody, but the body's bytes stay counted until the caller releases them: parsing makes
 * copies of a body several times its size, which the budget must cover too.
 */
export function readHeldBody(
  req: IncomingMessage,
  limit: number,
  bounds: BodyBounds = {},
): Promise<HeldBody> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'Requête trop volumineuse.'));
      return;
    }
    const weight = bounds.weight ?? 1;
    // A declared body takes its whole share of the budget at once, before any of it is read:
    // checked and counted in one step, bodies arriving together cannot all pass a check that
    // none of them has yet counted against. A body without a length is counted as it comes.
    let reserved = 0;
    if (Number.isFinite(declared) && bounds.budget) {
      if (!bounds.budget.take(declared * weight)) {
        reject(new HttpError(503, OVERLOADED));
        return;
      }
      reserved = declared * weight;
    }
    // With a declared length the chunks are copied into one buffer as they come, and can go at
    // once, instead of living until the end and then being copied whole.
    let whole: Buffer | null = null;
    let chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const bytes = reserved + (Number.isFinite(declared) ? 0 : size * weight);
      if (!bounds.budget || bytes === 0) return;
      // The copies of a large body (its text, its parsed value) live in the engine's large-object
      // space until a full collection, which may come seconds later on a busy machine: another
      // large body let in at once would add up with them. Its share comes back a little later.
      if (size >= LARGE_BODY) {
        const budget = bounds.budget;
        (
          setTimeout(() => budget.give(bytes), LARGE_BODY_HOLD_MS) as unknown as NodeJS.Timeout
        ).unref();
      } else bounds.budget.give(bytes);
    };
    const finish = (err: unknown, data?: Buffer) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.off('data', onData);
      // The listeners, and so what they hold, live as long as the request.
      chunks = [];
      whole = null;
      if (err) {
        release();
        // The rest of the body is not worth reading.
        req.resume();
        reject(err);
      } else resolve({ data: data!, release });
    };
    const timer = setTimeout(
      () => finish(new HttpError(408, 'Requête trop lente.')),
      bounds.timeoutMs ?? 2 ** 31 - 1,
    );
    const onData = (chunk: Buffer) => {
      if (done) return;
      if (size + chunk.length > limit) {
        finish(new HttpError(413, 'Requête trop volumineuse.'));
        return;
      }
      if (!reserved && bounds.budget && !bounds.budget.take(chunk.length * weight)) {
        finish(new HttpError(503, OVERLOADED));
        return;
      }
      // The parser ends the body at its declared length.
      if (Number.isFinite(declared)) {
        whole ??= Buffer.allocUnsafe(declared);
        chunk.copy(whole, size);
      } else chunks.push(chunk);
      size += chunk.length;
    };
    req.on('data', onData);
    req.on('end', () => {
      const data = whole ? whole.subarray(0, size) : Buffer.concat(chunks, size);
      finish(null, data);
    });
    req.on('error', (err) => finish(err));
    req.on('close', () => {
      if (!req.complete) finish(new RequestAborted());
    });
  });
}

/** Arrays and objects nested at most this deep in a JSON body; the envelope is one level. */
export const MAX_JSON_DEPTH = 32;

export const TOO_DEEP_JSON = `Requête trop imbriquée : au plus ${MAX_JSON_DEPTH} niveaux de tableaux ou d’objets JSON.`;

/**
 * JSON.parse for request bodies, refusing with a 400 nesting deeper than the bound before the
 * value exists: code that walks it recursively (JSON.stringify, variable coercion) would
 * overflow the stack on a small body of thousands of brackets. Syntax errors are JSON.parse's.
 */
export function parseJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Strings are skipped whole: brackets inside them do not count.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return JSON.parse(text);
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) throw new HttpError(400, TOO_DEEP_JSON);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return JSON.parse(text);
}

/**
 * The key of the per-address limits for a peer's address: an IPv4 address as it is (also when
 * mapped into IPv6), an IPv6 one by its /64 network, since a single host is given a whole /64 and
 * could otherwise take a new address for each request.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  const plain = address.split('%')[0];
  if (!isIPv6(plain)) return address;
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const [head, tail] = plain.split('::');
  const full =
    tail === undefined
      ? groups(head)
      : [
          ...groups(head),
          ...Array(8 - groups(head).length - groups(tail).length).fill('0'),
          ...groups(tail),
        ];
  return `${full
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** An address as written in X-Forwarded-For or by the socket: IPv4 unmapped, no zone kept. */
export function plainAddress(address: string): string {
  let a = address.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (bracketed) a = bracketed[1];
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(a);
  return (mapped ? mapped[1] : a).toLowerCase();
}

/**
 * The client's address. X-Forwarded-For is read only when the peer is a trusted proxy, and then
 * its right-most address that is not itself a trusted proxy: the proxy appends the address it
 * saw, so anything to the left of it was written by the client and could be anything.
 */
export function clientAddress(
  peer: string,
  forwarded: string | string[] | undefined,
  trusted: readonly string[],
): string {
  const from = plainAddress(peer);
  if (!forwarded || !trusted.includes(from)) return from;
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i]);
    if (trusted.includes(hop)) continue;
    // Not an address: the proxy did not write it, and the peer is all that is known.
    return isIP(hop) ? hop : from;
  }
  return from;
}

/** The client's limit key, through the trusted proxies (none by default). */
export const addressOf = (req: IncomingMessage, trusted: readonly string[] = []): string =>
  addressKey(
    clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], trusted),
  );

/** The client went away before its request was whole. */
export class RequestAborted extends Error {
  constructor() {
    super('request aborted');
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** What is read and dropped of a refused body before the connection is closed. */
export const LINGER = { bytes: 4 * 1024 * 1024, ms: 5000 };

/**
 * Answers a refusal and closes the connection once the client has had the time to read it. Node
 * would close it as soon as the answer is written, while the client may still be sending its body;
 * the unread bytes then reset the connection and the client may never read the refusal. The rest
 * of the body is read and dropped instead, up to a bound, after the answer.
 */
export function refuse(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  lingerOnClose(req.socket);
  sendJson(res, status, body, { ...headers, Connection: 'close' });
  req.resume();
}

/** Answers a refusal before the body was read (see `refuse`). */
export function refuseEarly(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
) {
  refuse(req, res, status, body);
}

const lingering = new WeakSet<Socket>();

/** Node ends a connection whose answer said close with destroySoon: it ends it gently instead. */
function lingerOnClose(socket: Socket): void {
  if (lingering.has(socket)) return;
  lingering.add(socket);
  socket.destroySoon = function (this: Socket) {
    // Our side is done: the answer then the end of the stream, while the client's bytes are
    // still read, and dropped by the parser, until it closes or the bound is reached.
    if (this.writable) this.end();
    let left = LINGER.bytes;
    const stop = () => {
      clearTimeout(timer);
      this.destroy();
    };
    const timer = setTimeout(stop, LINGER.ms);
    (timer as unknown as NodeJS.Timeout).unref();
    this.on('data', (chunk: Buffer) => {
      left -= chunk.length;
      if (left <= 0) stop();
    });
    this.once('end', stop);
    this.once('close', () => clearTimeout(timer));
    this.resume();
    return this;
  } as Socket['destroySoon'];
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.wasm': 'application/wasm',
};

export const contentTypeOf = (path: string): string =>
  CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** One byte range of a "Range: bytes=…" header; null means the whole file, 'bad' unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or other units: answer the whole file, as a server may.
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return 'bad';
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/** Whether the browser's copy is the file as it is now (If-None-Match first, as HTTP says). */
function notModified(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag.replace(/^W\//, ''));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // Last-Modified has whole seconds.
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/**
 * Whether a Range applies under its If-Range: a strong ETag equal to the file's, or the file's own
 * Last-Modified date (a weak tag never matches, as HTTP says).
 */
function rangeStillValid(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const header = req.headers['if-range'];
  const condition = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!condition) return true;
  if (condition.startsWith('"') || condition.startsWith('W/')) {
    return !etag.startsWith('W/') && condition === etag;
  }
  return condition === mtime.toUTCString();
}

/** Compressed copies of a file in each encoding, as CompressedFiles keeps them. */
export type EncodedCopies = (
  path: string,
  info: Stats,
) => Promise<{ br: Buffer; gzip: Buffer } | null>;

export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  cacheControl: string,
  known?: Stats,
  encoded?: EncodedCopies,
): Promise<boolean> {
  let info: Stats;
  try {
    info = known ?? (await stat(path));
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  const size = info.size;
  const headers: OutgoingHttpHeaders = {
    'Content-Type': contentTypeOf(path),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl,
    'Last-Modified': info.mtime.toUTCString(),
  };
  // Revalidation of a file that has not changed costs a round trip, never its bytes again. Weak
  // when compressed copies of the file share it (they are not the same bytes).
  const tag = `"${size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  const etag = encoded ? `W/${tag}` : tag;
  headers.ETag = etag;
  if (notModified(req, etag, info.mtime)) {
    if (encoded && (await encoded(path, info))) addVary(res, 'Accept-Encoding');
    delete headers['Accept-Ranges'];
    res.writeHead(304, headers).end();
    return true;
  }
  const copies = encoded ? await encoded(path, info) : null;
  if (copies) {
    addVary(res, 'Accept-Encoding');
    // A byte range is of the file itself: the copies serve whole answers only.
    const encoding = req.headers.range ? null : negotiate(req.headers['accept-encoding']);
    if (encoding) {
      const body = copies[encoding];
      delete headers['Accept-Ranges'];
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
  }
  // A range of a file that changed since the client's copy would mix the two: the whole file.
  const range = rangeStillValid(req, etag, info.mtime) ? parseRange(req.headers.range, size) : null;
  if (range === 'bad') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return true;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return true;
  }
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
  return true;
}
