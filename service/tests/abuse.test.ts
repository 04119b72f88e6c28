// What a hostile page or client can do to the service: requests from other origins, slow and
// unfinished bodies, too many connections, broken envelopes, and what the service keeps on disk.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gql, loginAs, startTestService, type TestService } from './testing';

/**
 * Node gives header names in lower case, so tests look them up that way ('x-frame-options'). A
 * status of 0 means that Node reported none.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves whatever the status, so a 403 or a 503 is a value to assert on; a connection that fails
 * rejects instead. Headers go out as given, which lets a test play a browser by writing Origin and
 * Sec-Fetch-Site itself.
 */
function send(
  url: string,
  path: string,
  method: string,
  headers: Record<string, string>,
  body = '',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      let text = '';
      // Decodes across chunks: the French messages hold accented letters, and one whose bytes were
      // split between two chunks would otherwise come out garbled.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      );
    });
    req.on('error', reject);
    // Handed over whole in the call that ends the request, the body gets its Content-Length from
    // Node.
    req.end(body);
  });
}

/** A socket that sent headers and part of a body, then waits. */
async function slowBody(
  port: number,
  path: string,
  declared: number,
  sent: Buffer,
  localAddress?: string,
) {
  // Without a localAddress the system picks the source. The per-address tests pass 127.0.0.x to
  // look like separate clients, which needs a system that accepts the whole loopback range, as
  // Linux does.
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  await new Promise((r) => socket.once('connect', r));
  let answer = '';
  socket.on('data', (c: Buffer) => (answer += c.toString()));
  // The service may reset this socket. An 'error' event without a listener would throw and end the
  // test run; with one, 'close' still follows and settles the promise below.
  socket.on('error', () => {});
  // Listens before anything is written, so that a quick refusal cannot close the socket unnoticed.
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  // Declaring more than is sent is what leaves the request unfinished: with 1000 declared and the
  // 9 bytes of {"query": sent, the service still waits for 991.
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${declared}\r\n\r\n`,
  );
  socket.write(sent);
  // The answer is a function because its text grows after this return; a plain string would stay
  // at what had come by now, most likely nothing.
  return { socket, closed, answer: () => answer };
}

describe('requests from pages of other origins', { timeout: 20_000 }, () => {
  let svc: TestService;
  // The one origin put on the service's list; it serves below as the foreign page that is let
  // through.
  const devOrigin = 'http://127.0.0.1:8081';
  before(async () => {
    svc = await startTestService({ corsOrigins: [devOrigin] });
  });
  after(() => svc.close());

  it('refuses state changes sent by another page, and lets the app, the dev server and the phone through', async () => {
    const own = svc.url;
    // Same host, other port: the same site but another origin, hence the 'same-site' sent with it.
    // Nothing has to listen there, as it is only a header value.
    const sibling = `http://127.0.0.1:${svc.port + 1}`;
    // Despite the name, this is a harmless query that changes nothing. Refused and accepted
    // GraphQL cases send the same body, so only their headers can explain the different statuses.
    const like = JSON.stringify({ query: '{ __typename }' });
    const json = { 'Content-Type': 'application/json' };
    const form = { 'Content-Type': 'multipart/form-data; boundary=x' };
    // Each row holds the name, path, method, headers, body and expected status. The refused rows
    // come first, then those that must pass.
    const cases: Array<[string, string, string, Record<string, string>, string, number]> = [
      [
        'upload from a sibling port',
        '/upload',
        'POST',
        { ...form, 'Sec-Fetch-Site': 'same-site', Origin: sibling },
        '',
        403,
      ],
      [
        'logout by an <img> of another site',
        '/logout',
        'GET',
        { 'Sec-Fetch-Site': 'cross-site' },
        '',
        403,
      ],
      [
        'logout by a sibling page',
        '/logout',
        'POST',
        { 'Sec-Fetch-Site': 'same-site', Origin: sibling },
        '',
        403,
      ],
      [
        'GraphQL from an old browser of another origin',
        '/graphql',
        'POST',
        { ...json, Origin: sibling },
        like,
        403,
      ],
      [
        'sign-in from another site',
        '/login',
        'POST',
        { ...json, 'Sec-Fetch-Site': 'cross-site', Origin: 'https://evil.example' },
        '{}',
        403,
      ],
      [
        'GraphQL from a sandboxed frame',
        '/graphql',
        'POST',
        { ...json, Origin: 'null' },
        like,
        403,
      ],
      [
        'the app itself',
        '/graphql',
        'POST',
        { ...json, 'Sec-Fetch-Site': 'same-origin', Origin: own },
        like,
        200,
      ],
      ['the app in an old browser', '/graphql', 'POST', { ...json, Origin: own }, like, 200],
      [
        'the listed dev server',
        '/graphql',
        'POST',
        { ...json, 'Sec-Fetch-Site': 'cross-site', Origin: devOrigin },
        like,
        200,
      ],
      ['the phone app, with neither header', '/graphql', 'POST', json, like, 200],
      ['a typed address', '/logout', 'GET', { 'Sec-Fetch-Site': 'none' }, '', 200],
    ];
    // One request at a time; the name is the assertion's message, so a failure tells which kind of
    // sender was misjudged.
    for (const [name, path, method, headers, body, status] of cases) {
      const answer = await send(svc.url, path, method, headers, body);
      assert.equal(answer.status, status, name);
    }
  });

  // A service that closed at once with body bytes still unread would make the system reset the
  // connection, and the client could lose the answer before reading it. The test therefore asks
  // for both the full refusal and a socket without error.
  it('lets a refused client read its refusal while it is still sending its body', async () => {
    const piece = Buffer.alloc(32 * 1024, 120);
    const { cookie } = await loginAs(svc.url, 'manon');
    const cases: Array<[string, string, number, RegExp]> = [
      [
        'an upload from another site',
        `POST /upload HTTP/1.1\r\nOrigin: http://ailleurs.example\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${2 * 1024 * 1024}`,
        403,
        /d’une autre origine/,
      ],
      [
        'an upload larger than the limit',
        `POST /upload HTTP/1.1\r\nCookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${200 * 1024 * 1024}`,
        413,
        /trop volumineuse/,
      ],
      [
        'a sign-in not sent as JSON',
        `POST /login HTTP/1.1\r\nContent-Type: text/plain\r\nContent-Length: ${2 * 1024 * 1024}`,
        415,
        /JSON attendue/,
      ],
    ];
    // The smallest declared body is 2 MB, while 48 pieces of 32 KB make 1.5 MB. In every case the
    // client stops before its body is complete, so the answer cannot be one given after reading it
    // all.
    for (const [name, head, status, message] of cases) {
      // A client that goes on sending after the service's end of stream, as a browser's upload
      // does until its write fails.
      const socket = connect({ port: svc.port, host: '127.0.0.1', allowHalfOpen: true });
      let answer = '';
      let error: Error | null = null;
      socket.on('data', (c: Buffer) => (answer += c.toString()));
      // Keeps the first error, the one that tells the cause; it also stops the sending loop.
      socket.on('error', (err) => (error ??= err));
      const closed = new Promise<void>((r) => socket.once('close', () => r()));
      socket.write(`${head}\r\nHost: 127.0.0.1\r\n\r\n`);
      // 1.5 MB more, well after the answer has come.
      for (let i = 0; i < 48 && !error; i++) {
        socket.write(piece);
        // The pause hands control back to the event loop; without it neither the answer nor an
        // error could be noticed between pieces. It spreads the sending over about a quarter of a
        // second.
        await new Promise((r) => setTimeout(r, 5));
      }
      // With allowHalfOpen the socket does not end its own side when the service ends, so without
      // this call the wait for 'close' could last until the time-out.
      socket.end();
      await closed;
      // Checked before the text, since a reset would also explain an answer that is missing or cut
      // short.
      assert.equal(error, null, `${name}: ${String(error)}`);
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status}`), name);
      assert.match(answer, /connection: close/i, name);
      assert.match(answer, message, name);
    }
  });

  // The cookie is a real one, so a logout that got through would end the session. The query made
  // afterwards with the token of the same sign-in is what shows that it did not.
  it('keeps the session that a foreign logout tried to end', async () => {
    const { token, cookie } = await loginAs(svc.url, 'camille');
    await send(svc.url, '/logout', 'GET', { Cookie: cookie, 'Sec-Fetch-Site': 'cross-site' });
    const still = await gql(svc.url, '{ getHomeFeed(limit: 1, skip: 0) { _id } }', { token });
    assert.equal(still.status, 200);
  });
});

describe('slow and unfinished bodies', { timeout: 20_000 }, () => {
  let svc: TestService;
  // Shared by the tests of this suite, so a test that counts lines has to empty it first.
  const logged: string[] = [];
  before(async () => {
    // Small limits bring each refusal within reach of a short test. They apply to the whole suite:
    // a body left unfinished is given up after 400 ms, and the cap of 8 counts any socket a test
    // leaves open.
    svc = await startTestService({
      bodyTimeoutMs: 400,
      maxBufferedBytes: 100_000,
      maxConnections: 8,
      log: (line) => logged.push(line),
    });
  });
  after(() => svc.close());

  it('answers 408 to a body that does not arrive in time, and closes the connection', async () => {
    const slow = await slowBody(svc.port, '/graphql', 1000, Buffer.from('{"query":'));
    // The test never ends this socket itself, so getting past this line already shows that the
    // service closed it.
    await slow.closed;
    assert.match(slow.answer(), /^HTTP\/1\.1 408/);
  });

  // Two bodies of 20,000 bytes declare 40,000 together, well under the budget of 100,000, yet the
  // second is refused. A body must therefore weigh more than 2.5 times its declared length, and at
  // most 5 times, since one alone is let in.
  it('holds at most the budget of bodies in memory over every connection', async () => {
    const first = await slowBody(svc.port, '/graphql', 20_000, Buffer.alloc(15_000, 32));
    // Long enough for the service to take in the first body, and short enough that its 400 ms have
    // not run out when the second arrives.
    await new Promise((r) => setTimeout(r, 100));
    const second = await slowBody(svc.port, '/graphql', 20_000, Buffer.alloc(15_000, 32));
    await second.closed;
    assert.match(second.answer(), /^HTTP\/1\.1 503/);
    first.socket.destroy();
    await first.closed;
    // The budget comes back with the connection.
    assert.equal((await gql(svc.url, '{ __typename }')).status, 200);
  });

  it('counts a declared body in the budget at once, so that bodies arriving together cannot all pass', async () => {
    // Neither has sent a byte of its body: the second would not fit beside the first.
    const first = await slowBody(svc.port, '/graphql', 20_000, Buffer.alloc(0));
    // Opened without a pause, while the first is surely still waiting. An empty buffer sends
    // nothing, so the service can only go by Content-Length.
    const second = await slowBody(svc.port, '/graphql', 20_000, Buffer.alloc(0));
    await second.closed;
    assert.match(second.answer(), /^HTTP\/1\.1 503/);
    // The first is left to run into its own time limit: its 408 shows that it had been admitted
    // and that refusing the second did not disturb it.
    await first.closed;
    assert.match(first.answer(), /^HTTP\/1\.1 408/, 'the first was waited for');
    assert.equal((await gql(svc.url, '{ __typename }')).status, 200);
  });

  it('refuses connections past the cap, and takes new ones once they close', async () => {
    const idle: Socket[] = [];
    // Eight silent sockets fill maxConnections exactly. They send no request at all, so
    // connections are counted, not requests.
    for (let i = 0; i < 8; i++) {
      const s = connect(svc.port, '127.0.0.1');
      s.on('error', () => {});
      await new Promise((r) => s.once('connect', r));
      idle.push(s);
    }
    // A client sees 'connect' once the system has completed the handshake, which can be before the
    // service has accepted the socket; the pause lets it count all eight.
    await new Promise((r) => setTimeout(r, 100));
    const extra = connect(svc.port, '127.0.0.1');
    extra.on('error', () => {});
    // Resolves on 'close' with whatever came before it, so the empty string expected below means
    // closed without a single byte, not even a 503.
    const answered = new Promise<string>((resolve) => {
      let text = '';
      extra.on('data', (c: Buffer) => (text += c.toString()));
      extra.once('close', () => resolve(text));
    });
    extra.write('GET /media/none HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.equal(await answered, '', 'closed without an answer');
    for (const s of idle) s.destroy();
    // Gives the service time to notice the closed sockets and lower its count before the next
    // connection.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await gql(svc.url, '{ __typename }')).status, 200);
  });

  it('answers broken envelopes with a clear 400 and logs one line per aborted request', async () => {
    // The first is not JSON. The next two are JSON but not an object with a query, and the last
    // two have a query or variables of the wrong type.
    for (const body of [
      '{',
      'null',
      '[]',
      '{"query": 5}',
      '{"query": "{ __typename }", "variables": "x"}',
    ]) {
      const answer = await send(
        svc.url,
        '/graphql',
        'POST',
        { 'Content-Type': 'application/json' },
        body,
      );
      assert.equal(answer.status, 400, body);
      assert.match(JSON.parse(answer.body).errors[0].message, /mal formée/, body);
    }
    // Empties the array in place, since the log callback pushes to this very one; lines of the
    // earlier tests would otherwise be counted.
    logged.length = 0;
    const aborted = await slowBody(svc.port, '/graphql', 1000, Buffer.from('{"qu'));
    // The client vanishes after 4 of its 1000 bytes, well before the time limit, so the line
    // logged is about the abort and not about a 408.
    aborted.socket.destroy();
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(logged.length, 1, logged.join('\n'));
    // One entry could still hold several lines, such as a stack trace; this rules that out.
    assert.doesNotMatch(logged[0], /\n/);
  });
});

describe('deeply nested JSON', () => {
  let svc: TestService;
  const logged: string[] = [];
  before(async () => {
    svc = await startTestService({ log: (line) => logged.push(line) });
    // Drops what was logged while starting, so that the test can ask for an empty log.
    logged.length = 0;
  });
  after(() => svc.close());

  const TOO_DEEP = 'Requête trop imbriquée : au plus 32 niveaux de tableaux ou d’objets JSON.';
  const json = { 'Content-Type': 'application/json' };
  const query = 'query ($v: [Int]) { __typename }';

  it('refuses nesting past the bound with a French 400 on every JSON body, and keeps serving', async () => {
    // deep(3) gives [[[]]]: the brackets balance, so the text is valid JSON and only its depth can
    // be refused.
    const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    // The enclosing objects count too: deep(40) under "extensions" sits inside two objects, which
    // makes 42 levels against a bound of 32. In the third case the body holds two backslashes
    // before the quote; a scan that took that quote as escaped would believe itself still in the
    // string and miss the brackets.
    const cases: Array<[string, string]> = [
      ['/graphql', `{"query": ${JSON.stringify(query)}, "variables": {"v": ${deep(20_000)}}}`],
      ['/graphql', `{"query": "{ __typename }", "extensions": {"a": ${deep(40)}}}`],
      // An escaped backslash ends its string: what follows counts.
      ['/graphql', `{"query": "{ __typename } #\\\\", "extensions": {"a": ${deep(40)}}}`],
      ['/login', `{"email": "a@b.fr", "password": ${deep(20_000)}}`],
    ];
    for (const [path, body] of cases) {
      const answer = await send(svc.url, path, 'POST', json, body);
      assert.equal(answer.status, 400, `${path} ${body.slice(0, 60)}`);
      assert.equal(JSON.parse(answer.body).errors[0].message, TOO_DEEP);
    }
    // The refusal is an ordinary answer; a parser or stack error caught further in would have left
    // a line here.
    assert.deepEqual(logged, [], 'nothing went wrong inside');
    assert.equal((await gql(svc.url, '{ __typename }')).status, 200);
  });

  it('counts brackets outside strings only, and lets the nesting a client uses through', async () => {
    // In the first two, the # starts a GraphQL comment, so the query stays valid whatever follows.
    // In the second, the quote is escaped and the string goes on, which keeps the 5000 braces
    // inside it. The last has 29 arrays within two objects, 31 levels, just under the bound of 32.
    const cases = [
      // Brackets inside texts, with escaped quotes before them.
      `{"query": "{ __typename } # ${'['.repeat(5000)}"}`,
      `{"query": "{ __typename } # \\\" ${'{'.repeat(5000)}"}`,
      `{"query": ${JSON.stringify(query)}, "variables": {"v": [1, 2]}, "extensions": {"a": ${'['.repeat(29)}${']'.repeat(29)}}}`,
    ];
    for (const body of cases) {
      const answer = await send(svc.url, '/graphql', 'POST', json, body);
      assert.equal(answer.status, 200, `${body.slice(0, 60)}: ${answer.body}`);
    }
  });
});

describe('bodies held while they are answered', () => {
  it('counts a body with its copies in the budget until its answer is made, not only while it arrives', async () => {
    // Each padded body is a little over 60,000 bytes, so two of them stay far below 400,000 if
    // counted once. The 503 expected below needs each to weigh more than three times its length,
    // for its copies.
    const svc = await startTestService({ maxBufferedBytes: 400_000 });
    const original = svc.app.store.bestTags;
    let open!: () => void;
    // A promise runs its function at once, so `open` is assigned before the next line; the `!`
    // above tells the compiler so.
    const gate = new Promise<void>((r) => (open = r));
    // Holds the request inside its resolver, after its body has fully arrived: the moment at which
    // a budget that covered only arrival would already have been given back.
    svc.app.store.bestTags = async (...args) => {
      await gate;
      // Called through apply because the method was taken off its object and would otherwise lose
      // its `this`.
      return original.apply(svc.app.store, args);
    };
    try {
      // The padding is a GraphQL comment: it makes the body heavy without changing what is asked.
      const padded = (q: string) => JSON.stringify({ query: `${q} # ${'x'.repeat(60_000)}` });
      const json = { 'Content-Type': 'application/json' };
      const slow = send(
        svc.url,
        '/graphql',
        'POST',
        json,
        padded('{ listBestTag(limit: 1) { _id } }'),
      );
      await new Promise((r) => setTimeout(r, 200));
      const meanwhile = await send(svc.url, '/graphql', 'POST', json, padded('{ __typename }'));
      assert.equal(meanwhile.status, 503);
      open();
      assert.equal((await slow).status, 200);
      const after = await send(svc.url, '/graphql', 'POST', json, padded('{ __typename }'));
      assert.equal(after.status, 200, 'the budget comes back with the answer');
    } finally {
      // If an assertion failed before the gate opened, the held request would still be waiting
      // while the service closes. Opening twice does nothing, as a promise settles once.
      open();
      await svc.close();
    }
  });
});

