// Guessing and padding: sign-in attempts limited per account and per address, one password
// check or account creation per request, one view per viewer and hour, and bounded, clean texts.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_DIR, settingsFromEnv } from '../config';
import { addressKey } from '../http/http';
import {
  demo,
  gql,
  hasFfmpeg,
  login,
  loginAs,
  startTestService,
  upload,
  type TestService,
} from '../tests/testing';

/**
 * Resolves for a refusal as well as a success, since fetch rejects only when no response arrives;
 * the tests can therefore read a 401 or a 429. `retryAfter` is null when the header is absent,
 * which Number() turns into 0, so the checks for a positive wait fail on a missing header.
 */
const tryLogin = async (base: string, email: string, password: string) => {
  const res = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as { success: boolean; message?: string },
  };
};

/** A GraphQL request sent from one of the loopback addresses, as another client would. */
function gqlFrom(
  base: string,
  localAddress: string,
  query: string,
  // Answers are checked field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; retryAfter: string | undefined; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/graphql`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps an accented letter whole when its UTF-8 bytes fall in two
        // chunks; the French messages are compared letter for letter.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
            body: JSON.parse(text),
          }),
        );
      },
    );
    // Without this, a connection that cannot be made, for instance from an address the machine
    // lacks, would leave the promise pending instead of failing the test.
    req.on('error', reject);
    req.end(JSON.stringify({ query }));
  });
}

/**
 * The e-mail is pasted into the query text unescaped, so it must hold no quote or backslash.
 */
const signUp = (email: string) =>
  `mutation { addUsers(data: { email: "${email}", password: "Robot2025", firstName: "Robot", lastName: "Numero" }) { _id } }`;

