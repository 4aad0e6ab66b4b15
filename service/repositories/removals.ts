/**
 * Accounts waiting for their erasure: a removal request starts a grace period, during which the link of
 * the confirmation e-mail cancels it; once it is over, the scheduled job erases the account.
 */
import type { Db } from '../db/db.ts';
import { column, run, sql, value } from '../db/query.ts';

/**
 * Starts the removal of the account, to be erased at `eraseAt` (milliseconds since 1970); resolves to
 * false when a removal is pending already (its time and link stay as they were).
 */
export async function startRemoval(
  db: Db,
  consumerId: number,
  cancelTokenHash: string,
  now: number,
  eraseAt: number,
): Promise<boolean> {
  const changed = await run(
    db,
    sql`INSERT INTO account_removals (consumer_id, cancel_token_hash, requested_at, erase_at)
      VALUES (${consumerId}, ${cancelTokenHash}, ${now}, ${eraseAt}) ON CONFLICT (consumer_id) DO NOTHING`,
  );
  return changed > 0;
}

/** Cancels the removal whose link carries the token of this hash; resolves to whether there was one. */
export async function cancelRemoval(db: Db, cancelTokenHash: string): Promise<boolean> {
  return (await run(db, sql`DELETE FROM account_removals WHERE cancel_token_hash = ${cancelTokenHash}`)) > 0;
}

/** Whether a removal link of this token hash is still pending. */
export async function removalLinkPending(db: Db, cancelTokenHash: string): Promise<boolean> {
  const found = await value(
    db,
    sql<{ consumer_id: number }>`SELECT consumer_id FROM account_removals
      WHERE cancel_token_hash = ${cancelTokenHash}`,
  );
  return found !== undefined;
}

/** When the consumer's account will be erased (milliseconds since 1970), or undefined when it will not. */
export async function removalOf(db: Db, consumerId: number): Promise<number | undefined> {
  const eraseAt = await value(
    db,
    sql<{ erase_at: number }>`SELECT erase_at FROM account_removals WHERE consumer_id = ${consumerId}`,
  );
  return eraseAt === undefined ? undefined : Number(eraseAt);
}

/** The consumers whose grace period is over at `now`. */
export async function dueRemovals(db: Db, now: number): Promise<number[]> {
  const ids = await column(
    db,
    sql<{ consumer_id: number }>`SELECT consumer_id FROM account_removals WHERE erase_at <= ${now}
      ORDER BY erase_at`,
  );
  return ids.map(Number);
}
