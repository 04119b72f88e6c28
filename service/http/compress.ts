// Compressed answers: the web build's files are compressed once (brotli at its best, gzip) and
// kept in memory; GraphQL answers are compressed on the fly, quickly, when they are large enough
// to be worth it. Media are never compressed: they already are, and players ask byte ranges.
import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { contentTypeOf } from './http';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * The encoding to answer with, from an Accept-Encoding header: brotli before gzip when both are
 * acceptable, none when neither is (an explicit q=0 refuses one, and "*" stands for the others).
 */
export function negotiate(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzipWeight = weight('gzip');
  if (br > 0 && br >= gzipWeight) return 'br';
  if (gzipWeight > 0) return 'gzip';
  return null;
}

/** Text formats and uncompressed fonts gain; pictures, WOFF2 and video are compressed already. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/javascript' ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf' ||
    type === 'font/otf' ||
    type === 'application/wasm'
  );
}

/** Below this, the encoding's own bytes and the CPU are not paid back. */
export const MIN_COMPRESSED_BYTES = 1024;

export interface Variants {
  br: Buffer;
  gzip: Buffer;
}

interface Entry {
  mtimeMs: number;
  size: number;
  variants: Promise<Variants | null>;
}

async function compressFile(path: string): Promise<Variants | null> {
  const bytes = await readFile(path);
  if (bytes.length < MIN_COMPRESSED_BYTES) return null;
  // Source maps are read by developer tools only; their best brotli would hold the start seconds.
  const quality = path.endsWith('.map') ? 5 : constants.BROTLI_MAX_QUALITY;
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A file that does not shrink is sent as it is.
  return br.length < bytes.length ? { br, gzip: gzipped } : null;
}

/**
 * The compressed copies of one build's files, made when the service starts. A file that changed
 * since (a new export under a running service) is compressed again once, on its first request.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();

  /** Compresses every compressible file under root; resolves when all are done. */
  async prepare(root: string): Promise<void> {
    const files = await listFiles(root);
    await Promise.all(
      files.map(async (file) => {
        if (!isCompressible(contentTypeOf(file))) return;
        const info = await stat(file).catch(() => null);
        if (info?.isFile()) this.entry(file, info.mtimeMs, info.size);
      }),
    );
    await Promise.all([...this.entries.values()].map((entry) => entry.variants));
  }

  /** The compressed copies of a file as it is now (same time and size), or null. */
  async variants(file: string, mtimeMs: number, size: number): Promise<Variants | null> {
    if (!isCompressible(contentTypeOf(file)) || size < MIN_COMPRESSED_BYTES) return null;
    return this.entry(file, mtimeMs, size).variants;
  }

  private entry(file: string, mtimeMs: number, size: number): Entry {
    const known = this.entries.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known;
    const entry: Entry = {
      mtimeMs,
      size,
      variants: compressFile(file).catch(() => null),
    };
    this.entries.set(file, entry);
    return entry;
  }
}

async function listFiles(dir: string): Promise<string[]> {
  let names;
  try {
    names = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const nested = await Promise.all(
    names.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(path);
      return entry.isFile() ? [path] : [];
    }),
  );
  return nested.flat();
}

/** Adds a name to the answer's Vary, keeping the ones already set (Origin, for CORS). */
export function addVary(res: ServerResponse, name: string): void {
  const known = res.getHeader('Vary');
  const names = (Array.isArray(known) ? known.join(',') : String(known ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  res.setHeader('Vary', names.join(', '));
}

/** The compressed copies of one answer sent again and again (a kept GraphQL answer). */
export type EncodedAnswer = Partial<Record<Encoding, Promise<Buffer>>>;

function encodeAnswer(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gz(bytes, { level: 4 });
}

/**
 * Ends an answer built in memory, compressed when the client takes it and it is large enough.
 * Quick settings: this runs for every such answer. `encoded` keeps the copies made, so an answer
 * sent again is compressed once per encoding.
 */
export async function endCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
  statusText?: string,
  encoded?: EncodedAnswer,
): Promise<void> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const encoding =
    bytes.length >= MIN_COMPRESSED_BYTES ? negotiate(req.headers['accept-encoding']) : null;
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers))
    if (name.toLowerCase() !== 'content-length' && value !== undefined) out[name] = value;
  addVary(res, 'Accept-Encoding');
  let sent = bytes;
  if (encoding) {
    const copy = encoded?.[encoding] ?? encodeAnswer(bytes, encoding);
    if (encoded) encoded[encoding] = copy;
    sent = await copy;
  }
  if (encoding) out['Content-Encoding'] = encoding;
  out['Content-Length'] = sent.length;
  if (statusText) res.writeHead(status, statusText, out);
  else res.writeHead(status, out);
  res.end(sent);
}
