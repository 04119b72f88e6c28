/*
 * Checks signing in with a password, signing in with a stored token, and logging out, down to the
 * exact requests, the saved token and the store. LoginUser posts to /login, writes the token to
 * storage, then asks /secret with it and stores the member from that answer. logUserWithToken
 * makes only the /secret call, with other headers and a stricter status rule. Logout removes the
 * token and empties the store branches only after the server accepts.
 */
import { LoginUser, LoginError, logout, LogoutError, logUserWithToken } from '../session';
import type { FakeAnswer } from '../../platform/fakes/http';
import { BASE, setup, type Responder } from './harness';

const member = { _id: 'u1', pseudo: 'lea', firstName: 'Léa' };
const jsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Answers by path. */
const byPath =
  (answers: Record<string, FakeAnswer | Error>): Responder =>
  (request) => {
    // Looks at the path alone; the method, headers and body are compared in the tests that need
    // them.
    const answer = answers[new URL(request.url).pathname];
    // An Error in the table is thrown instead of returned, which stands for a request that never
    // got an answer.
    if (answer instanceof Error) throw answer;
    // A path the case did not list also throws, so an unplanned request surfaces as a rejection.
    if (!answer) throw new Error(`requête inattendue ${request.url}`);
    return answer;
  };

describe('LoginUser', () => {
  const email = 'lea@exemple.fr';
  // Contains a quote and a backslash, so the request body is right only if it was encoded as JSON.
  const password = 'Mot"de\\passe1';

  it('signs in: saves the token, checks it at /secret and stores the member', async () => {
    const t = setup({
      token: null,
      respond: byPath({
        '/login': { status: 200, body: { success: true, token: 'tok-new' } },
        '/secret': { status: 200, body: { Success: true, user: member } },
      }),
    });
    // The value is the member alone, whereas logUserWithToken gives the whole answer.
    await expect(t.dispatch(LoginUser(email, password))).resolves.toEqual(member);
    expect(t.storage.items.get('access_token')).toBe('tok-new');
    expect(t.getState().user.user).toEqual(member);
    // The order matters: the second request carries the token from the first answer. Storage
    // started without a token, so it cannot have come from there beforehand.
    expect(t.http.requests).toEqual([
      {
        url: `${BASE}/login`,
        method: 'POST',
        headers: jsonHeaders,
        body: JSON.stringify({ email, password }),
      },
      {
        url: `${BASE}/secret`,
        method: 'GET',
        headers: { ...jsonHeaders, Authorization: 'JWT tok-new' },
        body: undefined,
      },
    ]);
  });

  it.each([
    ['success false', { success: false, token: 'x' }],
    ['no success member', { token: 'x' }],
  ])(
    'a refused login (%s) stores the not-signed-in record and gives no value',
    async (_n, body) => {
      // The decoded body and not the 401 decides here: without a true success member the login
      // resolves to undefined instead of raising.
      const t = setup({ respond: { status: 401, body } });
      await expect(t.dispatch(LoginUser(email, password))).resolves.toBeUndefined();
      expect(t.getState().user).toEqual({ user: { Success: false } });
      // The token setup put in storage is untouched, although the refused answer has one of its
      // own, and /secret is not asked.
      expect(t.storage.items.get('access_token')).toBe('tok-123');
      expect(t.http.requests).toHaveLength(1);
    },
  );

  // The token is written before /secret is asked, so a refusal there leaves the new token in
  // storage. The error has the status but must not expose the token, since errors tend to end up
  // in logs.
  it('raises when /secret refuses the new token, keeps the token and never carries it', async () => {
    const t = setup({
      respond: byPath({
        '/login': { status: 200, body: { success: true, token: 'tok-secret-value' } },
        '/secret': { status: 401, body: { Success: false } },
      }),
    });
    const before = t.getState();
    const error = await t.dispatch(LoginUser(email, password)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoginError);
    expect(JSON.stringify(error)).not.toContain('tok-secret-value');
    // The message and stack of an Error are not enumerable, so JSON.stringify skips them and they
    // need a check of their own.
    expect(String((error as Error).message) + String((error as Error).stack)).not.toContain(
      'tok-secret-value',
    );
    expect((error as LoginError).status).toBe(401);
    expect(t.storage.items.get('access_token')).toBe('tok-secret-value');
    expect(t.getState()).toBe(before);
  });

  it.each([
    ['Success false', 200, { Success: false }],
    ['no Success member', 201, { user: member }],
  ])('gives no value and dispatches nothing when /secret answers %s', async (_n, status, body) => {
    // A 2xx from /secret without a true Success resolves to undefined, while the 401 in the test
    // above raises a LoginError: the status is judged first, then the body.
    const t = setup({
      respond: byPath({
        '/login': { status: 200, body: { success: true, token: 't' } },
        '/secret': { status, body },
      }),
    });
    const before = t.getState();
    await expect(t.dispatch(LoginUser(email, password))).resolves.toBeUndefined();
    expect(t.getState()).toBe(before);
  });

  // LoginUser takes 203 as success; logUserWithToken accepts nothing but 200.
  it('accepts any 2xx status of /secret', async () => {
    const t = setup({
      respond: byPath({
        '/login': { status: 200, body: { success: true, token: 't' } },
        '/secret': { status: 203, body: { Success: true, user: member } },
      }),
    });
    await expect(t.dispatch(LoginUser(email, password))).resolves.toEqual(member);
  });

  it.each([
    ['a /login answer that is not JSON', byPath({ '/login': { status: 200, body: '<html>' } })],
    ['an empty /login answer', byPath({ '/login': { status: 500 } })],
    [
      'a /login answer without a token',
      byPath({ '/login': { status: 200, body: { success: true } } }),
    ],
    ['a transport error', byPath({ '/login': new TypeError('Network request failed') })],
    [
      'a /secret answer that is not JSON',
      byPath({
        '/login': { status: 200, body: { success: true, token: 't' } },
        '/secret': { status: 200, body: 'oops' },
      }),
    ],
    [
      'an empty /secret answer',
      byPath({
        '/login': { status: 200, body: { success: true, token: 't' } },
        '/secret': { status: 204 },
      }),
    ],
  ])('raises on %s without changing the store', async (_n, respond) => {
    // Each row breaks the chain at a different step. The 204 from /secret passes the status rule
    // but has no body to decode, so it raises as well.
    const t = setup({ respond });
    const before = t.getState();
    await expect(t.dispatch(LoginUser(email, password))).rejects.toThrow();
    expect(t.getState()).toBe(before);
  });

  it('raises when the token cannot be written, before asking /secret', async () => {
    const t = setup({ respond: { status: 200, body: { success: true, token: 't' } } });
    t.storage.failWrites = true;
    await expect(t.dispatch(LoginUser(email, password))).rejects.toThrow();
    // One request means that only /login was called: the failed write stops the sign-in before the
    // token is used.
    expect(t.http.requests).toHaveLength(1);
  });
});

