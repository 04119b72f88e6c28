/*
 * Drives a running service over HTTP and checks who is recognised as a member, from sign-in to
 * sign-out and across a restart. The first suite shares one service, while the other two start
 * their own because they need a zero lifetime or a data folder that outlives the service. `secret`
 * presents an Authorization header to `/secret`, and `gql` sends the same identities to the
 * GraphQL endpoint. `signed` makes tokens with chosen claims, so a test can get past the signature
 * check and reach the expiry and session checks behind it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { decodeJwt, SignJWT } from 'jose';
import { startService } from '../server';
import {
  demo,
  gql,
  login,
  loginAs,
  startTestService,
  TEST_SECRET,
  type TestService,
} from '../tests/testing';

/**
 * Encoded the way `loadSecret` encodes a configured secret. With other bytes the expired and
 * unknown-session tokens would already fail on their signature and prove nothing about the later
 * checks.
 */
const secretKey = new TextEncoder().encode(TEST_SECRET);

async function secret(base: string, authorization?: string) {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/octet-stream;BASE64',
  };
  // Leaving `authorization` undefined sends no header at all, which is the missing-token case.
  if (authorization !== undefined) headers.Authorization = authorization;
  const res = await fetch(`${base}/secret`, { headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The issue time is set 60 seconds before the expiry. For an expiry 600 seconds ahead it lies 540
 * seconds in the future, which `jwtVerify` accepts because `Sessions` sets no maximum token age.
 */
const signed = (claims: { sub: string; jti: string; exp: number }, key = secretKey) =>
  new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.sub)
    .setJti(claims.jti)
    .setIssuedAt(claims.exp - 60)
    .setExpirationTime(claims.exp)
    .sign(key);

describe('sign-in and tokens', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close());

  it('signs in, sets the session cookie and answers /secret with the member', async () => {
    const camille = demo('camille');
    const res = await fetch(`${svc.url}/login`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: camille.email, password: camille.password }),
    });
    const body = (await res.json()) as { success: boolean; token: string };
    assert.equal(body.success, true);
    const cookie = res.headers.get('set-cookie') ?? '';
    // The dots of the token are escaped, as a bare dot would match any character. The cookie must
    // carry exactly the token given in the body.
    assert.match(cookie, new RegExp(`^zelvora_session=${body.token.replace(/\./g, '\\.')};`));
    for (const attribute of ['HttpOnly', 'SameSite=Lax', 'Path=/']) {
      assert.ok(cookie.includes(attribute), attribute);
    }

    const answer = await secret(svc.url, `JWT ${body.token}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.Success, true);
    const user = answer.body.user as Record<string, unknown>;
    assert.equal(user.email, camille.email);
    assert.equal(user.pseudo, 'camille');
    for (const field of ['_id', 'firstName', 'lastName', 'description', 'photoProfile']) {
      assert.ok(user[field], field);
    }
    assert.equal(typeof user.score, 'number');
    // `post` is a count and must agree with the list of videos sent beside it.
    assert.ok(Array.isArray(user.myVideo) && user.myVideo.length === user.post);
    assert.match(String(user.photoProfile), new RegExp(`^${svc.url}/media/`));
  });

  it('accepts an e-mail in capitals with blanks, as typed', async () => {
    const camille = demo('camille');
    await login(svc.url, `  ${camille.email.toUpperCase()} `, camille.password);
  });

  it('refuses a wrong password or an unknown address without a token or cookie', async () => {
    // Another member's password, an unknown address and an empty password must all end in the same
    // kind of refusal.
    for (const [email, password] of [
      [demo('lucas').email, demo('camille').password],
      ['personne@zelvora.fr', 'Inconnu2025'],
      [demo('lucas').email, ''],
    ]) {
      const res = await fetch(`${svc.url}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(body.success, false, email);
      assert.equal(body.token, undefined);
      assert.equal(res.headers.get('set-cookie'), null);
    }
  });

  it('refuses a sign-in that is not sent as JSON, as a form of another site would send it', async () => {
    const camille = demo('camille');
    // A browser may send the first two types to another site without asking it first, which it
    // does not do for JSON. The credentials are right, so only the type can cause the refusal.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', null]) {
      // The body is sent as bytes because `fetch` adds a `text/plain` type of its own to a string
      // body, and the null case would then not be without a type.
      const res = await fetch(`${svc.url}/login`, {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body: new TextEncoder().encode(
          JSON.stringify({ email: camille.email, password: camille.password }),
        ),
      });
      assert.equal(res.status, 415, String(type));
      assert.equal(((await res.json()) as { success: boolean }).success, false);
      assert.equal(res.headers.get('set-cookie'), null, String(type));
    }
  });

  it('answers 401 to /secret for missing, malformed, tampered, forged and expired tokens', async () => {
    const { token } = await loginAs(svc.url, 'lucas');
    // `decodeJwt` reads the claims without checking the signature. They name a live session, so
    // the token signed with another key can fail only because of that key.
    const { sub, jti } = decodeJwt(token) as { sub: string; jti: string };
    const [head, payload, signature] = token.split('.');
    // Keeps the session id and expiry but changes the member, then goes out with the old
    // signature, which no longer fits the payload.
    const otherPayload = Buffer.from(
      JSON.stringify({ ...decodeJwt(token), sub: 'someone-else' }),
    ).toString('base64url');
    // The cases fail at different steps. `JWTnull` counts as no token, and no cookie is there to
    // replace it. The changed and foreign-key tokens fail the signature check. The expired one is
    // correctly signed for a live session but ended 5 seconds ago. The last has a good signature
    // and expiry, but its id, 32 hex digits like a real one, matches no session.
    const cases: Array<[string, string | undefined]> = [
      ['no header', undefined],
      ['visitor', 'JWTnull'],
      ['not a token', 'JWT abc.def.ghi'],
      ['payload changed', `JWT ${head}.${otherPayload}.${signature}`],
      ['signature changed', `JWT ${head}.${payload}.${signature.slice(0, -2)}AA`],
      [
        'signed with another key',
        `JWT ${await signed({ sub, jti, exp: Math.floor(Date.now() / 1000) + 600 }, new TextEncoder().encode('x'.repeat(40)))}`,
      ],
      ['expired', `JWT ${await signed({ sub, jti, exp: Math.floor(Date.now() / 1000) - 5 })}`],
      [
        'unknown session',
        `JWT ${await signed({ sub, jti: 'f'.repeat(32), exp: Math.floor(Date.now() / 1000) + 600 })}`,
      ],
    ];
    for (const [name, authorization] of cases) {
      const answer = await secret(svc.url, authorization);
      assert.equal(answer.status, 401, name);
      assert.equal(answer.body.Success, false, name);
    }
    // Shows that the session was alive throughout, so the refusals above were not caused by a dead
    // session, and that failed attempts do not revoke it.
    assert.equal((await secret(svc.url, `JWT ${token}`)).status, 200, 'the real token still works');
  });

  it("refuses a session id presented as another member's", async () => {
    const lucas = await loginAs(svc.url, 'lucas');
    const lea = await loginAs(svc.url, 'lea');
    const { jti, exp } = decodeJwt(lucas.token) as { jti: string; exp: number };
    const leaId = decodeJwt(lea.token).sub as string;
    // The signature, expiry and session are all good. Only the comparison in `Sessions.verify`
    // between the session's member and the token's subject can refuse this token.
    const mixed = await signed({ sub: leaId, jti, exp });
    assert.equal((await secret(svc.url, `JWT ${mixed}`)).status, 401);
    const answer = await gql(svc.url, '{ getNotifications(limit: 1, skip: 0) { _id } }', {
      token: mixed,
    });
    assert.equal(answer.status, 401);
  });

  it('finds the member from "JWT<token>", from "JWT <token>" and from the cookie alone', async () => {
    const s = await loginAs(svc.url, 'camille');
    const query = '{ getHomeFeed(limit: 1, skip: 0) { _id } }';
    // `headerToken` allows any number of blanks after `JWT`, including none. It treats `null` as
    // no token, so the last form falls back to the cookie; a bad token in the header would not.
    const forms: Array<[string, Record<string, string>]> = [
      ['no blank', { Authorization: `JWT${s.token}` }],
      ['blank', { Authorization: `JWT ${s.token}` }],
      ['cookie', { Cookie: s.cookie }],
      ['visitor header and cookie', { Authorization: 'JWTnull', Cookie: s.cookie }],
    ];
    for (const [name, headers] of forms) {
      const res = await fetch(`${svc.url}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
        body: JSON.stringify({ query }),
      });
      assert.equal(res.status, 200, name);
      const body = (await res.json()) as { data: { getHomeFeed: unknown[] } };
      assert.equal(body.data.getHomeFeed.length, 1, name);
    }
  });

  it('revokes the session on /logout: token and cookie stop working', async () => {
    const s = await loginAs(svc.url, 'hugo');
    const res = await fetch(`${svc.url}/logout`, { headers: { Cookie: s.cookie } });
    assert.equal(res.status, 200);
    assert.equal(typeof (await res.text()), 'string');
    // An empty value with `Max-Age=0` makes the browser drop the cookie.
    assert.match(res.headers.get('set-cookie') ?? '', /zelvora_session=;.*Max-Age=0/);
    // The token is still correctly signed and unexpired. It fails because `Sessions.verify` reads
    // the session again at each use, even when the signature is already held in `checked`.
    assert.equal((await secret(svc.url, `JWT ${s.token}`)).status, 401);
    const byCookie = await gql(svc.url, '{ getHomeFeed(limit: 1, skip: 0) { _id } }', {
      cookie: s.cookie,
    });
    assert.equal(byCookie.status, 401);
  });

  it('keeps neither tokens nor passwords in the clear in the data folder', async () => {
    const s = await loginAs(svc.url, 'manon');
    // The signature is also searched for alone, so a token stored in pieces would be found too.
    const texts = [s.token, s.token.split('.')[2], demo('manon').password];
    // The database, its write-ahead log and the rest of the folder.
    const files = readdirSync(svc.dataDir).filter(
      (f) => !statSync(join(svc.dataDir, f)).isDirectory(),
    );
    // Without this check an empty listing would let the loop pass with nothing examined.
    assert.ok(files.length > 0);
    for (const file of files) {
      // Latin-1 turns each byte into one character, so binary files decode without loss and plain
      // ASCII text can still be found in them.
      const bytes = readFileSync(join(svc.dataDir, file)).toString('latin1');
      for (const text of texts) assert.ok(!bytes.includes(text), `${file} holds a secret`);
    }
  });
});

describe('token lifetime', () => {
  it('refuses a real token once its session has expired', async () => {
    // A lifetime of zero seconds: every token is expired as soon as it is issued.
    const svc = await startTestService({ tokenTtlSeconds: 0 });
    try {
      const { token, cookie } = await loginAs(svc.url, 'camille');
      // With a lifetime of zero the expiry equals the issue time, rounded down to the second. It
      // is never later than now, and an expiry equal to now already counts as past, so the test
      // needs no waiting.
      assert.equal((await secret(svc.url, `JWT ${token}`)).status, 401);
      const byCookie = await gql(svc.url, '{ getHomeFeed(limit: 1, skip: 0) { _id } }', {
        cookie,
      });
      assert.equal(byCookie.status, 401);
    } finally {
      await svc.close();
    }
  });
});

describe('token secret', () => {
  it('is generated on first start with mode 0600 and reused, so sessions survive a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-secret-'));
    // Port 0 lets the system choose a free port. No secret is set here, so the service has to make
    // its own in `dataDir`.
    const options = { port: 0, dataDir, seed: true, webDir: undefined, log: () => {} };
    try {
      const first = await startService(options);
      const { token } = await loginAs(first.url, 'camille');
      // The first service is closed before a second one opens the same folder.
      await first.close();
      const file = join(dataDir, 'token-secret');
      // The mask removes the file-type bits that `mode` also holds: 0o100600 becomes 0o600,
      // readable and writable by the owner alone.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      const secretText = readFileSync(file, 'utf8');
      // `loadSecret` writes 48 random bytes as base64url, which gives 64 characters. The limit of
      // 32 is the one it sets for a configured secret.
      assert.ok(secretText.length >= 32);

      const again = await startService({ ...options, seed: false });
      try {
        assert.equal(readFileSync(file, 'utf8'), secretText);
        // Needs both halves to survive: a new key would break the signature, and a lost session
        // would be refused after it.
        assert.equal((await secret(again.url, `JWT ${token}`)).status, 200);
      } finally {
        // Closes the second service before the outer `finally` deletes the folder it works in.
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
