// Limits on guessing and padding: password checks counted per account and per address, and
// account creations per address, over sliding windows: held in memory by one service (a restart
// forgets them, as it would a ban list's cache), or in PostgreSQL when several instances share it.

export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    /** Keys kept at most; the oldest go first, so that many addresses cannot fill memory. */
    private readonly maxKeys = 50_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    while (list.length > 0 && list[0] <= now - this.windowMs) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list;
  }

  /** Seconds until the key may try again; 0 when it may now. */
  waitSeconds(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    if (list.length < this.max) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.max] + this.windowMs - now) / 1000));
  }

  fail(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    list.push(now);
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > this.maxKeys) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  /** Takes back one failure counted at `at`. */
  forget(key: string, at: number): void {
    const list = this.failures.get(key);
    const index = list ? list.lastIndexOf(at) : -1;
    if (index >= 0) list!.splice(index, 1);
  }
}

/** Who an attempt comes from: the address always, the account tried when there is one. */
export interface Attempter {
  account?: string;
  address: string;
}

/** One attempt counted before it is made. */
export interface AttemptSlot {
  /** Seconds to wait when the attempt is refused (nothing was counted then); 0 when it may go on. */
  readonly wait: number;
  /** Takes the attempt back: it succeeded, or did not happen. Nothing after the first call. */
  giveBack(): Promise<void>;
}

/**
 * Attempts limited over sliding windows. `take` checks and counts in one step, before the attempt
 * is made, so that requests arriving together cannot all pass the check while the first ones are
 * still being verified; a store shared by several instances must do the same in one statement.
 */
export interface AttemptLimits {
  take(who: Attempter): Promise<AttemptSlot>;
}

/** One sliding window: at most `max` attempts per key within `windowMs`. */
export interface LimitRule {
  /** Tells the windows apart where they are kept together (the database). */
  name: string;
  max: number;
  windowMs: number;
  key(who: Attempter): string | undefined;
}

/** The in-memory windows of one service. */
export class MemoryLimits implements AttemptLimits {
  private readonly rules: Array<{ window: FailureWindow; key: LimitRule['key'] }>;

  constructor(rules: LimitRule[]) {
    this.rules = rules.map((r) => ({ window: new FailureWindow(r.max, r.windowMs), key: r.key }));
  }

  async take(who: Attempter, now = Date.now()): Promise<AttemptSlot> {
    const keyed: Array<[FailureWindow, string]> = [];
    for (const rule of this.rules) {
      const key = rule.key(who);
      if (key !== undefined) keyed.push([rule.window, key]);
    }
    const wait = Math.max(0, ...keyed.map(([window, key]) => window.waitSeconds(key, now)));
    if (wait > 0) return { wait, giveBack: async () => {} };
    for (const [window, key] of keyed) window.fail(key, now);
    let given = false;
    return {
      wait: 0,
      giveBack: async () => {
        if (given) return;
        given = true;
        for (const [window, key] of keyed) window.forget(key, now);
      },
    };
  }
}

/** Sign-ins and password checks, by account and by address; a correct one gives its slot back. */
export const loginRules = (limits: {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}): LimitRule[] => [
  {
    name: 'login-account',
    max: limits.perAccount,
    windowMs: limits.windowMs,
    key: (w) => w.account,
  },
  {
    name: 'login-address',
    max: limits.perAddress,
    windowMs: limits.windowMs,
    key: (w) => w.address,
  },
];

/**
 * Account creations tried from one address, within an hour and within a day. A creation refused
 * because the e-mail address is taken keeps its slot: otherwise anyone could test without limit
 * which addresses are members.
 */
export const signupRules = (limits: { perHour: number; perDay: number }): LimitRule[] => [
  { name: 'signup-hour', max: limits.perHour, windowMs: 3600 * 1000, key: (w) => w.address },
  { name: 'signup-day', max: limits.perDay, windowMs: 24 * 3600 * 1000, key: (w) => w.address },
];

export const loginLimits = (limits: Parameters<typeof loginRules>[0]): AttemptLimits =>
  new MemoryLimits(loginRules(limits));

export const signupLimits = (limits: Parameters<typeof signupRules>[0]): AttemptLimits =>
  new MemoryLimits(signupRules(limits));

/** "1 minute", "15 minutes", "3 heures": a wait rounded up to what a person reads. */
function inWords(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 60) return `${minutes} minute${minutes > 1 ? 's' : ''}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} heure${hours > 1 ? 's' : ''}`;
}

export const tooManySignups = (seconds: number): string =>
  `Trop de comptes créés depuis cette adresse. Réessayez dans ${inWords(seconds)}.`;

export const tooManyAttempts = (seconds: number): string =>
  `Trop de tentatives de connexion. Réessayez dans ${Math.ceil(seconds / 60)} minute${
    seconds > 60 ? 's' : ''
  }.`;
