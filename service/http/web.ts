// The exported web build, served from the API's origin so that the session cookie just works.
// Paths without a file extension are app routes and get index.html.
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { CompressedFiles } from './compress';
import { sendFile, type EncodedCopies } from './http';

const MISSING_BUILD = `<!doctype html>
<html lang="fr"><meta charset="utf-8"><title>Zelvora</title>
<body style="font-family:sans-serif;padding:2em">
<h1>Zelvora</h1>
<p>L'application web n'est pas construite. Lancez <code>npm start</code>, ou
<code>node --import tsx scripts/webBuild.ts dist</code> puis relancez le service.</p>
</body></html>`;

/**
 * The page's policy. Scripts come from the bundle files only; react-native-web writes its styles
 * into style elements and style attributes at run time, so inline styles must stay allowed.
 * Media and pictures may come from the public address when it differs from the page's.
 */
export function contentSecurityPolicy(mediaOrigin: string): string {
  const media = mediaOrigin ? ` ${mediaOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' blob:${media}`,
    "font-src 'self' data:",
    `connect-src 'self'${media}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Shared by every service of the process; entries are keyed by path, size and time.
const compressed = new CompressedFiles();
const copies: EncodedCopies = (file, info) => compressed.variants(file, info.mtimeMs, info.size);

/** Compresses the build once, before the service answers. */
export async function prepareWeb(webDir: string | undefined): Promise<void> {
  // Keyed by real paths, as fileIn answers them.
  if (webDir)
    await compressed.prepare(await realpath(resolve(webDir)).catch(() => resolve(webDir)));
}

/** An asset file of the build, named by Expo with the MD5 of its content. */
const HASHED_ASSET = /^\/assets\/.+\.[0-9a-f]{32}\.[a-z0-9]+$/i;

/** The build's file at a request path, by its real path, with that path inside the build. */
async function fileIn(
  root: string,
  path: string,
): Promise<{ file: string; inBuild: string } | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, '.' + decoded);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    // Links are resolved before the check: one planted in the build must not serve a file
    // from elsewhere.
    const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
    if (!real.startsWith(realRoot + sep)) return null;
    if (!(await stat(real)).isFile()) return null;
    return { file: real, inBuild: '/' + relative(realRoot, real).split(sep).join('/') };
  } catch {
    return null;
  }
}

export async function serveWeb(
  webDir: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  mediaOrigin = '',
): Promise<void> {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(mediaOrigin));
  res.setHeader('X-Frame-Options', 'DENY');
  const root = webDir ? resolve(webDir) : null;

  if (root && path !== '/') {
    const found = await fileIn(root, path);
    if (found) {
      // Bundles and the build's assets (fonts, pictures) carry a content hash in their names;
      // everything else is revalidated. Decided from the file served, not the path asked for:
      // "/_expo/static/..%2f..%2fsw.js" is the worker.
      const { file, inBuild } = found;
      const immutable = inBuild.startsWith('/_expo/static/') || HASHED_ASSET.test(inBuild);
      await sendFile(
        req,
        res,
        file,
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        undefined,
        copies,
      );
      return;
    }
    if (extname(path) !== '') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Introuvable.');
      return;
    }
  }
  // Looked up only for app routes: a file of the build is answered above without it.
  const index = root ? await fileIn(root, '/index.html') : null;
  if (index) {
    await sendFile(req, res, index.file, 'no-cache', undefined, copies);
    return;
  }
  res
    .writeHead(path === '/' ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' })
    .end(req.method === 'HEAD' ? undefined : MISSING_BUILD);
}
