/**
 * Sign-in throttling: failed sign-ins are counted per account and per address. Past a number of free
 * failures every further failure locks the account (or the address) for a time that doubles each time,
 * up to a longest lock; a success clears the account's count. Only failures count, so a crowd signing
 * in correctly behind one address is never slowed. Counts are forgotten after a quiet spell as long
 * as the longest lock, and the table is kept to a bounded size.
 */

/** How hard sign-in failures are held against an account and an address. */
export interface ThrottleLimits {
  accountFailures: number;
  addressFailures: number;
  lockMaxSeconds: number;
}

interface Failures {
  count: number;
  lastAt: number;
  lockedUntil: number;
}

/** Most accounts and addresses remembered at once. */
const MAX_ENTRIES = 100_000;

/** The failures of sign-in of one service. */
export class LoginThrottle {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the account and the address may try again; 0 when they may now. */
  retryAfter(account: string, address: string): number {
    const until = Math.max(this.lockOf(`account:${account}`), this.lockOf(`address:${address}`));
    return Math.max(0, Math.ceil((until - this.now()) / 1000));
  }

  /** Counts a failed sign-in against both. */
  failed(account: string, address: string): void {
    this.count(`account:${account}`, this.limits.accountFailures);
    this.count(`address:${address}`, this.limits.addressFailures);
  }

  /** A successful sign-in clears the account's failures (the address keeps its count). */
  succeeded(account: string): void {
    this.entries.delete(`account:${account}`);
  }

  private lockOf(key: string): number {
    return this.current(key)?.lockedUntil ?? 0;
  }

  private current(key: string): Failures | undefined {
    const entry = this.entries.get(key);
    if (
      entry &&
      this.now() - entry.lastAt > this.limits.lockMaxSeconds * 1000 &&
      entry.lockedUntil <= this.now()
    ) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private count(key: string, free: number): void {
    const now = this.now();
    const entry = this.current(key) ?? { count: 0, lastAt: now, lockedUntil: 0 };
    entry.count += 1;
    entry.lastAt = now;
    const over = entry.count - free;
    if (over > 0) {
      const seconds = Math.min(this.limits.lockMaxSeconds, 2 ** Math.min(over - 1, 30));
      entry.lockedUntil = now + seconds * 1000;
    }
    // re-inserted, so the map's order is the order of last failure and the oldest go first
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

/** The Portuguese words of a wait: "30 segundos", "1 minuto", "15 minutos". */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