describe('large bodies one after another', () => {
  it('keeps the share of a large body a while after its answer, while its copies may still be in memory', async () => {
    const svc = await startTestService({ maxBufferedBytes: 8 * 1024 * 1024 });
    try {
      const json = { 'Content-Type': 'application/json' };
      // Two such bodies are about 2.4 MB, under the 8 MB budget. The second is refused only if the
      // first still holds its share and each weighs more than about 3.5 times its length.
      const large = JSON.stringify({ query: `{ __typename } # ${'x'.repeat(1_200_000)}` });
      assert.equal((await send(svc.url, '/graphql', 'POST', json, large)).status, 200);
      // Sent as soon as the first answer is read; a pause here could let the share lapse and the
      // test would fail.
      const next = await send(svc.url, '/graphql', 'POST', json, large);
      assert.equal(next.status, 503);
      assert.match(JSON.parse(next.body).errors[0].message, /Service surchargé/);
      // Small bodies still fit beside it.
      assert.equal((await gql(svc.url, '{ __typename }')).status, 200);
    } finally {
      await svc.close();
    }
  });
});

/**
 * Sends 9 of 1000 declared bytes, so the connection is busy with an open request rather than idle,
 * until it is closed or its body times out.
 */
const slowBodyFrom = (port: number, localAddress: string) =>
  slowBody(port, '/graphql', 1000, Buffer.from('{"query":'), localAddress);

