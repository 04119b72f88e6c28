// Attempt limits kept in PostgreSQL, so that they hold whichever instance an attempt reaches.
// A slot is checked and taken in one statement (take_attempt, migration 3); keys are stored as
// digests, bounded in size whatever an e-mail address sent to sign in is.
import { createHash } from 'node:crypto';
import type { Attempter, AttemptLimits, AttemptSlot, LimitRule } from '../../limits/limits';
import type { PostgresStore } from './store';

const RETRIED = new Set(['40001', '40P01']);
const SWEEP_MS = 10 * 60 * 1000;

const digest = (rule: string, key: string) =>
  createHash('sha256').update(rule).update('\n').update(key).digest();

export class PostgresLimits implements AttemptLimits {
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(
    private readonly store: PostgresStore,
    private readonly rules: LimitRule[],
  ) {
    // Windows no attempt has touched for their whole length hold nothing.
    this.sweeper = setInterval(() => this.sweep().catch(() => {}), SWEEP_MS);
    (this.sweeper as unknown as NodeJS.Timeout).unref();
  }

  async take(who: Attempter): Promise<AttemptSlot> {
    const keys: Buffer[] = [];
    const maxes: number[] = [];
    const windows: number[] = [];
    for (const rule of this.rules) {
      const key = rule.key(who);
      if (key === undefined) continue;
      keys.push(digest(rule.name, key));
      maxes.push(rule.max);
      windows.push(rule.windowMs);
    }
    const row = await this.call<{ wait: string; taken: string | null }>(
      'SELECT wait, taken FROM take_attempt($1::bytea[], $2::integer[], $3::bigint[])',
      [keys, maxes, windows],
    );
    if (row.taken === null) {
      return { wait: Math.max(1, Math.ceil(Number(row.wait) / 1000)), giveBack: async () => {} };
    }
    const taken = row.taken;
    let given = false;
    return {
      wait: 0,
      giveBack: async () => {
        if (given) return;
        given = true;
        // One instant out of each window: another attempt of the same millisecond keeps its own.
        await this.call(
          `UPDATE limit_windows SET stamps = stamps[:array_position(stamps, $2::bigint) - 1]
             || stamps[array_position(stamps, $2::bigint) + 1:]
           WHERE key = ANY($1::bytea[]) AND $2::bigint = ANY(stamps)`,
          [keys, taken],
        );
      },
    };
  }

  async sweep(): Promise<void> {
    await this.call(
      `DELETE FROM limit_windows
       WHERE expires < (extract(epoch FROM clock_timestamp()) * 1000)::bigint`,
      [],
    );
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  /** One statement, run again when it lost a race (a deadlock between two takes). */
  private async call<T extends object>(text: string, values: unknown[]): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return (await this.store.query(text, values)).rows[0] as T;
      } catch (err) {
        const code = (err as { code?: string }).code ?? '';
        if (!RETRIED.has(code) || attempt >= 5) throw err;
      }
    }
  }
}