describe('sign-in attempts', () => {
  it('locks an account for 15 minutes after 10 failures by default', async () => {
    const svc = await startTestService();
    try {
      const { email, password } = demo('chloe');
      // One at a time, so that each answer is known to be a 401 before the next guess; the tenth
      // still gets its check, as an attempt is refused only once 10 are already counted.
      for (let i = 0; i < 10; i++) {
        assert.equal((await tryLogin(svc.url, email, 'Faux2025')).status, 401, `failure ${i + 1}`);
      }
      // The right password, to show that the lock depends on the count and not on what is sent.
      const locked = await tryLogin(svc.url, email, password);
      assert.equal(locked.status, 429);
      assert.equal(
        locked.body.message,
        'Trop de tentatives de connexion. Réessayez dans 15 minutes.',
      );
      // The wait runs from the oldest of the ten failures, so it is 900 seconds less the time the
      // loop took; ten seconds are allowed for that. Anywhere in this range the message still
      // reads 15 minutes, as 891 / 60 rounds up to 15.
      const wait = Number(locked.retryAfter);
      assert.ok(wait > 890 && wait <= 900, String(wait));
    } finally {
      await svc.close();
    }
  });

  it('locks an account after its failures, with a French 429 and Retry-After, others unaffected', async () => {
    // The address limit is far above the account limit, so only the account's window can fill
    // here.
    const svc = await startTestService({
      loginLimits: { perAccount: 3, perAddress: 100, windowMs: 60_000 },
    });
    try {
      const { email, password } = demo('camille');
      for (let i = 0; i < 3; i++)
        assert.equal((await tryLogin(svc.url, email, 'Faux2025')).status, 401);
      // A wrong and a right password get the same answer, so a locked account does not reveal
      // which guess was correct. Refused attempts are not counted, so the first pass does not
      // lengthen the wait of the second.
      for (const attempt of ['Faux2025', password]) {
        const locked = await tryLogin(svc.url, email, attempt);
        assert.equal(locked.status, 429, attempt);
        assert.equal(locked.body.success, false);
        assert.match(
          String(locked.body.message),
          /^Trop de tentatives de connexion\. Réessayez dans 1 minute\.$/,
        );
        // The upper bound is the window itself, 60 seconds. Up to that value the message keeps the
        // singular "1 minute"; 61 would give "2 minutes".
        assert.ok(Number(locked.retryAfter) > 0 && Number(locked.retryAfter) <= 60);
      }
      // Same address, other account: the three failures count towards the address too, but 3 of
      // 100 leaves room.
      await loginAs(svc.url, 'lucas');
    } finally {
      await svc.close();
    }
  });

  it('checks at most the limit of guesses sent together, for one account or from one address', async () => {
    // Each case gives a name, the e-mail for the nth guess, how many guesses are sent and how many
    // may reach the password check. The first ignores n, so all its guesses share one account key;
    // the second uses each account once, so only the address window fills.
    const cases: Array<[string, (n: number) => string, number, number]> = [
      // 30 guesses at one account (limit 10 by default), each on its own connection.
      ['one account', () => demo('lea').email, 30, 10],
      // 60 unknown accounts from one address (limit 50).
      ['one address', (n) => `inconnu${n}@exemple.fr`, 60, 50],
    ];
    for (const [name, email, sent, checked] of cases) {
      // A new service for each case, as the windows live in its memory: the 10 failures of the
      // first case would otherwise leave the address only 40 of its 50.
      const svc = await startTestService();
      try {
        // All requests leave before any answer is awaited. If a failure were counted only after
        // the password had been verified, many guesses would pass the limit while the first ones
        // were still in progress.
        const answers = await Promise.all(
          Array.from({ length: sent }, (_, n) => tryLogin(svc.url, email(n), 'Faux2025')),
        );
        const statuses = answers.map((a) => a.status);
        // Exact counts on both sides, 10 + 20 and 50 + 10, leave no room for another status such
        // as a 500.
        assert.equal(statuses.filter((s) => s === 401).length, checked, name);
        assert.equal(statuses.filter((s) => s === 429).length, sent - checked, name);
      } finally {
        await svc.close();
      }
    }
  });

  it('gives a correct sign-in its slot back, so that members signing in often are never locked', async () => {
    // Both limits are lower than the number of correct sign-ins below, so a slot that was not
    // returned would soon show as a 429.
    const svc = await startTestService({
      loginLimits: { perAccount: 3, perAddress: 4, windowMs: 60_000 },
    });
    try {
      const { email, password } = demo('jules');
      // Three at once is the most that must pass: the third finds two slots taken, which is still
      // under 3. A fourth could be refused while the others are being verified.
      const together = await Promise.all(
        Array.from({ length: 3 }, () => tryLogin(svc.url, email, password)),
      );
      assert.deepEqual(
        together.map((a) => a.status),
        [200, 200, 200],
      );
      // With the three above this makes nine successes, past both limits of 3 and 4. They pass
      // only if each slot is back before the next request is checked.
      for (let i = 0; i < 6; i++)
        assert.equal((await tryLogin(svc.url, email, password)).status, 200);
      // Wrong passwords keep their slots: these three fill the account's window, while the address
      // stands at 3 of 4. The refusal that follows is therefore the account's.
      for (let i = 0; i < 3; i++)
        assert.equal((await tryLogin(svc.url, email, 'Faux2025')).status, 401);
      assert.equal((await tryLogin(svc.url, email, password)).status, 429);
    } finally {
      await svc.close();
    }
  });

  it('locks an address that tries many accounts', async () => {
    const svc = await startTestService({
      loginLimits: { perAccount: 100, perAddress: 4, windowMs: 60_000 },
    });
    try {
      // One failure per account, so no account comes near its own limit; together they use the
      // address's four slots.
      for (const key of ['camille', 'lucas', 'hugo', 'lea']) {
        assert.equal((await tryLogin(svc.url, demo(key).email, 'Faux2025')).status, 401);
      }
      // An account with no failure and the right password is still refused, because the longer of
      // the two waits decides.
      const { email, password } = demo('manon');
      assert.equal((await tryLogin(svc.url, email, password)).status, 429);
    } finally {
      await svc.close();
    }
  });

  it('counts wrong current passwords of a password change, and checks one per request', async () => {
    const svc = await startTestService({
      loginLimits: { perAccount: 3, perAddress: 100, windowMs: 60_000 },
    });
    try {
      const { cookie } = await loginAs(svc.url, 'hugo');
      // The alias lets one mutation hold the same field several times with different arguments,
      // which GraphQL refuses under a single response name.
      const change = (actual: string, alias = 'p') =>
        `${alias}: updatePassword(data: { actualPassword: "${actual}", newPassword: "Neuf2025", newPasswordCheck: "Neuf2025" }) { _id }`;
      // Root fields of a mutation run one after the other, so `a` gets the request's only password
      // check and `b` and `c` meet the rule of one per request.
      const aliased = await gql(
        svc.url,
        `mutation { ${change('Faux1', 'a')} ${change('Faux2', 'b')} ${change('Faux3', 'c')} }`,
        { cookie },
      );
      assert.equal(aliased.status, 400);
      // The first message is the answer to the wrong password itself and is left out of the
      // comparison; exactly two others must follow.
      const messages = aliased.body.errors.map((e: { message: string }) => e.message);
      assert.deepEqual(messages.slice(1), [
        'Une seule vérification de mot de passe ou création de compte par requête.',
        'Une seule vérification de mot de passe ou création de compte par requête.',
      ]);
      // After Faux1, these are the second and third failures counted, which brings the account to
      // its limit of 3.
      await gql(svc.url, `mutation { ${change('Faux4')} }`, { cookie });
      await gql(svc.url, `mutation { ${change('Faux5')} }`, { cookie });
      // Sent with fetch directly because the Retry-After header is read below. The password is the
      // right one, so only the lock can explain the 429.
      const locked = await fetch(`${svc.url}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: JSON.stringify({ query: `mutation { ${change(demo('hugo').password)} }` }),
      });
      assert.equal(locked.status, 429);
      assert.ok(Number(locked.headers.get('retry-after')) > 0);
      const body = (await locked.json()) as { errors: Array<{ message: string }> };
      assert.match(body.errors[0].message, /^Trop de tentatives/);
    } finally {
      await svc.close();
    }
  });

  it('checks at most the limit of current passwords sent together for a password change', async () => {
    const svc = await startTestService({
      loginLimits: { perAccount: 3, perAddress: 100, windowMs: 60_000 },
    });
    try {
      const { cookie } = await loginAs(svc.url, 'louis');
      const change = (actual: string) =>
        `mutation { updatePassword(data: { actualPassword: "${actual}", newPassword: "Neuf2025", newPasswordCheck: "Neuf2025" }) { _id } }`;
      // Eight different wrong passwords at once against a limit of 3: three are verified and five
      // refused. Each answer carries an error, which is why errors[0] can be read without a check.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, n) => gql(svc.url, change(`Faux${n}`), { cookie })),
      );
      const messages = answers.map((a) => a.body.errors[0].message as string);
      assert.equal(messages.filter((m) => /^Trop de tentatives/.test(m)).length, 5);
      // The status is counted apart from the message, so that a refusal worded correctly but sent
      // with another code would fail.
      assert.equal(answers.filter((a) => a.status === 429).length, 5);
      // The right password is refused too while the account is locked.
      const right = await gql(svc.url, change(demo('louis').password), { cookie });
      assert.equal(right.status, 429);
    } finally {
      await svc.close();
    }
  });

  it('creates at most one account per request', async () => {
    const svc = await startTestService();
    try {
      // Each alias gets its own e-mail, so a refusal of the second or third cannot come from a
      // duplicate address.
      const add = (alias: string, n: number) =>
        `${alias}: addUsers(data: { email: "robot${n}@exemple.fr", password: "Robot2025", firstName: "Robot", lastName: "Numero" }) { _id }`;
      const answer = await gql(
        svc.url,
        `mutation { ${add('a', 1)} ${add('b', 2)} ${add('c', 3)} }`,
        { token: null },
      );
      // The answer is partial: the status is 400 because of the refused fields, yet `data` still
      // carries the account created by the first.
      assert.equal(answer.status, 400);
      assert.ok(answer.body.data.a?._id, 'the first field is served');
      assert.equal(answer.body.data.b, null);
      // Signing in checks what was stored, not only what was answered: the first account exists
      // and the second was not created behind its null.
      await login(svc.url, 'robot1@exemple.fr', 'Robot2025');
      await assert.rejects(login(svc.url, 'robot2@exemple.fr', 'Robot2025'));
    } finally {
      await svc.close();
    }
  });
});

describe('account creations', () => {
  it('keys the limits by IPv4 address, and by /64 network for IPv6', () => {
    // An IPv4 address mapped into IPv6 must give the same key as its plain form, or one client
    // would have two shares. The two addresses in 2001:db8:1:2 differ only in their host part and
    // share a key, since a single network can use any of its 2^64 addresses. Zero groups are
    // written out, leading zeros and the zone after % are dropped, and an empty address stays
    // empty.
    const cases: Array<[string, string]> = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
      ['', ''],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });

  it('allows 5 an hour per address by default, refused ones included, then a French 429', async () => {
    const svc = await startTestService();
    try {
      const from = (email: string) => gqlFrom(svc.url, '127.0.0.2', signUp(email));
      // Created, then refused because the address is a member's: both spend the share, so that
      // sign-ups cannot tell without limit which addresses are members.
      for (let n = 1; n <= 3; n++)
        assert.ok((await from(`robot${n}@exemple.fr`)).body.data.addUsers._id);
      // Slots four and five. The 400 shows that these requests were still let through to the check
      // for a taken e-mail.
      for (const key of ['camille', 'lucas']) {
        const taken = await from(demo(key).email);
        assert.equal(taken.status, 400);
        assert.match(taken.body.errors[0].message, /déjà utilisée/);
      }
      // The sixth attempt also names a member, but the answer is now the limit's and no longer
      // tells that the e-mail is taken.
      const refused = await from(demo('hugo').email);
      assert.equal(refused.status, 429);
      // Accepts a null `data` as well as a null field, since either means that nothing was
      // created.
      assert.equal(refused.body.data?.addUsers ?? null, null);
      assert.equal(
        refused.body.errors[0].message,
        'Trop de comptes créés depuis cette adresse. Réessayez dans 1 heure.',
      );
      // Between 3590 and 3600 seconds rounds up to 60 minutes, which is worded as "1 heure"; the
      // message above holds throughout this range.
      const wait = Number(refused.retryAfter);
      assert.ok(wait > 3590 && wait <= 3600, String(wait));
      // A free e-mail is refused as well, and the failed sign-in after it confirms that no account
      // was made.
      assert.equal((await from('robot6@exemple.fr')).status, 429);
      await assert.rejects(login(svc.url, 'robot6@exemple.fr', 'Robot2025'));
      // A request refused before the check (a bad name) spends nothing; another address has its
      // own share.
      const other = (email: string, last = 'Numero') =>
        gqlFrom(
          svc.url,
          '127.0.0.3',
          `mutation { addUsers(data: { email: "${email}", password: "Robot2025", firstName: "Robot", lastName: "${last}" }) { _id } }`,
        );
      // Six refusals, one more than the hourly share: if they were counted, the sixth would be a
      // 429 and the valid request after them would fail.
      for (let n = 0; n < 6; n++) assert.equal((await other('x@exemple.fr', 'N0')).status, 400);
      assert.ok((await other('robot7@exemple.fr')).body.data.addUsers);
    } finally {
      await svc.close();
    }
  });

  it('allows 20 a day per address by default, however spread over the hours', async () => {
    // The hourly share is lifted to reach the daily one; the daily one is the shipped one.
    const svc = await startTestService({
      signupLimits: { ...settingsFromEnv({}).signupLimits, perHour: 1000 },
    });
    try {
      for (let n = 1; n <= 20; n++) {
        assert.equal((await gql(svc.url, signUp(`jour${n}@exemple.fr`))).status, 200, `${n}`);
      }
      // Must come from the address that the twenty requests above were counted under, or it would
      // start a new share and succeed.
      const refused = await gqlFrom(svc.url, '127.0.0.1', signUp('jour21@exemple.fr'));
      assert.equal(refused.status, 429);
      assert.equal(
        refused.body.errors[0].message,
        'Trop de comptes créés depuis cette adresse. Réessayez dans 24 heures.',
      );
      // Leaves 400 seconds for the twenty creations. At 86,000 seconds the wait still rounds up to
      // 1434 minutes, then to 24 hours, so the message is stable too.
      assert.ok(Number(refused.retryAfter) > 86_000, refused.retryAfter);
    } finally {
      await svc.close();
    }
  });

  it('lets no more than the share through when the requests arrive at once', async () => {
    const svc = await startTestService({ signupLimits: { perHour: 3, perDay: 20 } });
    try {
      // Twelve distinct e-mails sent together against a share of 3, so none can be refused as a
      // duplicate.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, n) => gql(svc.url, signUp(`vague${n}@exemple.fr`))),
      );
      // Which three requests win is not fixed, so the statuses are sorted before comparing. The
      // default sort compares as text, which gives the right order for three-digit codes.
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, [200, 200, 200, ...Array(9).fill(429)]);
    } finally {
      await svc.close();
    }
  });
});

describe('views and texts', () => {
  // Shared by the tests of this group and filled in `before`; what one test stores is still there
  // for the next.
  let svc: TestService;
  let video: string;
  before(async () => {
    svc = await startTestService({ ffmpeg: null });
    // Any video of the demo data will do, so the first of the feed is taken; the feed must not be
    // empty.
    video = (await gql(svc.url, '{ getTrendyFeed(limit: 1, skip: 0) { _id } }', { token: null }))
      .body.data.getTrendyFeed[0]._id;
  });
  after(() => svc.close());

  it('counts one view per member, else per address, and video within the hour', async () => {
    const views = async () =>
      (await gql(svc.url, `{ getOneVideoID(id: "${video}") { viewed } }`, { token: null })).body
        .data.getOneVideoID.viewed as number;
    const watch = (token: string | null) =>
      gql(svc.url, `mutation { addView(id: "${video}") { viewed } }`, { token });
    // Counts are compared with this starting value, because the video may already have views.
    const start = await views();
    const camille = await loginAs(svc.url, 'camille');
    const again = await loginAs(svc.url, 'camille');
    const lucas = await loginAs(svc.url, 'lucas');
    // Two watches in one session and one in a second session of the same member: the key is the
    // member, not the token.
    for (const token of [camille.token, camille.token, again.token]) await watch(token);
    assert.equal(await views(), start + 1, 'one member, one view, whatever the session');
    // Another member on the same address adds a view, so the address plays no part for those
    // signed in.
    await watch(lucas.token);
    assert.equal(await views(), start + 2);
    // The visitor's first view counts although members have already watched from this address; the
    // next four do not.
    for (let i = 0; i < 5; i++) await watch(null);
    assert.equal(await views(), start + 3, 'a visitor counts once by address');
    // A repeated view is not an error: it leaves the count alone and still returns it.
    const answer = await watch(null);
    assert.equal(answer.body.data.addView.viewed, start + 3, 'the answer gives the count');
  });

  it('refuses texts past the bound with a French 400 naming it, instead of an internal error', async () => {
    for (const field of [
      'searchInVideos(title: $t)',
      'searchInUsers(name: $t)',
      'searchInTag(tag: $t)',
    ]) {
      // The text has 52,000 characters, against a bound of 500. Selecting only `__typename` lets
      // one query template serve the three searches, whatever type each returns.
      const res = await fetch(`${svc.url}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          query: `query ($t: String!) { ${field} { __typename } }`,
          variables: { t: 'a%'.repeat(26_000) },
        }),
      });
      const body = (await res.json()) as { errors: Array<{ message: string }> };
      assert.equal(res.status, 400, field);
      assert.equal(body.errors[0].message, 'Texte trop long : au plus 500 caractères par champ.');
    }
  });

  it('refuses control characters, direction overrides and lone surrogates in stored texts', async () => {
    const { token, cookie } = await loginAs(svc.url, 'lea');
    // JSON escapes, as a client would send them in the variables.
    const bad = ['a\u0000b', 'a\u001b[31mb', 'abc\u202Egpj.exe', 'a\uD800b', 'a\u0085b'];
    // The text travels as a variable because JSON.stringify writes a lone surrogate as an escape,
    // which survives the UTF-8 encoding of the body; sent raw, it would become a replacement
    // character. The credentials are a parameter because the two mutations below use different
    // headers.
    const mutateWith = async (query: string, text: string, auth: Record<string, string>) => {
      const res = await fetch(`${svc.url}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...auth },
        body: JSON.stringify({ query, variables: { t: text } }),
      });
      return res.status;
    };
    const comment = `mutation ($t: String!) { addComment(id: "${video}", data: { content: $t }) { _id } }`;
    // Hides the imported `describe` within this test only.
    const describe = 'mutation ($t: String!) { updateUser(data: { description: $t }) { _id } }';
    // In order: a null character, a terminal escape sequence, an override that displays the name
    // as "abcexe.jpg", half of a surrogate pair, and a control character above the ASCII range.
    // Each is tried on both a comment and a profile description.
    for (const text of bad) {
      assert.equal(
        await mutateWith(comment, text, { Authorization: `JWT${token}` }),
        400,
        JSON.stringify(text),
      );
      assert.equal(await mutateWith(describe, text, { Cookie: cookie }), 400, JSON.stringify(text));
    }
    // Line breaks and tabs are control characters too, but belong in ordinary text; this guards
    // against a filter that is too broad.
    assert.equal(
      await mutateWith(comment, 'deux\nlignes\tet une tabulation', {
        Authorization: `JWT${token}`,
      }),
      200,
    );
    // Reads the comments back to check that a 400 did not follow a write. Content may be null,
    // hence the guard in the test below.
    const comments = (
      await gql(svc.url, `{ getOneVideoID(id: "${video}") { comments { content } } }`, {
        token: null,
      })
    ).body.data.getOneVideoID.comments as Array<{ content: string | null }>;
    assert.ok(!comments.some((c) => c.content && /[\u0000\u001b\u202e\uD800]/.test(c.content)));
  });

  // `skip` is false when ffmpeg is present, and otherwise the text given as the reason for
  // skipping.
  it(
    'refuses such texts in the title of an upload',
    { skip: !hasFfmpeg && 'ffprobe is not installed' },
    async () => {
      const { cookie } = await loginAs(svc.url, 'lea');
      // A real clip from the demo media, the same for each case, so that only the info text
      // varies.
      const clip = new Blob(
        [new Uint8Array(readFileSync(join(DEMO_DIR, 'media', 'clip-01.mp4')))],
        {
          type: 'video/mp4',
        },
      );
      // The info part is JSON: an escaped lone surrogate survives its parsing.
      for (const info of [
        '{"title": "a\\ud800b", "hashtag": "", "comment": false}',
        '{"title": "", "hashtag": "#a\\u001bb", "comment": false}',
        '{"title": "x\\u202eyz", "hashtag": "", "comment": false}',
      ]) {
        // The info is passed as ready-made JSON text, whose doubled backslashes leave escapes for
        // the service to decode. The cases cover both the title and the hashtag.
        const answer = await upload(svc.url, cookie, clip, info);
        assert.equal(answer.status, 400, info);
      }
    },
  );
});