/**
 * Gives 0 instead of rejecting when the connection is cut, so a refusal at accept can be asserted
 * like a status. A 404 is the good outcome: the service did answer. `agent: false` opens a new
 * connection for each call, which matters since accepting is what is tested.
 */
function getFrom(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${url}/media/none`, { localAddress, agent: false }, (res) => {
      // Discards the body; a response that nobody reads never reaches 'end'.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

describe('connections per address', { timeout: 30_000 }, () => {
  it('lets a new address in when eight others hold the whole cap with half-sent requests', async () => {
    // Eight addresses with 4 connections each make exactly 32, so nobody exceeds its share and yet
    // the cap is full. The long body time keeps the holders from leaving by themselves.
    const svc = await startTestService({
      maxConnections: 32,
      maxConnectionsPerAddress: 4,
      bodyTimeoutMs: 10_000,
    });
    const held: Array<Awaited<ReturnType<typeof slowBody>>> = [];
    try {
      for (let a = 0; a < 8; a++) {
        for (let i = 0; i < 4; i++) held.push(await slowBodyFrom(svc.port, `127.0.0.${10 + a}`));
      }
      await new Promise((r) => setTimeout(r, 100));
      for (let i = 0; i < 5; i++) assert.equal(await getFrom(svc.url, '127.0.0.20'), 404, `${i}`);
      // Room was made by the holders, not by refusing the newcomer; each keeps most of its own.
      await new Promise((r) => setTimeout(r, 100));
      // At least one holder must have lost its connection, and at most five, one for each
      // newcomer: 27 of the 32 have to remain. The readyState also catches a socket that is
      // closing but not yet destroyed.
      assert.ok(
        held.filter((h) => h.socket.destroyed || h.socket.readyState !== 'open').length >= 1,
      );
      assert.ok(held.filter((h) => !h.socket.destroyed).length >= 32 - 5);
    } finally {
      for (const h of held) h.socket.destroy();
      await svc.close();
    }
  });

  it('answers every request of a burst from one client past its share, telling the extra connections to close', async () => {
    // The 16 requests are twice the share of 8, the most that one address may hold open at once.
    const svc = await startTestService({ maxConnectionsPerAddress: 8 });
    try {
      // The first round opens its connections together. Later rounds may reuse those kept alive,
      // so a connection the service meant to close must not make a later request fail, and the
      // notice to close is asked for in the first round only.
      for (let round = 0; round < 3; round++) {
        const answers = await Promise.all(
          Array.from({ length: 16 }, () =>
            fetch(`${svc.url}/graphql`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ query: '{ __typename }' }),
            }).then(async (res) => ({
              status: res.status,
              close: res.headers.get('connection') === 'close',
              body: await res.text(),
            })),
          ),
        );
        assert.deepEqual(
          answers.map((a) => a.status),
          Array(16).fill(200),
          `round ${round}`,
        );
        if (round === 0)
          assert.ok(
            answers.some((a) => a.close),
            'the extra ones are told',
          );
      }
    } finally {
      await svc.close();
    }
  });

  it('never cuts a kept-alive connection that its client may be reusing, past the share', async () => {
    const svc = await startTestService({ maxConnectionsPerAddress: 4 });
    const sockets: Socket[] = [];
    try {
      // Sends one request and waits for the end of its answer. The connection stays open
      // afterwards, so no event marks that end and the known body text does. If the socket closes,
      // it resolves with what came, so a cut shows as a failed match and not as a hang.
      const ask = (socket: Socket) =>
        new Promise<string>((resolve) => {
          let text = '';
          if (socket.destroyed || socket.readableEnded) {
            resolve(text);
            return;
          }
          const onData = (c: Buffer) => {
            text += c.toString();
            if (/\r\n\r\n[\s\S]*Fichier introuvable\./.test(text)) {
              // Otherwise this listener would go on collecting the answer to the next request on
              // the same socket.
              socket.off('data', onData);
              resolve(text);
            }
          };
          socket.on('data', onData);
          socket.once('end', () => resolve(text));
          socket.once('close', () => resolve(text));
          socket.write('GET /media/none HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        });
      for (let i = 0; i < 4; i++) {
        const socket = connect(svc.port, '127.0.0.1');
        socket.on('error', () => {});
        await new Promise((r) => socket.once('connect', r));
        sockets.push(socket);
        assert.match(await ask(socket), /^HTTP\/1\.1 404/);
      }
      // Four idle kept-alive connections, then a fifth, then every one is used again.
      const fifth = connect(svc.port, '127.0.0.1');
      fifth.on('error', () => {});
      await new Promise((r) => fifth.once('connect', r));
      sockets.push(fifth);
      // Lets the service accept the fifth while the four are idle: that is when it might be
      // tempted to make room by closing one of them.
      await new Promise((r) => setTimeout(r, 50));
      const answers = await Promise.all(sockets.map(ask));
      for (const [i, answer] of answers.entries()) assert.match(answer, /^HTTP\/1\.1 404/, `${i}`);
      // Index 4 is the fifth connection, the first beyond the share of 4. It is served and told to
      // close, while index 0 stays open for more.
      assert.match(answers[4], /connection: close/i, 'the one past the share is told to close');
      assert.doesNotMatch(answers[0], /connection: close/i);
    } finally {
      for (const socket of sockets) socket.destroy();
      await svc.close();
    }
  });

  it('refuses new connections of an address at twice its share, at accept, others still served', async () => {
    const svc = await startTestService({ maxConnectionsPerAddress: 2, bodyTimeoutMs: 5000 });
    const busy: Array<Awaited<ReturnType<typeof slowBody>>> = [];
    try {
      // With a share of 2, four connections reach the limit of twice the share. They are in the
      // middle of a request and the body limit of 5 s leaves them there throughout the test.
      for (let i = 0; i < 4; i++) busy.push(await slowBodyFrom(svc.port, '127.0.0.4'));
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(await getFrom(svc.url, '127.0.0.4'), 0, 'closed without an answer');
      assert.equal(await getFrom(svc.url, '127.0.0.5'), 404);
      await new Promise((r) => setTimeout(r, 100));
      // An empty answer matters as much as an open socket: refusing the newcomer must not have
      // ended one of these requests with an error.
      assert.ok(
        busy.every((b) => !b.socket.destroyed && b.answer() === ''),
        'the busy ones live',
      );
    } finally {
      for (const b of busy) b.socket.destroy();
      await svc.close();
    }
  });
});

/** The status of a GraphQL request sent from one of the loopback addresses. */
function gqlFrom(url: string, localAddress: string, query: string): Promise<number> {
  // Like getFrom, it uses a connection of its own and gives 0 when that is cut.
  return new Promise((resolve) => {
    const req = request(
      `${url}/graphql`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(JSON.stringify({ query }));
  });
}

describe('requests in flight', { timeout: 30_000 }, () => {
  /** A service whose tag list waits for `open`, counting the requests that reached it. */
  async function gated(overrides: Parameters<typeof startTestService>[0] = {}) {
    const svc = await startTestService(overrides);
    const original = svc.app.store.bestTags;
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // An object and not a number, so that the test that destructures it sees the count rise.
    const reached = { count: 0 };
    // Replaced on the running service's own store. The count goes up before the wait, so it tells
    // how many requests were let through to the data, not how many were answered.
    svc.app.store.bestTags = async (...args) => {
      reached.count++;
      await gate;
      return original.apply(svc.app.store, args);
    };
    return { svc, open, reached };
  }
  const TAGS = JSON.stringify({ query: '{ listBestTag(limit: 1) { _id } }' });
  // The length is counted in bytes: in a pipeline the next request starts where this body ends,
  // and a wrong length would garble all that follow.
  const post = (body: string) =>
    `POST /graphql HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

  it('handles a few pipelined requests of a connection at a time, answers the next in order and refuses the rest', async () => {
    const { svc, open, reached } = await gated();
    try {
      const socket = connect(svc.port, '127.0.0.1');
      socket.on('error', () => {});
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString()));
      const closed = new Promise<void>((r) => socket.once('close', () => r()));
      // Each document differs, so that none is answered from another's kept answer.
      const bodies = Array.from({ length: 200 }, (_, n) =>
        JSON.stringify({ query: `{ listBestTag(limit: 1) { _id } } # ${n}` }),
      );
      // All 200 requests go out in one write, without waiting for an answer, which is what
      // pipelining means.
      socket.write(bodies.map(post).join(''));
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(reached.count, 4, 'four at a time on one connection');
      // Another client is served meanwhile.
      assert.equal((await gql(svc.url, '{ __typename }')).status, 200);
      open();
      // The service closes the connection itself after its refusal; the test does not end it.
      await closed;
      const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
      // Twenty answers, then one 503 for the 21st request; the other 179 get nothing. Comparing
      // the whole list also checks that the refusal comes after the answers owed before it.
      assert.deepEqual(statuses, [...Array(20).fill(200), 503]);
      assert.match(text, /Trop de requêtes à la fois/);
    } finally {
      open();
      await svc.close();
    }
  });

  it('lets another client in between the pipelined requests of one connection', async () => {
    const svc = await startTestService();
    try {
      const socket = connect({ port: svc.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      socket.on('error', () => {});
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString()));
      await new Promise((r) => socket.once('connect', r));
      const bodies = Array.from({ length: 400 }, (_, n) =>
        JSON.stringify({ query: `{ getTrendyFeed(limit: 10, skip: 0) { _id title } } # ${n}` }),
      );
      socket.write(bodies.map(post).join(''));
      const other = await gqlFrom(svc.url, '127.0.0.3', '{ __typename }');
      // Read as soon as the other client has its answer. If the 400 feeds had been worked through
      // first, this would be far above the limit of 100.
      const servedBefore = [...text.matchAll(/HTTP\/1\.1 200/g)].length;
      assert.equal(other, 200);
      assert.ok(servedBefore < 100, `${servedBefore} of its requests were answered first`);
      socket.destroy();
    } finally {
      await svc.close();
    }
  });

  it('handles a few requests of an address at a time over all its connections', async () => {
    const { svc, open, reached } = await gated({ maxAddressRequests: 3 });
    try {
      // Six connections with one request each, so the limit per connection plays no part and only
      // the limit per address can hold them back.
      const answers = Array.from(
        { length: 6 },
        () =>
          new Promise<number>((resolve) => {
            const req = request(
              `${svc.url}/graphql`,
              {
                method: 'POST',
                localAddress: '127.0.0.30',
                agent: false,
                headers: { 'Content-Type': 'application/json' },
              },
              (res) => {
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              },
            );
            req.on('error', () => resolve(0));
            req.end(TAGS);
          }),
      );
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(reached.count, 3);
      assert.equal(await getFrom(svc.url, '127.0.0.31'), 404, 'another address is served');
      open();
      // Those beyond the three were made to wait, not refused: once the gate opens, all six
      // succeed.
      assert.deepEqual(await Promise.all(answers), Array(6).fill(200));
    } finally {
      open();
      await svc.close();
    }
  });
});

