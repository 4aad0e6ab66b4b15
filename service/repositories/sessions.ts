/**
 * Sessions: when each was last used, ending those unused for too long, and ending a consumer's other
 * sessions when his password changes. Times are seconds since 1970; a session stored without its last
 * use counts from its creation.
 */
import type Database from 'better-sqlite3';
import { prepared } from '../db/statements.ts';

/** A session as the service checks it. */
export interface SessionRow {
  consumer_id: number;
  last_used_at: number;
}

const LAST_USED = "MAX(last_used_at, CAST(strftime('%s', created_at) AS INTEGER))";

const statements = prepared((db) => ({
  session: db.prepare<[string], SessionRow>(
    `SELECT consumer_id, ${LAST_USED} AS last_used_at FROM sessions WHERE token_hash = ?`,
  ),
  touch: db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
  remove: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
  removeIdle: db.prepare<[number]>(`DELETE FROM sessions WHERE ${LAST_USED} < ?`),
  setPassword: db.prepare<[string, number]>('UPDATE consumers SET password_hash = ? WHERE id = ?'),
  removeOthers: db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE consumer_id = ? AND token_hash <> ?',
  ),
}));

/** The session of this token hash, or undefined. */
export function findSession(db: Database.Database, tokenHash: string): SessionRow | undefined {
  return statements(db).session.get(tokenHash);
}

/** Records a use of the session at `now`. */
export function touchSession(db: Database.Database, tokenHash: string, now: number): void {
  statements(db).touch.run(now, tokenHash);
}

/** Ends one session. */
export function deleteSession(db: Database.Database, tokenHash: string): void {
  statements(db).remove.run(tokenHash);
}

/** Ends every session last used before `notBefore`; returns how many. */
export function deleteIdleSessions(db: Database.Database, notBefore: number): number {
  return statements(db).removeIdle.run(notBefore).changes;
}

/** Ends the consumer's sessions but the one of `keepTokenHash` (pass "" to end them all); returns how many. */
function endOtherSessions(db: Database.Database, consumerId: number, keepTokenHash: string): number {
  return statements(db).removeOthers.run(consumerId, keepTokenHash).changes;
}

/**
 * Stores the consumer's new password hash and, in the same transaction, ends his other sessions: whoever
 * knew the old password is signed out everywhere but in the session that made the change.
 */
export function replacePassword(
  db: Database.Database,
  consumerId: number,
  passwordHash: string,
  keepTokenHash: string,
): void {
  db.transaction(() => {
    statements(db).setPassword.run(passwordHash, consumerId);
    endOtherSessions(db, consumerId, keepTokenHash);
  })();
}
