// What an instance knows of the writes, in memory: the generation the answer cache compares,
// whether the writes since one were counts alone, the trending ranking's activity, and the
// sessions it has read. Each change is applied here after its commit; a relay between
// instances (LISTEN/NOTIFY) sends what `onChange` hears and applies what it receives.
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
  private readonly listeners = new Set<(change: Change) => void>();

  generation = (): number => this.written;
  onlyCountsSince = (generation: number): boolean => this.beyondCounts <= generation;
  activity = (): number => this.changed;

  /** A change committed here: applied, then told to whoever relays it. */
  local(change: Change): void {
    this.apply(change);
    for (const listener of this.listeners) listener(change);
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

  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A session from the cache, or read and kept; a read that a revocation overtook is not kept,
   * since it may predate the revocation.
   */
  async session(jti: string, read: () => Promise<SessionRow | null>): Promise<SessionRow | null> {
    const known = this.sessions.get(jti);
    if (known) return { ...known };
    const epoch = this.sessionEpoch;
    const row = await read();
    if (!row) return null;
    if (epoch === this.sessionEpoch) {
      if (this.sessions.size >= MAX_SESSIONS_KEPT) this.sessions.clear();
      this.sessions.set(jti, row);
    }
    return { ...row };
  }
}