describe('what the service keeps', () => {
  it('sends its page with a script policy and no framing', async () => {
    const web = mkdtempSync(join(tmpdir(), 'zelvora-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    const svc = await startTestService({ webDir: web });
    try {
      // The second path names no file in the folder, so the headers are required on paths of the
      // app other than the root too.
      for (const path of ['/', '/un/chemin']) {
        const answer = await send(svc.url, path, 'GET', {});
        // A missing header becomes the text 'undefined', which fails the matches below with a
        // readable message.
        const policy = String(answer.headers['content-security-policy']);
        // The end of the pattern makes 'self' the only source: a policy that added 'unsafe-inline'
        // after it would not match.
        assert.match(policy, /script-src 'self'(;|$)/, path);
        assert.match(policy, /frame-ancestors 'none'/, path);
        assert.match(policy, /object-src 'none'/, path);
        assert.equal(answer.headers['x-frame-options'], 'DENY', path);
      }
    } finally {
      await svc.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  it('makes the data folder private and purges expired sessions at start', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zelvora-data-'));
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process's umask; chmod sets 0755 exactly, so the
    // 0700 found later must come from the service.
    chmodSync(dataDir, 0o755);
    try {
      // Sessions of a zero lifetime are expired as soon as issued.
      const first = await startTestService({ dataDir, tokenTtlSeconds: 0 });
      // The mask drops the file type bits and leaves the permissions.
      assert.equal(statSync(dataDir).mode & 0o777, 0o700);
      for (const key of ['camille', 'lucas', 'hugo']) await loginAs(first.url, key);
      await first.close();
      // Reads the file through a connection of its own, opened after the service has closed, and
      // closes it even if the query fails.
      const count = () => {
        const db = new Database(join(dataDir, 'zelvora.sqlite'), { readonly: true });
        try {
          return (db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
        } finally {
          db.close();
        }
      };
      // The three expired sessions are still there after the first service has closed, so the zero
      // found below is the work of the second start.
      assert.equal(count(), 3);
      const again = await startTestService({ dataDir, seed: false });
      await again.close();
      assert.equal(count(), 0);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
