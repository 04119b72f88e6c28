// The development service: one origin serving the API, the media and the web build.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TrendingSnapshots, type App } from './app';
import {
  checkPassword,
  clearedCookie,
  cookieToken,
  headerToken,
  loadSecret,
  Sessions,
  sessionCookie,
  viewerOf,
} from './auth';
import { settingsFromEnv, type Settings } from './config';
import { createGraphqlHandler } from './graphql';
import { HttpError, readBody, refuseEarly, sendFile, sendJson, sendText } from './http';
import { detectTools, mediaUrl, MediaStore } from './media';
import { secretUser } from './json';
import { seedDemo } from './seed';
import { openStore } from './storage';
import { handleUpload } from './upload';
import { serveWeb } from './web';

export interface RunningService {
  /** The address the service listens on, e.g. http://127.0.0.1:8080. */
  url: string;
  port: number;
  app: App;
  close(): Promise<void>;
}

const SMALL_BODY = 64 * 1024;

export async function startService(overrides: Partial<Settings> = {}): Promise<RunningService> {
  const settings: Settings = { ...settingsFromEnv({}), ...overrides };
  const store = openStore(settings.dataDir);
  const media = new MediaStore(settings.dataDir);
  const tools = await detectTools(settings.ffmpeg, settings.ffprobe);
  if (!tools.ffmpeg || !tools.ffprobe) {
    settings.log(
      'ffmpeg ou ffprobe introuvable : les vidéos envoyées seront gardées telles quelles, avec une affiche par défaut.',
    );
  }
  let origin = settings.publicUrl?.replace(/\/+$/, '') ?? '';
  const publicUrl = () => origin;
  const app: App = {
    settings,
    store,
    media,
    url: mediaUrl(publicUrl),
    sessions: new Sessions(
      store,
      loadSecret(settings.dataDir, settings.tokenSecret),
      settings.tokenTtlSeconds,
    ),
    tools,
    trending: new TrendingSnapshots(store),
    publicUrl,
  };

  if (settings.seed && (await store.isEmpty())) {
    const count = await seedDemo(app);
    settings.log(
      `Données de démonstration créées (${count.users} membres, ${count.videos} vidéos).`,
    );
  }

  const graphql = createGraphqlHandler(app);
  const server = createServer((req, res) => {
    route(app, graphql, req, res).catch((err: unknown) => {
      if (err instanceof HttpError) {
        if (!res.headersSent) sendJson(res, err.status, { errors: [{ message: err.message }] });
        else res.destroy();
        return;
      }
      settings.log(
        `Erreur du service : ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      if (!res.headersSent) sendJson(res, 500, { errors: [{ message: 'Erreur interne.' }] });
      else res.destroy();
    });
  });
  server.requestTimeout = 10 * 60 * 1000;
  server.headersTimeout = 60 * 1000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  if (!origin) {
    const reachable = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : host;
    origin = `http://${reachable}:${port}`;
  }

  return {
    url,
    port,
    app,
    close: () => closeServer(server).finally(() => store.close()),
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function secureCookies(app: App): boolean {
  return app.publicUrl().startsWith('https:');
}

/** CORS with credentials for the listed origins only (the Expo dev server). */
function applyCors(app: App, req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (!origin || !app.settings.corsOrigins.includes(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Vary', 'Origin');
  return true;
}

async function route(
  app: App,
  graphql: ReturnType<typeof createGraphqlHandler>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  const method = req.method ?? 'GET';
  res.setHeader('X-Content-Type-Options', 'nosniff');
  const cors = applyCors(app, req, res);

  if (method === 'OPTIONS') {
    if (cors) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, Accept');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(204).end();
    return;
  }

  switch (path) {
    case '/graphql':
      if (method !== 'POST') return methodNotAllowed(res, 'POST');
      return serveGraphql(app, graphql, req, res);
    case '/login':
      if (method !== 'POST') return methodNotAllowed(res, 'POST');
      return login(app, req, res);
    case '/secret':
      if (method !== 'GET') return methodNotAllowed(res, 'GET');
      return secret(app, req, res);
    case '/logout':
      if (method !== 'GET' && method !== 'POST') return methodNotAllowed(res, 'GET, POST');
      return logout(app, req, res);
    case '/upload':
      if (method !== 'POST') return methodNotAllowed(res, 'POST');
      return handleUpload(app, req, res, await viewerOf(app.sessions, req));
  }

  if (method !== 'GET' && method !== 'HEAD') return methodNotAllowed(res, 'GET, HEAD');
  if (path.startsWith('/media/')) {
    const file = app.media.path(path.slice('/media/'.length));
    if (file && (await sendFile(req, res, file, 'public, max-age=31536000, immutable'))) return;
    sendText(res, 404, 'Fichier introuvable.');
    return;
  }
  await serveWeb(app.settings.webDir, req, res, path);
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendJson(res, 405, { errors: [{ message: 'Méthode non autorisée.' }] }, { Allow: allow });
}

async function serveGraphql(
  app: App,
  graphql: ReturnType<typeof createGraphqlHandler>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const body = (await readBody(req, app.settings.maxGraphqlBytes)).toString('utf8');
  const viewer = await viewerOf(app.sessions, req);
  const [answer, init] = await graphql({
    method: 'POST',
    url: req.url ?? '/graphql',
    headers: req.headers,
    body,
    raw: req,
    context: { viewer },
  });
  res.writeHead(init.status, init.statusText || undefined, {
    'Cache-Control': 'no-store',
    ...init.headers,
  });
  res.end(answer);
}

async function login(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // A form of another site can post text/plain that reads as JSON, and the answer's cookie would
  // sign the visitor in to the account the form names; JSON itself needs a preflight.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    return refuseEarly(req, res, 415, { success: false, message: 'Requête JSON attendue.' });
  }
  let email = '';
  let password = '';
  try {
    const body = JSON.parse((await readBody(req, SMALL_BODY)).toString('utf8')) as unknown;
    if (body && typeof body === 'object') {
      const { email: e, password: p } = body as Record<string, unknown>;
      if (typeof e === 'string') email = e.trim().toLowerCase();
      if (typeof p === 'string') password = p;
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    sendJson(res, 400, { success: false, message: 'Requête invalide.' });
    return;
  }
  const account = email ? await app.store.findCredentials(email) : null;
  const ok = await checkPassword(account?.passwordHash ?? null, password);
  if (!account || !ok) {
    sendJson(res, 401, { success: false, message: 'Adresse e-mail ou mot de passe incorrect.' });
    return;
  }
  const token = await app.sessions.issue(account.id);
  sendJson(
    res,
    200,
    { success: true, token },
    { 'Set-Cookie': sessionCookie(token, app.sessions.ttlSeconds, secureCookies(app)) },
  );
}

async function secret(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const viewer = await app.sessions.verify(headerToken(req));
  const user = viewer ? await secretUser(app, viewer.userId) : null;
  if (!user) {
    sendJson(res, 401, { Success: false });
    return;
  }
  sendJson(res, 200, { Success: true, user });
}

async function logout(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Both credentials the request carries end: the stored token and the cookie are the same session
  // for this client, but need not be for another.
  await app.sessions.revoke(await app.sessions.verify(headerToken(req)));
  await app.sessions.revoke(await app.sessions.verify(cookieToken(req)));
  sendText(res, 200, 'Déconnecté', { 'Set-Cookie': clearedCookie(secureCookies(app)) });
}
