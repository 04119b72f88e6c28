// Connections and requests per client. One client must neither take every connection slot nor
// the event loop, and a request that reached the service is answered, never cut:
// - past its share, an address's new connections are still served, but told to close after their
//   answer (Connection: close), so that its pool shrinks back; past twice the share they are
//   refused at accept, before any request was read;
// - at the global cap, the address holding the most connections loses its oldest idle (else its
//   oldest half-sent) one, so that a newcomer always gets in;
// - requests are handled a few at a time per connection and per address; the others wait their
//   turn in order, and past a queue bound are refused with 503.
// A trusted proxy's connections carry many clients: they take no address's share and are not
// cut for a newcomer, and their requests count for the client address the proxy forwards.
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, clientAddress, plainAddress, refuse } from './http';

export interface ConnectionLimits {
  /** Connections open at once over every address. */
  total: number;
  /** An address's share of connections. */
  perAddress: number;
  /** Requests handled at once on one connection (pipelined ones wait). */
  requestsPerConnection: number;
  /** Requests handled at once for one address. */
  requestsPerAddress: number;
  /** Peers whose X-Forwarded-For names the client. */
  trustedProxies?: readonly string[];
}

interface Connection {
  socket: Socket;
  address: AddressState;
  /** Requests received and not yet answered, waiting ones included. */
  open: Set<IncomingMessage>;
  running: number;
  waiting: number;
  /** Answers carry Connection: close: the address was past its share when it opened. */
  closeAfterAnswer: boolean;
  /** Still counted in the caps (an evicted one is counted out before its close event). */
  counted: boolean;
  /** Told to close after a refusal: its later pipelined requests are not served. */
  refused: boolean;
  /** Requests received so far. */
  received: number;
}

interface AddressState {
  key: string;
  /** A trusted proxy's connections, shared by its clients. */
  proxy: boolean;
  /** Insertion order is age: the first found is the oldest. */
  connections: Set<Connection>;
  running: number;
  queue: Waiting[];
}

interface Waiting {
  connection: Connection;
  state: 'waiting' | 'running' | 'refused' | 'cancelled';
  start: () => void;
}

/** Requests that may wait on one connection; the next one is refused and the connection closed. */
const WAITING_PER_CONNECTION = 16;

const BUSY = 'Trop de requêtes à la fois depuis cette adresse, réessayez dans un instant.';

export class ConnectionGuard {
  private readonly addresses = new Map<string, AddressState>();
  private readonly bySocket = new WeakMap<Socket, Connection>();
  private total = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  /** Watches the server's connections; `handle` wraps its request listener. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.accept(socket));
  }

  private accept(socket: Socket): void {
    const peer = plainAddress(socket.remoteAddress ?? '');
    const proxy = (this.limits.trustedProxies ?? []).includes(peer);
    const address = this.addressState(proxy ? `proxy:${peer}` : addressKey(peer), proxy);
    const held = proxy ? 0 : address.connections.size;
    if (
      held >= 2 * this.limits.perAddress ||
      (this.total >= this.limits.total && !this.makeRoom(address))
    ) {
      this.forgetIfUnused(address);
      socket.destroy();
      return;
    }
    const connection: Connection = {
      socket,
      address,
      open: new Set(),
      running: 0,
      waiting: 0,
      closeAfterAnswer: held >= this.limits.perAddress,
      counted: true,
      refused: false,
      received: 0,
    };
    address.connections.add(connection);
    this.bySocket.set(socket, connection);
    this.total++;
    socket.once('close', () => this.countOut(connection));
  }

  private addressState(key: string, proxy = false): AddressState {
    let address = this.addresses.get(key);
    if (!address) {
      address = { key, proxy, connections: new Set(), running: 0, queue: [] };
      this.addresses.set(key, address);
    }
    return address;
  }

  private countOut(connection: Connection): void {
    if (!connection.counted) return;
    connection.counted = false;
    this.total--;
    connection.address.connections.delete(connection);
    this.forgetIfUnused(connection.address);
  }

  private forgetIfUnused(address: AddressState): void {
    if (address.connections.size > 0 || address.running > 0 || address.queue.length > 0) return;
    if (this.addresses.get(address.key) === address) this.addresses.delete(address.key);
  }

  /**
   * At the global cap: the address holding the most connections, when it holds more than the
   * newcomer's, loses its oldest idle connection, else its oldest half-sent one (headers or body
   * still arriving). False when there is none to take.
   */
  private makeRoom(newcomer: AddressState): boolean {
    let biggest: AddressState | null = null;
    for (const address of this.addresses.values()) {
      if (address.proxy) continue;
      if (!biggest || address.connections.size > biggest.connections.size) biggest = address;
    }
    if (!biggest || biggest.connections.size <= newcomer.connections.size + 1) return false;
    let victim: Connection | undefined;
    for (const c of biggest.connections) {
      if (c.open.size === 0) {
        victim = c;
        break;
      }
    }
    if (!victim) {
      for (const c of biggest.connections) {
        if ([...c.open].some((req) => !req.complete)) {
          victim = c;
          break;
        }
      }
    }
    if (!victim) return false;
    // Counted out now: its close event comes later.
    this.countOut(victim);
    victim.socket.destroy();
    return true;
  }

