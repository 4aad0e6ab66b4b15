/**
 * Sign-in throttling, kept in the database so that every instance of the service counts the same
 * failures. Failures are counted per account from one address, per account and per address, each with
 * its own number of free failures; past them every further failure locks that key for a time that
 * doubles each time, up to a longest lock. The budget of an account from one address is small and that
 * of the account as a whole much larger, so a third party guessing from his address locks only himself
 * out: the owner, from another address, still signs in.
 *
 * Attempts at an account are admitted in one transaction with the check of the locks and counted as
 * pending while their password is checked: an attempt that would need more of the account's free
 * failures than the pending ones leave waits for them, so that many guesses sent at once are checked
 * no more than one by one would be, while many right passwords sent at once only wait a moment. The
 * address's count is taken after a failure only, so that a crowd signing in correctly behind one
 * address is never slowed. Counts are forgotten after a quiet spell as long as the longest lock, and
 * such rows are swept now and then.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import { prepared } from './db/statements.ts';

/** How hard sign-in failures are held against an account from one address, an account and an address. */
export interface ThrottleLimits {
  accountAddressFailures: number;
  accountFailures: number;
  addressFailures: number;
  lockMaxSeconds: number;
}

interface KeyRow {
  failures: number;
  pending: number;
  last_at: number;
  locked_until: number;
}

/** Pending attempts older than this were cut short (a crash) and no longer count. */
const PENDING_MS = 60_000;
/** How long an attempt waits for pending ones before it is told to try again, and how often it looks. */
const WAIT_MS = 5_000;
const LOOK_MS = 20;

const statements = prepared((db) => ({
  row: db.prepare<[string], KeyRow>(
    'SELECT failures, pending, last_at, locked_until FROM login_failures WHERE key = ?',
  ),
  pend: db.prepare<{ key: string; now: number }>(
    `INSERT INTO login_failures (key, failures, pending, last_at, locked_until) VALUES (@key, 0, 1, @now, 0)
     ON CONFLICT (key) DO UPDATE SET pending = login_failures.pending + 1, last_at = @now`,
  ),
  forget: db.prepare<[string]>('UPDATE login_failures SET failures = 0, pending = 0 WHERE key = ?'),
  unpend: db.prepare<[string]>(
    'UPDATE login_failures SET pending = pending - 1 WHERE key = ? AND pending > 0',
  ),
  count: db
    .prepare<{ key: string; now: number }, number>(
      `INSERT INTO login_failures (key, failures, pending, last_at, locked_until) VALUES (@key, 1, 0, @now, 0)
       ON CONFLICT (key) DO UPDATE SET failures = login_failures.failures + 1, last_at = @now
       RETURNING failures`,
    )
    .pluck(),
  lock: db.prepare<[number, string]>('UPDATE login_failures SET locked_until = ? WHERE key = ?'),
  clear: db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?'),
  sweep: db.prepare<[number, number]>(
    'DELETE FROM login_failures WHERE last_at <= ? AND locked_until <= ? AND pending = 0',
  ),
}));

/** How often forgotten counts are removed, at most. */
const SWEEP_MS = 60_000;

type Admission = { wait: number } | 'admitted' | 'busy';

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
   * is pending until `failed` or `succeeded` tells how it went.
   */
  async attempt(account: string, address: string): Promise<number> {
    const started = this.now();
    for (;;) {
      const admission = this.admit(account, address);
      if (admission === 'admitted') return 0;
      if (admission !== 'busy') return Math.ceil(admission.wait / 1000);
      if (this.now() - started > WAIT_MS) return 1;
      await sleep(LOOK_MS);
    }
  }

  /** The password did not match: a failure of the account, from the address and of the address. */
  failed(account: string, address: string): void {
    const now = this.now();
    const { pair, whole, from } = keys(account, address);
    this.db
      .transaction(() => {
        statements(this.db).unpend.run(pair);
        statements(this.db).unpend.run(whole);
        this.count(pair, this.limits.accountAddressFailures, now);
        this.count(whole, this.limits.accountFailures, now);
        this.count(from, this.limits.addressFailures, now);
      })
      .immediate();
  }

  /** The password matched: the account's failures from this address go, and the attempt is no longer pending. */
  succeeded(account: string, address: string): void {
    const { pair, whole } = keys(account, address);
    this.db
      .transaction(() => {
        statements(this.db).clear.run(pair);
        statements(this.db).unpend.run(whole);
      })
      .immediate();
  }

  private admit(account: string, address: string): Admission {
    const now = this.now();
    const { pair, whole, from } = keys(account, address);
    const budgets: Array<[string, number]> = [
      [pair, this.limits.accountAddressFailures],
      [whole, this.limits.accountFailures],
    ];
    const admission = this.db
      .transaction((): Admission => {
        const { row, forget, pend } = statements(this.db);
        let busy = false;
        for (const [key, free] of [...budgets, [from, this.limits.addressFailures] as [string, number]]) {
          const current = row.get(key);
          if (!current) continue;
          if (current.locked_until > now) return { wait: current.locked_until - now };
          if (current.last_at <= now - Math.max(PENDING_MS, this.limits.lockMaxSeconds * 1000)) {
            forget.run(key);
            continue;
          }
          const pending = current.last_at <= now - PENDING_MS ? 0 : current.pending;
          // past the free failures attempts go one at a time, as they would one by one
          if (key !== from && pending > 0 && current.failures + pending >= free) busy = true;
        }
        if (busy) return 'busy';
        for (const [key] of budgets) pend.run({ key, now });
        return 'admitted';
      })
      .immediate();
    this.sweep(now);
    return admission;
  }

  private count(key: string, free: number, now: number): void {
    const { count, lock } = statements(this.db);
    const failures = count.get({ key, now }) ?? 0;
    const over = failures - free;
    if (over > 0) {
      const seconds = Math.min(this.limits.lockMaxSeconds, 2 ** Math.min(over - 1, 30));
      lock.run(now + seconds * 1000, key);
    }
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    statements(this.db).sweep.run(now - Math.max(PENDING_MS, this.limits.lockMaxSeconds * 1000), now);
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
