// Passwords (Argon2id), session tokens (HS256 JWT with a revocable session id) and the session
// cookie. Tokens and passwords are never logged; only the session id is stored.
import { hash, verify } from '@node-rs/argon2';
import { SignJWT, jwtVerify } from 'jose';
import { createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Id, Store } from '../storage';

export const COOKIE_NAME = 'zelvora_session';

export interface Viewer {
  userId: Id;
  jti: string;
}

export const hashPassword = (password: string): Promise<string> => hash(password);

// A fixed hash verified when the e-mail is unknown, so both refusals take the same time.
let dummyHash: Promise<string> | null = null;

export async function checkPassword(storedHash: string | null, password: string): Promise<boolean> {
  if (!storedHash) {
    dummyHash ??= hash(randomBytes(16).toString('hex'));
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  return verify(storedHash, password).catch(() => false);
}

/** The signing secret: the setting, else one generated on first start and kept with the data. */
export function loadSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured) {
    if (configured.length < 32)
      throw new Error('TOKEN_SECRET doit compter au moins 32 caractères.');
    return new TextEncoder().encode(configured);
  }
  const file = join(dataDir, 'token-secret');
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

export class Sessions {
  // Imported once: jose would import a raw secret again at every signature and check.
  private readonly key: KeyObject;

  constructor(
    private readonly store: Store,
    secret: Uint8Array,
    readonly ttlSeconds: number,
  ) {
    this.key = createSecretKey(secret);
  }

  /** Opens a session for the member and gives its signed token. */
  async issue(userId: Id): Promise<string> {
    const jti = randomBytes(16).toString('hex');
    const issuedAt = Math.floor(Date.now() / 1000);
    const expires = issuedAt + this.ttlSeconds;
    await this.store.createSession({
      jti,
      userId,
      expiresAt: new Date(expires * 1000).toISOString(),
    });
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setJti(jti)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expires)
      .sign(this.key);
  }

  // Signatures already checked, by token: a check costs more than the rest of a small request.
  // Expiry and revocation are still read from the session at every use.
  private readonly checked = new Map<string, { sub: string; jti: string }>();

  private async claims(token: string): Promise<{ sub: string; jti: string } | null> {
    const known = this.checked.get(token);
    if (known) return known;
    const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
    if (typeof payload.sub !== 'string' || typeof payload.jti !== 'string') return null;
    const claims = { sub: payload.sub, jti: payload.jti };
    if (this.checked.size >= 10_000)
      this.checked.delete(this.checked.keys().next().value as string);
    this.checked.set(token, claims);
    return claims;
  }

  /** The member a token belongs to, or null when it is malformed, tampered, expired or revoked. */
  async verify(token: string | null | undefined): Promise<Viewer | null> {
    if (!token) return null;
    try {
      const payload = await this.claims(token);
      if (!payload) return null;
      const session = await this.store.getSession(payload.jti);
      if (!session || session.revoked || session.userId !== payload.sub) return null;
      if (Date.parse(session.expiresAt) <= Date.now()) return null;
      return { userId: session.userId, jti: session.jti };
    } catch {
      return null;
    }
  }

  async revoke(viewer: Viewer | null): Promise<void> {
    if (viewer) await this.store.revokeSession(viewer.jti);
  }
}

/** The token of an Authorization header "JWT<token>", "JWT <token>" or "Bearer <token>". */
export function headerToken(req: IncomingMessage): string | null {
  const value = req.headers.authorization;
  if (!value) return null;
  const match = /^(?:JWT|Bearer)\s*(\S*)\s*$/i.exec(value);
  const token = match?.[1];
  if (!token || token === 'null' || token === 'undefined') return null;
  return token;
}

export function cookieToken(req: IncomingMessage): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === COOKIE_NAME) {
      const value = part.slice(eq + 1).trim();
      return value ? value : null;
    }
  }
  return null;
}

/**
 * The member behind a request: the Authorization header when it carries a token (a bad one is not
 * replaced by the cookie), otherwise the session cookie.
 */
export async function viewerOf(sessions: Sessions, req: IncomingMessage): Promise<Viewer | null> {
  const fromHeader = headerToken(req);
  if (fromHeader) return sessions.verify(fromHeader);
  return sessions.verify(cookieToken(req));
}

export function sessionCookie(token: string, maxAge: number, secure: boolean): string {
  return [
    `${COOKIE_NAME}=${token}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Lax',
    `Max-Age=${maxAge}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function clearedCookie(secure: boolean): string {
  return sessionCookie('', 0, secure);
}