  /** The request listener, let through a few requests at a time. */
  handle(listener: RequestListener): RequestListener {
    return (req: IncomingMessage, res: ServerResponse) => {
      const connection = this.bySocket.get(req.socket);
      // Past an answer that closes the connection, later pipelined requests are not served:
      // the client was told, and sends them again on a new connection.
      if (!connection || connection.refused || req.socket.writableEnded) return;
      if (connection.closeAfterAnswer) res.setHeader('Connection', 'close');
      const address = connection.address.proxy
        ? this.addressState(
            addressKey(
              clientAddress(
                req.socket.remoteAddress ?? '',
                req.headers['x-forwarded-for'],
                this.limits.trustedProxies ?? [],
              ),
            ),
          )
        : connection.address;
      connection.open.add(req);
      const entry: Waiting = { connection, state: 'waiting', start: () => {} };
      entry.start = () => {
        // Gone while it was about to start: its slot was given back by its close.
        if (!res.destroyed) listener(req, res);
      };
      res.once('close', () => {
        connection.open.delete(req);
        if (entry.state === 'refused') return;
        if (entry.state === 'waiting') {
          entry.state = 'cancelled';
          if (--connection.waiting === 0) connection.socket.resume();
        } else {
          connection.running--;
          address.running--;
        }
        this.pump(address);
      });
      const free =
        connection.running < this.limits.requestsPerConnection &&
        address.running < this.limits.requestsPerAddress &&
        connection.waiting === 0;
      if (free) {
        entry.state = 'running';
        connection.running++;
        address.running++;
        // Node hands over a pipelined request as soon as the answer before it is written, within
        // the same turn of the loop: a connection's later requests start after the pending I/O,
        // or thousands of them would be answered one after another while other clients wait.
        if (connection.received++ === 0) listener(req, res);
        else setImmediate(entry.start);
        return;
      }
      if (
        connection.waiting >= WAITING_PER_CONNECTION ||
        address.queue.length >= 4 * this.limits.requestsPerAddress
      ) {
        // Not counted as running: it would hold a slot until the answers before it are written.
        entry.state = 'refused';
        connection.refused = true;
        refuse(req, res, 503, { error: BUSY, errors: [{ message: BUSY }] }, { 'Retry-After': '1' });
        return;
      }
      // No more of its requests are parsed while one waits: a client pipelining thousands would
      // otherwise keep the event loop parsing them.
      if (connection.waiting++ === 0) connection.socket.pause();
      address.queue.push(entry);
    };
  }

  /** Starts the waiting requests that now fit, oldest first. */
  private pump(address: AddressState): void {
    for (let i = 0; i < address.queue.length;) {
      if (address.running >= this.limits.requestsPerAddress) break;
      const entry = address.queue[i];
      if (entry.state === 'cancelled') {
        address.queue.splice(i, 1);
        continue;
      }
      if (entry.connection.running >= this.limits.requestsPerConnection) {
        i++;
        continue;
      }
      address.queue.splice(i, 1);
      entry.connection.received++;
      if (--entry.connection.waiting === 0) entry.connection.socket.resume();
      // Counted as running at once, started after the pending I/O: a chain of answers that
      // each start the next would otherwise keep other clients waiting.
      entry.state = 'running';
      entry.connection.running++;
      address.running++;
      setImmediate(entry.start);
    }
    this.forgetIfUnused(address);
  }
}
