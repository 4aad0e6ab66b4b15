/**
 * Rate limits kept in the database, so that every instance of the service counts the same hits: each
 * check is one statement that counts the hit and answers how many the key has had in its window. A
 * window starts with the first hit of a key and lasts its length; a key over its limit is refused until
 * the window ends, and the hits refused count too, so a flood stays refused.
 */
import type { Db } from './db/db.ts';
import { one, run, sql, value } from './db/query.ts';
import { HttpError } from './http-error.ts';
import { waitText } from './throttle.ts';

/** At most `hits` in `seconds`. */
export interface Rate {
  hits: number;
  seconds: number;
}

/** How often windows that have ended are removed, at most. */
const SWEEP_MS = 60_000;
const lastSweep = new WeakMap<Db, number>();

/**
 * Counts a hit of the key; the seconds until its window ends when it is over the rate, else 0.
 */
export async function countHit(db: Db, key: string, rate: Rate, now: number = Date.now()): Promise<number> {
  if (now - (lastSweep.get(db) ?? 0) > SWEEP_MS) {
    lastSweep.set(db, now);
    await run(db, sql`DELETE FROM rate_limits WHERE reset_at <= ${now}`);
  }
  const window = rate.seconds * 1000;
  const row = await one(
    db,
    sql<{
      hits: number;
      reset_at: number;
    }>`INSERT INTO rate_limits (key, hits, reset_at) VALUES (${key}, 1, ${now + window})
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END,
        reset_at = CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + window} ELSE rate_limits.reset_at END
      RETURNING hits, reset_at`,
  );
  if (!row || row.hits <= rate.hits) return 0;
  return Math.max(1, Math.ceil((row.reset_at - now) / 1000));
}

/** The seconds until the key may have another hit when it has had its rate's hits, else 0; counts nothing. */
export async function waitBeforeHit(
  db: Db,
  key: string,
  rate: Rate,
  now: number = Date.now(),
): Promise<number> {
  const resetAt = await value(
    db,
    sql<{ reset_at: number }>`SELECT reset_at FROM rate_limits
      WHERE key = ${key} AND reset_at > ${now} AND hits >= ${rate.hits}`,
  );
  return resetAt === undefined ? 0 : Math.max(1, Math.ceil((resetAt - now) / 1000));
}

/** Refuses with 429 like `limitRate` when the key has had its rate's hits, without counting one. */
export async function refuseWhenSpent(
  db: Db,
  key: string,
  rate: Rate,
  message: string,
  reply?: { header: (name: string, value: string) => unknown },
): Promise<void> {
  refuseAfter(await waitBeforeHit(db, key, rate), message, reply);
}

function refuseAfter(
  wait: number,
  message: string,
  reply?: { header: (name: string, value: string) => unknown },
): void {
  if (wait === 0) return;
  reply?.header('retry-after', String(wait));
  throw new HttpError(429, `${message} Tente de novo em ${waitText(wait)}.`);
}

/**
 * Counts a hit and refuses one over the rate with 429, a `Retry-After` header and `message` followed by
 * the wait ("Tente de novo em 30 segundos.").
 */
export async function limitRate(
  db: Db,
  key: string,
  rate: Rate,
  message: string,
  reply?: { header: (name: string, value: string) => unknown },
): Promise<void> {
  refuseAfter(await countHit(db, key, rate), message, reply);
}
