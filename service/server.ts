// The development service: one origin serving the API, the media and the web build.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chmodSync, mkdirSync } from 'node:fs';
import { TrendingSnapshots, VIEW_WINDOW_MS, type App } from './app';
import {
  checkPassword,
  clearedCookie,
  cookieToken,
  headerToken,
  loadSecret,
  Sessions,
  sessionCookie,
  viewerOf,
} from './auth/auth';
import { settingsFromEnv, type Settings } from './config';
import { ConnectionGuard } from './http/connections';
import { openConversions, type Conversions } from './media/conversions';
import { AnswerCache, planOf } from './graphql/answers';
import { cachedParse, createGraphqlHandler, TOO_NESTED, tooNested } from './graphql/graphql';
import {
  addressOf,
  BodyBudget,
  HttpError,
  parseJson,
  readBody,
  readHeldText,
  refuse,
  refuseEarly,
  RequestAborted,
  sendFile,
  sendJson,
  sendText,
} from './http/http';
import { Converter, detectTools, mediaUrl, MediaStore } from './media/media';
import { loginLimits, signupLimits, tooManyAttempts } from './limits/limits';
import { secretUser } from './http/json';
import { seedDemo } from './seed/seed';
import { openStore } from './storage';
import { shareInstances } from './storage/postgres/instances';
import { isPostgresStore } from './storage/postgres/store';
import { handleUpload } from './media/upload';
import { endCompressed } from './http/compress';
import { prepareWeb, serveWeb } from './http/web';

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
  // Database, token secret and uploads are the members' data: for this account only.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(settings.dataDir, 0o700);
  const store = openStore(settings.dataDir);
  const media = new MediaStore(settings.dataDir);
  const tools = await detectTools(settings.ffmpeg, settings.ffprobe);
  if (!tools.ffprobe) {
    settings.log('ffprobe introuvable : les envois de vidéos seront refusés.');
  } else if (!tools.ffmpeg) {
    settings.log(
      'ffmpeg introuvable : les vidéos envoyées seront gardées telles quelles, avec une affiche par défaut.',
    );
  }
  const converter = new Converter(tools, settings.conversionTimeoutMs);
  // What a killed service left: half-written uploads and conversions, files never recorded.
  await media.sweep(settings.conversionTimeoutMs, await store.mediaKeys());
  await store.purgeSessions(new Date().toISOString());
  // Several instances on one PostgreSQL database: caches kept in step, limits kept in it.
  const shared = isPostgresStore(store) ? await shareInstances(store, settings) : null;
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
    converter,
    trending: new TrendingSnapshots(store, settings.trendingStaleMs),
    logins: shared?.logins ?? loginLimits(settings.loginLimits),
    signups: shared?.signups ?? signupLimits(settings.signupLimits),
    budget: new BodyBudget(settings.maxBufferedBytes),
    answers: null as unknown as AnswerCache,
    conversions: null as unknown as Conversions,
    publicUrl,
  };

  app.answers = new AnswerCache(app);
  if (shared) app.answers.share(shared.relay);
  app.conversions = await openConversions(app);

  if (settings.seed && (await store.isEmpty())) {
    const count = await seedDemo(app);
    settings.log(
      `Données de démonstration créées (${count.users} membres, ${count.videos} vidéos).`,
    );
  }

  const graphql = createGraphqlHandler(app);
  await prepareWeb(settings.webDir);
  const guard = new ConnectionGuard({
    total: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    requestsPerConnection: settings.maxConnectionRequests,
    requestsPerAddress: settings.maxAddressRequests,
    trustedProxies: settings.trustedProxies,
  });
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    route(app, graphql, req, res).catch((err: unknown) => {
      if (err instanceof RequestAborted || (!req.complete && req.destroyed)) {
        // Nobody is left to answer: one line says it.
        settings.log(`Requête interrompue par le client : ${req.method} ${pathOf(req)}`);
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        if (!res.headersSent) refuse(req, res, err.status, { errors: [{ message: err.message }] });
        else res.destroy();
        return;
      }
      settings.log(
        `Erreur du service : ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      if (!res.headersSent) sendJson(res, 500, { errors: [{ message: 'Erreur interne.' }] });
      else res.destroy();
    });
  };
  // Node checks the header timeout at this interval.
  const server = createServer({ connectionsCheckingInterval: 1000 }, guard.handle(handler));
  // No wall-clock bound on a whole request: an upload over a phone's link may take many minutes
  // while it keeps arriving. The small bodies have their own bound, uploads one without progress.
  server.requestTimeout = 0;
  server.headersTimeout = 10 * 1000;
  // The global cap is the guard's: at it, the address holding the most connections gives one up.
  guard.attach(server);
  const sweeper = setInterval(
    () => {
      const now = Date.now();
      media.sweep(settings.conversionTimeoutMs).catch(() => {});
      store.purgeSessions(new Date(now).toISOString()).catch(() => {});
      store.purgeViewMarks(new Date(now - VIEW_WINDOW_MS).toISOString()).catch(() => {});
    },
    Math.min(10 * 60 * 1000, settings.conversionTimeoutMs),
  );
  (sweeper as unknown as NodeJS.Timeout).unref();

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
    close: async () => {
      clearInterval(sweeper);
      await Promise.all([closeServer(server), converter.stop(), app.conversions.stop()]);
      await shared?.close();
      store.close();
    },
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

const pathOf = (req: IncomingMessage) => new URL(req.url ?? '/', 'http://localhost').pathname;

/**
 * A browser request sent by a page of another origin: Sec-Fetch-Site says so, or, from older
 * browsers, an Origin that is not the service's. The listed dev origins pass, and so do requests
 * with neither header (the phone app, curl).
 */
function fromForeignPage(app: App, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin && app.settings.corsOrigins.includes(origin)) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  if (origin === undefined) return false;
  return origin !== `http://${req.headers.host}` && origin !== app.publicUrl();
}

const FOREIGN = 'Requête refusée : elle vient d’une page d’une autre origine.';

async function route(
  app: App,
  graphql: ReturnType<typeof createGraphqlHandler>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const path = pathOf(req);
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

  const changesState = ['/graphql', '/login', '/logout', '/upload'].includes(path);
  if (changesState && fromForeignPage(app, req)) {
    return refuseEarly(req, res, 403, {
      success: false,
      error: FOREIGN,
      errors: [{ message: FOREIGN }],
    });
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
    const file = await app.media.servedFile(path.slice('/media/'.length));
    if (file && (await sendFile(req, res, file, 'public, max-age=31536000, immutable'))) return;
    sendText(res, 404, 'Fichier introuvable.');
    return;
  }
  await serveWeb(app.settings.webDir, req, res, path, app.publicUrl());
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendJson(res, 405, { errors: [{ message: 'Méthode non autorisée.' }] }, { Allow: allow });
}

const BAD_ENVELOPE =
  'Requête GraphQL mal formée : un objet JSON avec un texte « query » est attendu.';

/** The request's envelope when it is one: {query, variables?, operationName?, extensions?}. */
function envelope(text: string): Record<string, unknown> | null {
  let body: unknown;
  try {
    body = parseJson(text);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    return null;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const { query, variables, operationName, extensions } = body as Record<string, unknown>;
  const isObject = (v: unknown) => v == null || (typeof v === 'object' && !Array.isArray(v));
  if (typeof query !== 'string') return null;
  if (!isObject(variables) || !isObject(extensions)) return null;
  if (operationName != null && typeof operationName !== 'string') return null;
  return body as Record<string, unknown>;
}

async function serveGraphql(
  app: App,
  graphql: ReturnType<typeof createGraphqlHandler>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // The body stays counted until the answer is made, with its copies: its text, its parsed
  // value and what the resolvers derive from it are each about its size, and would otherwise
  // add up outside the budget over parallel requests.
  const held = await readHeldText(req, app.settings.maxGraphqlBytes, {
    budget: app.budget,
    timeoutMs: app.settings.bodyTimeoutMs,
    weight: GRAPHQL_BODY_WEIGHT,
  });
  try {
    await answerGraphql(app, graphql, req, res, held);
  } finally {
    held.release();
  }
}

/**
 * Budget bytes per byte of a GraphQL body, as measured on a 15 MB photo mutation: the body, its
 * text, its parsed value and the picture decoded from it.
 */
const GRAPHQL_BODY_WEIGHT = 4;

async function answerGraphql(
  app: App,
  graphql: ReturnType<typeof createGraphqlHandler>,
  req: IncomingMessage,
  res: ServerResponse,
  held: { text: string },
): Promise<void> {
  const short = held.text.length <= 8 * 1024;
  const body = envelope(held.text);
  // The text is not needed past this point; a large one need not stay while the answer is made.
  held.text = '';
  if (!body) {
    sendJson(res, 400, { errors: [{ message: BAD_ENVELOPE }] });
    return;
  }
  // Refused here rather than by the parser, whose errors graphql-http answers with a 200.
  if (tooNested(body.query as string)) {
    sendJson(res, 400, { errors: [{ message: TOO_NESTED }] });
    return;
  }
  const viewer = await viewerOf(app.sessions, req);

  // A read-only document answered before, with nothing changed since, is answered again.
  const variables = (body.variables ?? {}) as Record<string, unknown>;
  let plan: ReturnType<typeof planOf> = { cacheable: false };
  // Short requests only: the key holds them whole.
  const variablesText = short ? JSON.stringify(variables) : '';
  try {
    if (variablesText && (body.query as string).length + variablesText.length <= 8 * 1024) {
      plan = planOf(cachedParse(body.query as string), variables);
    }
  } catch {
    // The handler answers the syntax error.
  }
  let key = '';
  let ranking: readonly string[] | null = null;
  const generation = app.store.generation();
  if (plan.cacheable) {
    key = [
      viewer?.userId ?? '',
      req.headers.accept ?? '',
      req.headers['content-type'] ?? '',
      body.operationName ?? '',
      variablesText,
      body.query,
    ].join('\n');
    ranking = plan.trending ? await app.answers.rankingFor(viewer, plan.trending) : null;
    let known = app.answers.get(key, ranking);
    // A write committed through another instance before this request is heard first.
    if (known && (await app.answers.hearOthers())) known = app.answers.get(key, ranking);
    if (known) {
      await endCompressed(
        req,
        res,
        known.status,
        {
          'Cache-Control': 'no-store',
          ...known.headers,
        },
        known.body,
        undefined,
        known.encoded,
      );
      return;
    }
  }

  const [answer, init] = await graphql({
    method: 'POST',
    url: req.url ?? '/graphql',
    headers: req.headers,
    body,
    raw: req,
    context: { viewer, address: addressOf(req, app.settings.trustedProxies) },
  });
  const headers = { ...(init.headers as Record<string, string>) };
  if (plan.cacheable && typeof answer === 'string') {
    app.answers.set(key, {
      generation,
      at: Date.now(),
      ranking,
      status: init.status,
      headers,
      body: answer,
    });
  }
  await endCompressed(
    req,
    res,
    init.status,
    { 'Cache-Control': 'no-store', ...headers },
    answer ?? '',
    init.statusText || undefined,
  );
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
    const body = parseJson(
      (
        await readBody(req, SMALL_BODY, {
          budget: app.budget,
          timeoutMs: app.settings.bodyTimeoutMs,
        })
      ).toString('utf8'),
    ) as unknown;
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
  // The slot is taken before the hash is checked and given back on success: guesses sent
  // together must not all be checked while the first ones are still being verified.
  const slot = await app.logins.take({
    account: `email:${email}`,
    address: addressOf(req, app.settings.trustedProxies),
  });
  if (slot.wait > 0) {
    sendJson(
      res,
      429,
      { success: false, message: tooManyAttempts(slot.wait) },
      { 'Retry-After': String(slot.wait) },
    );
    return;
  }
  const account = email ? await app.store.findCredentials(email) : null;
  const ok = await checkPassword(account?.passwordHash ?? null, password);
  if (!account || !ok) {
    sendJson(res, 401, { success: false, message: 'Adresse e-mail ou mot de passe incorrect.' });
    return;
  }
  await slot.giveBack();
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
  sendText(res, 200, 'Déconnecté', {
    'Set-Cookie': clearedCookie(secureCookies(app)),
    'Cache-Control': 'no-store',
  });
}
