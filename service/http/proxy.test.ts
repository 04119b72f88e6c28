// Behind a reverse proxy: X-Forwarded-For is believed from the trusted proxy only, and then its
// right-most address that is not the proxy's, so that a client cannot pick the address its
// limits count.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { clientAddress } from './http';
import { startTestService, type TestService } from '../tests/testing';

describe('the client address behind a trusted proxy', () => {
  it('reads X-Forwarded-For only from a trusted proxy, right-most address first', () => {
    const trusted = ['127.0.0.1', '::1'];
    const cases: Array<[string, string | string[] | undefined, string]> = [
      // Not the proxy: the header is the client's own writing.
      ['127.0.0.2', '198.51.100.7', '127.0.0.2'],
      ['203.0.113.9', '198.51.100.7', '203.0.113.9'],
      // From the proxy: what it appended.
      ['127.0.0.1', '198.51.100.7', '198.51.100.7'],
      ['::ffff:127.0.0.1', '198.51.100.7', '198.51.100.7'],
      ['::1', '2001:db8::5', '2001:db8::5'],
      // A client that writes its own header before the proxy's entry does not choose.
      ['127.0.0.1', '10.0.0.1, 198.51.100.7', '198.51.100.7'],
      ['127.0.0.1', ['10.0.0.1', '198.51.100.7'], '198.51.100.7'],
      // The proxy's own hops are skipped.
      ['127.0.0.1', '198.51.100.7, 127.0.0.1', '198.51.100.7'],
      ['127.0.0.1', '198.51.100.7:5123', '198.51.100.7'],
      ['127.0.0.1', '[2001:db8::5]:443', '2001:db8::5'],
      // Nothing usable: the peer.
      ['127.0.0.1', undefined, '127.0.0.1'],
      ['127.0.0.1', '', '127.0.0.1'],
      ['127.0.0.1', 'unknown', '127.0.0.1'],
      ['127.0.0.1', '127.0.0.1', '127.0.0.1'],
    ];
    for (const [peer, header, expected] of cases) {
      assert.equal(clientAddress(peer, header, trusted), expected, `${peer} ${String(header)}`);
    }
    assert.equal(clientAddress('127.0.0.1', '198.51.100.7', []), '127.0.0.1', 'none trusted');
  });

  describe('over HTTP', { timeout: 30_000 }, () => {
    let svc: TestService;
    before(async () => {
      svc = await startTestService({
        trustedProxies: ['127.0.0.1'],
        signupLimits: { perHour: 1, perDay: 100 },
        maxConnectionsPerAddress: 1,
      });
    });
    after(() => svc.close());

    /** Status and Connection header of one request sent from a loopback address. */
    const send = (
      from: string,
      body: string | null,
      forwarded?: string,
    ): Promise<{ status: number; connection: string | undefined; text: string }> =>
      new Promise((resolve, reject) => {
        // Kept alive, so that a Connection: close in the answer is the service's.
        const agent = new Agent({ keepAlive: true });
        const req = request(
          `${svc.url}${body === null ? '/media/none' : '/graphql'}`,
          {
            method: body === null ? 'GET' : 'POST',
            localAddress: from,
            agent,
            headers: {
              'Content-Type': 'application/json',
              ...(forwarded ? { 'X-Forwarded-For': forwarded } : {}),
            },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => {
              agent.destroy();
              resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, text });
            });
          },
        );
        req.on('error', reject);
        req.end(body ?? undefined);
      });

    let n = 0;
    const signUp = (from: string, forwarded?: string) =>
      send(
        from,
        JSON.stringify({
          query: `mutation { addUsers(data: { email: "proxy${++n}@exemple.fr", password: "Bonjour1", firstName: "Élise", lastName: "Moreau" }) { _id } }`,
        }),
        forwarded,
      ).then((answer) => answer.status);

    it('counts sign-ups for the real peer when the header is forged, for the forwarded client from the proxy', async () => {
      assert.equal(await signUp('127.0.0.2', '198.51.100.1'), 200);
      // A new forged address does not buy a new share.
      assert.equal(await signUp('127.0.0.2', '198.51.100.2'), 429);
      // Through the proxy, each client has its own share, whatever it wrote before the proxy.
      assert.equal(await signUp('127.0.0.1', '198.51.100.3'), 200);
      assert.equal(await signUp('127.0.0.1', '127.0.0.2, 198.51.100.4'), 200);
      assert.equal(await signUp('127.0.0.1', '198.51.100.4, 198.51.100.3'), 429);
    });

    it("does not hold the proxy's connections to one address's share", async () => {
      // Idle connections kept open: past a share of one, an address's next one is told to close.
      const held: Socket[] = [];
      const openFrom = (from: string) =>
        new Promise<void>((resolve, reject) => {
          const socket = connect({ port: svc.port, host: '127.0.0.1', localAddress: from });
          held.push(socket);
          socket.once('connect', () => resolve());
          socket.once('error', reject);
        });
      try {
        await openFrom('127.0.0.3');
        await openFrom('127.0.0.1');
        await new Promise((r) => setTimeout(r, 100));
        const peer = await send('127.0.0.3', null);
        const proxied = await send('127.0.0.1', null, '198.51.100.9');
        assert.equal(peer.connection, 'close', 'a plain peer past its share');
        assert.notEqual(proxied.connection, 'close', 'the proxy carries many clients');
      } finally {
        for (const socket of held) socket.destroy();
      }
    });
  });
});
