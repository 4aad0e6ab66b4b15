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
import type { Db } from './db/db.ts';
import { lockKeys } from './db/dialect.ts';
import { inTransaction, one, run, statement, value } from './db/query.ts';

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

/** A statement on the counts, its values in the order of its `?` places. */
const counts = (text: string, ...values: unknown[]) => statement(text, values);

/** How often forgotten counts are removed, at most. */
const SWEEP_MS = 60_000;

type Admission = { wait: number } | 'admitted' | 'busy';

/** The failures of sign-in of one service's database. */
export class LoginThrottle {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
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
      const admission = await this.admit(account, address);
      if (admission === 'admitted') return 0;
      if (admission !== 'busy') return Math.ceil(admission.wait / 1000);
      if (this.now() - started > WAIT_MS) return 1;
      await sleep(LOOK_MS);
    }
  }

  /** The password did not match: a failure of the account, from the address and of the address. */
  failed(account: string, address: string): Promise<void> {
    const now = this.now();
    const { pair, whole, from } = keys(account, address);
    return inTransaction(this.db, async (tx) => {
      await lockKeys(tx, [pair, whole, from]);
      await run(tx, counts(UNPEND, pair));
      await run(tx, counts(UNPEND, whole));
      await this.count(tx, pair, this.limits.accountAddressFailures, now);
      await this.count(tx, whole, this.limits.accountFailures, now);
      await this.count(tx, from, this.limits.addressFailures, now);
    });
  }

  /** The password matched: the account's failures from this address go, and the attempt is no longer pending. */
  succeeded(account: string, address: string): Promise<void> {
    const { pair, whole } = keys(account, address);
    return inTransaction(this.db, async (tx) => {
      await lockKeys(tx, [pair, whole]);
      await run(tx, counts('DELETE FROM login_failures WHERE key = ?', pair));
      await run(tx, counts(UNPEND, whole));
    });
  }

  private async admit(account: string, address: string): Promise<Admission> {
    const now = this.now();
    const { pair, whole, from } = keys(account, address);
    // a look without the keys' locks first, so that the attempts that must wait do not queue for them
    const glance = await this.judge(this.db, account, address, now, false);
    if (glance !== 'admitted') return glance;
    // every instance admits attempts at these keys one at a time
    const admission = await inTransaction(this.db, async (tx): Promise<Admission> => {
      await lockKeys(tx, [pair, whole, from]);
      const verdict = await this.judge(tx, account, address, now, true);
      if (verdict !== 'admitted') return verdict;
      for (const key of [pair, whole]) {
        await run(
          tx,
          counts(
            `INSERT INTO login_failures (key, failures, pending, last_at, locked_until) VALUES (?, 0, 1, ?, 0)
             ON CONFLICT (key) DO UPDATE SET pending = login_failures.pending + 1, last_at = ?`,
            key,
            now,
            now,
          ),
        );
      }
      return 'admitted';
    });
    await this.sweep(now);
    return admission;
  }

  /** Whether an attempt may go now, by the keys' counts; `forgetting` clears counts past their quiet spell. */
  private async judge(
    db: Db,
    account: string,
    address: string,
    now: number,
    forgetting: boolean,
  ): Promise<Admission> {
    const { pair, whole, from } = keys(account, address);
    const budgets: Array<[string, number]> = [
      [pair, this.limits.accountAddressFailures],
      [whole, this.limits.accountFailures],
      [from, this.limits.addressFailures],
    ];
    let busy = false;
    for (const [key, free] of budgets) {
      const current = await one(
        db,
        statement<KeyRow>(
          'SELECT failures, pending, last_at, locked_until FROM login_failures WHERE key = ?',
          [key],
        ),
      );
      if (!current) continue;
      if (current.locked_until > now) return { wait: current.locked_until - now };
      if (current.last_at <= now - Math.max(PENDING_MS, this.limits.lockMaxSeconds * 1000)) {
        if (forgetting)
          await run(db, counts('UPDATE login_failures SET failures = 0, pending = 0 WHERE key = ?', key));
        continue;
      }
      const pending = current.last_at <= now - PENDING_MS ? 0 : current.pending;
      // past the free failures attempts go one at a time, as they would one by one
      if (key !== from && pending > 0 && current.failures + pending >= free) busy = true;
    }
    return busy ? 'busy' : 'admitted';
  }

  private async count(tx: Db, key: string, free: number, now: number): Promise<void> {
    const failures =
      (await value(
        tx,
        statement<{ failures: number }>(
          `INSERT INTO login_failures (key, failures, pending, last_at, locked_until) VALUES (?, 1, 0, ?, 0)
           ON CONFLICT (key) DO UPDATE SET failures = login_failures.failures + 1, last_at = ?
           RETURNING failures`,
          [key, now, now],
        ),
      )) ?? 0;
    const over = failures - free;
    if (over > 0) {
      const seconds = Math.min(this.limits.lockMaxSeconds, 2 ** Math.min(over - 1, 30));
      await run(
        tx,
        counts('UPDATE login_failures SET locked_until = ? WHERE key = ?', now + seconds * 1000, key),
      );
    }
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    const quiet = now - Math.max(PENDING_MS, this.limits.lockMaxSeconds * 1000);
    await run(
      this.db,
      counts(
        'DELETE FROM login_failures WHERE last_at <= ? AND locked_until <= ? AND pending = 0',
        quiet,
        now,
      ),
    );
  }
}

/** Takes back a pending attempt of a key. */
const UNPEND = 'UPDATE login_failures SET pending = pending - 1 WHERE key = ? AND pending > 0';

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
