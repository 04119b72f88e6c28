// Several instances on one database as one service: each tells the others of its writes, its
// revocations and its members' mutations by NOTIFY, and applies theirs, so that their answer,
// ranking and session caches go out of date as its own do.
//
// A change is sent once committed, and the write that made it ends only once the NOTIFY is
// committed too; an instance about to serve a kept answer or session first makes sure it has
// heard every NOTIFY committed before (`heard`): a write answered through one is seen by the
// next read through any other. Changes made meanwhile go together in one NOTIFY. Changes sent while an instance's
// LISTEN connection is down would be lost to it: from the moment it knows (an error, or a
// heartbeat unanswered within half the staleness bound), it keeps nothing current (`deaf`), and
// once it hears again (the late answer, or a new connection after four unanswered beats) it
// counts everything as changed.
import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import type { Change, Freshness } from '../freshness';
import type { PostgresStore } from './store';

const CHANNEL = 'zelvora_changes';
/** How its connections show in pg_stat_activity. */
export const RELAY_NAME = 'zelvora-relay';
/** Members per NOTIFY: a payload stays far below PostgreSQL's 8000 bytes. */
const MEMBERS_PER_MESSAGE = 100;
const SEND_ATTEMPTS = 3;
const MAX_RECONNECT_MS = 2000;
/** Beats a heartbeat may stay unanswered before its connection is given up. */
const GIVE_UP_BEATS = 4;

interface Message {
  /** The sending instance. */
  i: string;
  /** Some change: a write beyond counts, a revocation, a move of the ranking's input. */
  c?: 1;
  w?: 1;
  s?: 1;
  m?: 1;
  /** Members whose mutation ended. */
  u?: string[];
}

interface Batch {
  change: { any: boolean; write: boolean; sessions: boolean; moved: boolean };
  members: Set<string>;
  sent: Promise<void>;
  resolve: () => void;
}

export interface RelayOptions {
  /** The staleness bound (TRENDING_STALE_MS): within it, a silent connection makes it deaf. */
  staleMs: number;
  log?: (line: string) => void;
}

