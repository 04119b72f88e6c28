// Limits on guessing and padding: failed password checks counted per account and per address,
// and account creations per address, over sliding windows held in memory (a restart forgets
// them, as it would a ban list's cache).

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

/** Account creations tried from one address, within an hour and within a day. */
export class SignupLimiter {
  private readonly hour: FailureWindow;
  private readonly day: FailureWindow;

  constructor(limits: { perHour: number; perDay: number }) {
    this.hour = new FailureWindow(limits.perHour, 3600 * 1000);
    this.day = new FailureWindow(limits.perDay, 24 * 3600 * 1000);
  }

  /**
   * Counts one creation from the address, or answers the seconds to wait when the address has
   * used its share. Checked and counted at once, so that parallel requests cannot slip past;
   * `undo` takes the creation back when it did not happen.
   */
  take(address: string, now = Date.now()): { wait: number; undo(): void } {
    const wait = Math.max(this.hour.waitSeconds(address, now), this.day.waitSeconds(address, now));
    if (wait > 0) return { wait, undo: () => {} };
    this.hour.fail(address, now);
    this.day.fail(address, now);
    return {
      wait: 0,
      undo: () => {
        this.hour.forget(address, now);
        this.day.forget(address, now);
      },
    };
  }
}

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
