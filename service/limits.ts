// Limits on guessing: failed password checks counted per account and per address over a
// sliding window, held in memory (a restart forgets them, as it would a ban list's cache).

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
}

/** Failed sign-ins and password checks, by account and by address. */
export class LoginLimiter {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(limits: { perAccount: number; perAddress: number; windowMs: number }) {
    this.accounts = new FailureWindow(limits.perAccount, limits.windowMs);
    this.addresses = new FailureWindow(limits.perAddress, limits.windowMs);
  }

  /** Seconds to wait before this account may be tried from this address; 0 when it may now. */
  waitSeconds(account: string, address: string): number {
    return Math.max(this.accounts.waitSeconds(account), this.addresses.waitSeconds(address));
  }

  fail(account: string, address: string): void {
    this.accounts.fail(account);
    this.addresses.fail(address);
  }
}

export const tooManyAttempts = (seconds: number): string =>
  `Trop de tentatives de connexion. Réessayez dans ${Math.ceil(seconds / 60)} minute${
    seconds > 60 ? 's' : ''
  }.`;
