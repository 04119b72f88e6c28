// What an instance knows of the writes, in memory: the generation the answer cache compares,
// whether the writes since one were counts alone, the trending ranking's activity, and the
// sessions it has read. Each change is applied here after its commit; a relay between
// instances (LISTEN/NOTIFY, postgres/relay.ts) sends what `onChange` hears and applies what it
// receives; while it cannot vouch for having heard the others (`deaf`), nothing read is kept.
import type { SessionRow } from './types';

export interface Change {
  /** 'write' changes what a page shows; 'count' only counts; 'sessions' revokes or purges. */
  kind: 'write' | 'count' | 'sessions';
  /** Whether the trending ranking reads what changed (views, reactions, replies, videos). */
  moved?: boolean;
}

const MAX_SESSIONS_KEPT = 10_000;

export class Freshness {
  private written = 0;
  private beyondCounts = 0;
  private changed = 0;
  private sessionEpoch = 0;
  private readonly sessions = new Map<string, SessionRow>();
  private deafened = false;
  /** Waits until the changes committed elsewhere so far are heard (the relay's round trip). */
  private hearing: (() => Promise<void>) | null = null;
  private readonly listeners = new Set<(change: Change) => void | Promise<void>>();

  // Deaf, every answer is out of date as soon as made, and the ranking at its staleness bound.
  generation = (): number => (this.deafened ? ++this.written : this.written);
  onlyCountsSince = (generation: number): boolean =>
    !this.deafened && this.beyondCounts <= generation;
  activity = (): number => (this.deafened ? ++this.changed : this.changed);

  /**
   * A change committed here: applied, then told to whoever relays it. Ends once they have
   * passed it on, so that a write answered here is known to the other instances.
   */
  async local(change: Change): Promise<void> {
    this.apply(change);
    await Promise.all([...this.listeners].map((listener) => listener(change)));
  }

  /**
   * Changes made elsewhere may go unheard (the relay's connection is down): nothing is kept
   * current until it hears again, when everything counts as changed.
   */
  deaf(deaf: boolean): void {
    if (deaf === this.deafened) return;
    this.deafened = deaf;
    this.apply({ kind: 'sessions', moved: true });
  }

  hearWith(hearing: (() => Promise<void>) | null): void {
    this.hearing = hearing;
  }

  /** Whether changes made elsewhere could be pending; if so, waits until they are heard. */
  async hearOthers(): Promise<boolean> {
    if (!this.hearing) return false;
    await this.hearing();
    return true;
  }

  get isDeaf(): boolean {
    return this.deafened;
  }

  /** A change committed here or by another instance. */
  apply(change: Change): void {
    this.written++;
    if (change.kind !== 'count') this.beyondCounts = this.written;
    if (change.moved) this.changed++;
    if (change.kind === 'sessions') {
      this.sessionEpoch++;
      this.sessions.clear();
    }
  }

  onChange(listener: (change: Change) => void | Promise<void>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A session from the cache, or read and kept; a read that a revocation overtook is not kept,
   * since it may predate the revocation.
   */
  async session(jti: string, read: () => Promise<SessionRow | null>): Promise<SessionRow | null> {
    let known = this.deafened ? undefined : this.sessions.get(jti);
    // A revocation committed through another instance before this read is heard first.
    if (known && (await this.hearOthers())) {
      known = this.deafened ? undefined : this.sessions.get(jti);
    }
    if (known) return { ...known };
    const epoch = this.sessionEpoch;
    const row = await read();
    if (!row) return null;
    if (epoch === this.sessionEpoch && !this.deafened) {
      if (this.sessions.size >= MAX_SESSIONS_KEPT) this.sessions.clear();
      this.sessions.set(jti, row);
    }
    return { ...row };
  }
}
