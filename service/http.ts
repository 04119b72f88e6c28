// Small HTTP helpers: bounded bodies, JSON and text answers, files with Range support.
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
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

/**
 * Reads the whole body, refusing with 413 past the limit, 503 past the shared budget and 408
 * when it takes longer than the timeout.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  bounds: { budget?: BodyBudget; timeoutMs?: number } = {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'Requête trop volumineuse.'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: unknown, body?: Buffer) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      bounds.budget?.give(size);
      req.off('data', onData);
      if (err) {
        // The rest of the body is not worth reading.
        req.resume();
        reject(err);
      } else resolve(body!);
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
      if (bounds.budget && !bounds.budget.take(chunk.length)) {
        finish(new HttpError(503, 'Service surchargé, réessayez dans un instant.'));
        return;
      }
      size += chunk.length;
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => finish(null, Buffer.concat(chunks)));
    req.on('error', (err) => finish(err));
    req.on('close', () => {
      if (!req.complete) finish(new RequestAborted());
    });
  });
}

/** The peer's address, the key of the per-address limits (no proxy is trusted). */
export const addressOf = (req: IncomingMessage): string => req.socket.remoteAddress ?? '';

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

/**
 * Answers a refusal before the body was read; the connection is closed rather than left to
 * swallow a large upload.
 */
export function refuseEarly(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
) {
  sendJson(res, status, body, { Connection: 'close' });
  req.resume();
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
  const range = parseRange(req.headers.range, size);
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
