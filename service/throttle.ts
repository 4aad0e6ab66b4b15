/**
 * Sign-in throttling, kept in the database so that every instance of the service counts the same
 * failures. Failures are counted per account from one address, per account and per address, each with
 * its own number of free failures; past them every further failure locks that key for a time that
 * doubles each time, up to a longest lock. The budget of an account from one address is small and that
 * of the account as a whole much larger, so a third party guessing from his address locks only himself
 * out: the owner, from another address, still signs in.
 *
 * An attempt is counted against its account before its password is checked, in one transaction with
 * the check of the locks, so that many guesses sent at once are checked no more than one by one would
 * be; a success takes its count back. The address's count is taken after a failure only, so that a
 * crowd signing in correctly behind one address is never slowed. Counts are forgotten after a quiet
 * spell as long as the longest lock, and such rows are swept now and then.
 */
import type Database from 'better-sqlite3';
import { prepared } from './db/statements.ts';

/** How hard sign-in failures are held against an account from one address, an account and an address. */
export interface ThrottleLimits {
  accountAddressFailures: number;
  accountFailures: number;
  addressFailures: number;
  lockMaxSeconds: number;
}

interface Count {
  key: string;
  now: number;
  /** Counts last changed before this and not locked now start again. */
  forget: number;
}

const statements = prepared((db) => ({
  lockedUntil: db
    .prepare<[string, string, string, number], number | null>(
      `SELECT MAX(locked_until) FROM login_failures
       WHERE key IN (?, ?, ?) AND locked_until > ?`,
    )
    .pluck(),
  count: db
    .prepare<Count, number>(
      `INSERT INTO login_failures (key, failures, last_at, locked_until) VALUES (@key, 1, @now, 0)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN login_failures.last_at <= @forget AND login_failures.locked_until <= @now
           THEN 1 ELSE login_failures.failures + 1 END,
         last_at = @now
       RETURNING failures`,
    )
    .pluck(),
  lock: db.prepare<[number, string]>('UPDATE login_failures SET locked_until = ? WHERE key = ?'),
  uncount: db.prepare<[number, string]>(
    `UPDATE login_failures SET failures = failures - 1,
       locked_until = CASE WHEN failures - 1 <= ? THEN 0 ELSE locked_until END
     WHERE key = ? AND failures > 0`,
  ),
  clear: db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?'),
  sweep: db.prepare<[number, number]>('DELETE FROM login_failures WHERE last_at <= ? AND locked_until <= ?'),
}));

/** How often forgotten counts are removed, at most. */
const SWEEP_MS = 60_000;

/** The failures of sign-in of one service's database. */
export class LoginThrottle {
  private lastSweep = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Seconds until the account may be tried from the address; 0 when it may now, and then the attempt
   * has been counted as a failure of the account, to be taken back by `succeeded`.
   */
  attempt(account: string, address: string): number {
    const now = this.now();
    const { pair, whole, from } = keys(account, address);
    const wait = this.db
      .transaction(() => {
        const until = statements(this.db).lockedUntil.get(pair, whole, from, now) ?? 0;
        if (until > now) return until - now;
        this.count(pair, this.limits.accountAddressFailures, now);
        this.count(whole, this.limits.accountFailures, now);
        return 0;
      })
      .immediate();
    this.sweep(now);
    return Math.ceil(wait / 1000);
  }

  /** The password did not match: the address's failure is counted as well. */
  failed(address: string): void {
    const now = this.now();
    const { from } = keys('', address);
    this.db.transaction(() => this.count(from, this.limits.addressFailures, now)).immediate();
  }

  /** The password matched: the account's failures from this address go and the attempt is taken back. */
  succeeded(account: string, address: string): void {
    const { pair, whole } = keys(account, address);
    this.db.transaction(() => {
      statements(this.db).clear.run(pair);
      statements(this.db).uncount.run(this.limits.accountFailures, whole);
    })();
  }

  private count(key: string, free: number, now: number): void {
    const { count, lock } = statements(this.db);
    const failures = count.get({ key, now, forget: now - this.limits.lockMaxSeconds * 1000 }) ?? 0;
    const over = failures - free;
    if (over > 0) {
      const seconds = Math.min(this.limits.lockMaxSeconds, 2 ** Math.min(over - 1, 30));
      lock.run(now + seconds * 1000, key);
    }
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    statements(this.db).sweep.run(now - this.limits.lockMaxSeconds * 1000, now);
  }
}

function keys(account: string, address: string) {
  return {
    pair: `account ${account} from ${address}`,
    whole: `account ${account}`,
    from: `address ${address}`,
  };
}

/** The Portuguese words of a wait: "30 segundos", "1 minuto", "15 minutos". */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
