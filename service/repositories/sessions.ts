/**
 * Sessions: when each was last used, ending those unused for too long, and ending a consumer's other
 * sessions when his password changes. Times are seconds since 1970; a session stored without its last
 * use counts from its creation.
 */
import type { Db } from '../db/db.ts';
import { epochSeconds, larger } from '../db/dialect.ts';
import { inTransaction, one, run, sql } from '../db/query.ts';

/** A session as the service checks it. */
export interface SessionRow {
  consumer_id: number;
  last_used_at: number;
}

const lastUsed = (db: Db) => larger(db, sql.ref('last_used_at'), epochSeconds(db, sql.ref('created_at')));

/** The session of this token hash, or undefined. */
export function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return one(
    db,
    sql<SessionRow>`SELECT consumer_id, ${lastUsed(db)} AS last_used_at FROM sessions WHERE token_hash = ${tokenHash}`,
  );
}

/** Records a use of the session at `now`. */
export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await run(db, sql`UPDATE sessions SET last_used_at = ${now} WHERE token_hash = ${tokenHash}`);
}

/** Ends one session. */
export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await run(db, sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`);
}

/** Ends every session last used before `notBefore`; resolves to how many. */
export function deleteIdleSessions(db: Db, notBefore: number): Promise<number> {
  return run(db, sql`DELETE FROM sessions WHERE ${lastUsed(db)} < ${notBefore}`);
}

/** Ends the consumer's sessions but the one of `keepTokenHash` (pass "" to end them all); resolves to how many. */
function endOtherSessions(db: Db, consumerId: number, keepTokenHash: string): Promise<number> {
  return run(
    db,
    sql`DELETE FROM sessions WHERE consumer_id = ${consumerId} AND token_hash <> ${keepTokenHash}`,
  );
}

/**
 * Stores the consumer's new password hash and, in the same transaction, ends his other sessions: whoever
 * knew the old password is signed out everywhere but in the session that made the change.
 */
export function replacePassword(
  db: Db,
  consumerId: number,
  passwordHash: string,
  keepTokenHash: string,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    await run(tx, sql`UPDATE consumers SET password_hash = ${passwordHash} WHERE id = ${consumerId}`);
    await endOtherSessions(tx, consumerId, keepTokenHash);
  });
}