export class Relay {
  private readonly id = randomBytes(8).toString('hex');
  private readonly freshness: Freshness;
  private readonly heardWrote = new Set<(member: string) => void>();
  private readonly beatMs: number;
  private client: pg.Client | null = null;
  private queued: Batch | null = null;
  private sending: Promise<void> | null = null;
  /** The round trip on its way, and the one waiting for it to end (see `heard`). */
  private probing: Promise<void> | null = null;
  private nextProbe: Promise<void> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private reconnectMs = 50;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly store: PostgresStore,
    private readonly options: RelayOptions,
  ) {
    this.freshness = store.freshness;
    this.beatMs = Math.min(1000, Math.max(50, Math.floor(options.staleMs / 2)));
    // Until it listens, it may miss what the others do.
    this.freshness.deaf(true);
    this.stopListening = this.freshness.onChange((change) => this.sendChange(change));
    this.freshness.hearWith(() => this.heard());
  }

  /** Listens, and beats to learn within the bound that the connection went silent. */
  async start(): Promise<void> {
    await this.listen();
    const heartbeat = setInterval(() => this.beat(), this.beatMs);
    (heartbeat as unknown as NodeJS.Timeout).unref();
    this.heartbeat = heartbeat;
  }

  /** A member's mutation ended here; resolves once the others are told. */
  wrote(member: string): Promise<void> {
    const batch = this.batch();
    batch.members.add(member);
    return batch.sent;
  }

  /** Hears the members whose mutation ended on another instance. */
  onWrote(listener: (member: string) => void): void {
    this.heardWrote.add(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopListening();
    this.freshness.hearWith(null);
    if (this.heartbeat) clearInterval(this.heartbeat);
    while (this.sending) await this.sending;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private sendChange(change: Change): Promise<void> {
    const batch = this.batch();
    batch.change.any = true;
    if (change.kind !== 'count') batch.change.write = true;
    if (change.kind === 'sessions') batch.change.sessions = true;
    if (change.moved) batch.change.moved = true;
    return batch.sent;
  }

  /** The batch that goes with the next NOTIFY: one is on its way at a time, in order. */
  private batch(): Batch {
    if (!this.queued) {
      let resolve!: () => void;
      const sent = new Promise<void>((r) => (resolve = r));
      this.queued = {
        change: { any: false, write: false, sessions: false, moved: false },
        members: new Set(),
        sent,
        resolve,
      };
      queueMicrotask(() => this.pump());
    }
    return this.queued;
  }

  private pump(): void {
    if (this.sending || !this.queued) return;
    const batch = this.queued;
    this.queued = null;
    this.sending = this.deliver(batch).finally(() => {
      this.sending = null;
      batch.resolve();
      this.pump();
    });
  }

  private async deliver(batch: Batch): Promise<void> {
    if (this.closed) return;
    const { change } = batch;
    const first: Message = { i: this.id };
    if (change.any) first.c = 1;
    if (change.write) first.w = 1;
    if (change.sessions) first.s = 1;
    if (change.moved) first.m = 1;
    const members = [...batch.members];
    const messages: Message[] = [];
    for (let n = 0; n === 0 || n < members.length; n += MEMBERS_PER_MESSAGE) {
      const message = n === 0 ? first : { i: this.id };
      const some = members.slice(n, n + MEMBERS_PER_MESSAGE);
      if (some.length > 0) message.u = some;
      messages.push(message);
    }
    const payloads = messages.map((m) => JSON.stringify(m));
    for (let attempt = 1; attempt <= SEND_ATTEMPTS; attempt++) {
      try {
        // One statement, one transaction: the messages arrive together and in order.
        await this.store.query('SELECT pg_notify($1, p) FROM unnest($2::text[]) p', [
          CHANNEL,
          payloads,
        ]);
        return;
      } catch {
        // The database is out of reach: so is the others' LISTEN, and they are deaf meanwhile.
        if (attempt === SEND_ATTEMPTS) {
          this.options.log?.('Relais entre instances : changement non transmis.');
        }
      }
    }
  }

  private receive(payload: string | undefined): void {
    let message: Message;
    try {
      message = JSON.parse(payload ?? '') as Message;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object' || message.i === this.id) return;
    if (message.c) {
      this.freshness.apply({
        kind: message.s ? 'sessions' : message.w ? 'write' : 'count',
        moved: message.m === 1,
      });
    }
    if (Array.isArray(message.u)) {
      for (const member of message.u) {
        if (typeof member !== 'string') continue;
        for (const listener of this.heardWrote) listener(member);
      }
    }
  }

  private async listen(): Promise<void> {
    const client = this.store.newClient(RELAY_NAME);
    client.on('error', () => this.dropped(client));
    client.on('end', () => this.dropped(client));
    client.on('notification', (n) => {
      if (this.client === client) this.receive(n.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      client.end().catch(() => {});
      throw err;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.reconnectMs = 50;
    // Whatever was sent while it did not listen is counted as changed.
    this.freshness.deaf(false);
  }

  private dropped(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.freshness.deaf(true);
    client.end().catch(() => {});
    if (!this.closed) this.reconnect();
  }

  private reconnect(): void {
    const timer = setTimeout(() => {
      if (this.closed) return;
      this.listen().catch(() => {
        this.reconnectMs = Math.min(MAX_RECONNECT_MS, this.reconnectMs * 2);
        this.reconnect();
      });
    }, this.reconnectMs);
    (timer as unknown as NodeJS.Timeout).unref();
  }

  /**
   * Resolves once every NOTIFY committed before the call has been heard: a round trip on the
   * LISTEN connection, started after the call (PostgreSQL sends a listener its notifications
   * before the answer to its next query). Calls made meanwhile share the next one; deaf, there
   * is nothing to wait for, since nothing is kept.
   */
  heard(): Promise<void> {
    if (!this.client) return Promise.resolve();
    this.nextProbe ??= (async () => {
      await this.probing;
      this.nextProbe = null;
      const probe = this.probe();
      this.probing = probe;
      await probe;
      if (this.probing === probe) this.probing = null;
    })();
    return this.nextProbe;
  }

  private beat(): void {
    if (!this.probing && !this.nextProbe) void this.heard();
  }

  private probe(): Promise<void> {
    const client = this.client;
    if (!client) return Promise.resolve();
    return new Promise<void>((resolve) => {
      // Unanswered within the bound, it cannot vouch for having heard everything: deaf until
      // the answer comes (a busy process or server), and given up if it never does (a dead link
      // that may never say so).
      const late = setTimeout(() => {
        if (this.client === client) this.freshness.deaf(true);
        resolve();
      }, this.beatMs);
      const lost = setTimeout(() => {
        this.dropped(client);
        (
          client as unknown as { connection?: { stream?: { destroy(): void } } }
        ).connection?.stream?.destroy();
      }, GIVE_UP_BEATS * this.beatMs);
      client
        .query('SELECT 1')
        .then(
          () => {
            if (this.client === client) this.freshness.deaf(false);
          },
          () => this.dropped(client),
        )
        .finally(() => {
          clearTimeout(late);
          clearTimeout(lost);
          resolve();
        });
    });
  }
}

/** Joins the instances on the store's database; resolves once listening. */
export async function startRelay(store: PostgresStore, options: RelayOptions): Promise<Relay> {
  const relay = new Relay(store, options);
  try {
    await relay.start();
  } catch (err) {
    await relay.close();
    throw err;
  }
  return relay;
}