describe('logUserWithToken', () => {
  it('on 200 stores the member and gives the whole answer', async () => {
    const answer = { Success: true, user: member };
    const t = setup({ respond: { status: 200, body: answer } });
    await expect(t.dispatch(logUserWithToken('tok-a'))).resolves.toEqual(answer);
    expect(t.getState().user.user).toEqual(member);
    // The header uses the token passed in, tok-a, and not the one in storage. The content type
    // also differs from the one LoginUser sends to the same path.
    expect(t.http.requests[0]).toEqual({
      url: `${BASE}/secret`,
      method: 'GET',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/octet-stream;BASE64',
        Authorization: 'JWT tok-a',
      },
      body: undefined,
    });
  });

  it('on 200 with Success false still dispatches the user member it holds', async () => {
    const t = setup({
      state: { user: { user: member } },
      respond: { status: 200, body: { Success: false } },
    });
    // After a 200 the Success member is not consulted: the answer has no user, so undefined
    // replaces the member that was held. Callers have to read Success from the value.
    await expect(t.dispatch(logUserWithToken('t'))).resolves.toEqual({ Success: false });
    expect(t.getState().user).toHaveProperty('user', undefined);
  });

  it.each([204, 401, 500])(
    'on %i gives the Success-false record without reading the body',
    async (status) => {
      // The body would fail to decode, so a resolved value shows that the status is tested first.
      // Including 204 shows that other 2xx statuses are refused too.
      const t = setup({ state: { user: { user: member } }, respond: { status, body: 'not json' } });
      const before = t.getState();
      await expect(t.dispatch(logUserWithToken('t'))).resolves.toEqual({ Success: false });
      expect(t.getState()).toBe(before);
    },
  );

  it.each([
    ['not JSON', '{'],
    ['empty', undefined],
  ])('raises on a 200 answer that is %s and keeps the member', async (_n, body) => {
    const t = setup({ state: { user: { user: member } }, respond: { status: 200, body } });
    const before = t.getState();
    // Decoding comes before the dispatch, so an unreadable 200 rejects while the signed-in member
    // stays in the store.
    await expect(t.dispatch(logUserWithToken('t'))).rejects.toThrow();
    expect(t.getState()).toBe(before);
  });
});

describe('logout', () => {
  it('on success removes the token, empties the branches and gives the answer text', async () => {
    const t = setup({
      state: { user: { user: member }, home: { feed: [] }, search: { bestTags: [] } },
      respond: { status: 200, body: 'Au revoir' },
    });
    // The answer is plain text and is returned undecoded; parsing it as JSON would raise.
    await expect(t.dispatch(logout())).resolves.toBe('Au revoir');
    expect(t.storage.items.has('access_token')).toBe(false);
    const s = t.getState();
    // Every listed branch goes back to an empty object, so no list or member of the old session is
    // left for the next one.
    expect([s.user, s.home, s.trendy, s.trendyFeed, s.notification, s.search]).toEqual([
      {},
      {},
      {},
      {},
      {},
      {},
    ]);
    // No headers are sent, not even the token.
    expect(t.http.requests).toEqual([
      { url: `${BASE}/logout`, method: 'GET', headers: {}, body: undefined },
    ]);
  });

  it('on 500 raises with the answer text and keeps the token and the member', async () => {
    const t = setup({ state: { user: { user: member } }, respond: { status: 500, body: 'panne' } });
    const before = t.getState();
    const error = await t.dispatch(logout()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LogoutError);
    expect((error as LogoutError).body).toBe('panne');
    // The token is removed only after the server accepts, so a failed logout leaves the user
    // signed in and able to try again.
    expect(t.storage.items.get('access_token')).toBe('tok-123');
    expect(t.getState()).toBe(before);
  });

  it('raises a transport error and keeps the token', async () => {
    const t = setup({
      // Thrown by the transport itself, so it must reach the caller as it is, with its own message
      // and not as an answer text.
      respond: () => {
        throw new TypeError('Network request failed');
      },
    });
    await expect(t.dispatch(logout())).rejects.toThrow('Network request failed');
    expect(t.storage.items.get('access_token')).toBe('tok-123');
  });
});
