/**
 * Organisers: their accounts (apart from the participants'), the events each runs, their console sessions
 * and the audit log of what they changed. Times of sessions are seconds since 1970, of the log milliseconds.
 */
import type { AuditEntry, EventCounts } from '../../contract/console.ts';
import type { Db } from '../db/db.ts';
import { lockKeys } from '../db/dialect.ts';
import { all, insert, inTransaction, one, run, sql, value } from '../db/query.ts';

/** An organiser as the console knows him. */
export interface OrganizerRow {
  id: number;
  email: string;
  password_hash: string;
}

/** A console session: its organiser, the token its changes carry and when it was last used. */
export interface OrganizerSessionRow {
  organizer_id: number;
  email: string;
  csrf_token: string;
  last_used_at: number;
}

/** One of the organiser's events, as the console lists them. */
export interface OrganizedEventRow {
  id: number;
  name: string;
  start_date: string;
  end_date: string;
}

/** Makes the organiser of this e-mail when there is none; resolves to his id. */
async function organizerIdOf(db: Db, email: string, now: number): Promise<number> {
  const normalized = email.trim().toLowerCase();
  await run(
    db,
    sql`INSERT INTO organizers (email, created_at) VALUES (${normalized}, ${now}) ON CONFLICT (email) DO NOTHING`,
  );
  return (await value(
    db,
    sql<{ id: number }>`SELECT id FROM organizers WHERE email = ${normalized}`,
  )) as number;
}

/** The event's organisers become exactly those of `emails`; resolves to their ids. */
export async function setEventOrganizers(
  db: Db,
  eventId: number,
  emails: string[],
  now: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (const email of emails) ids.push(await organizerIdOf(db, email, now));
  await run(db, sql`DELETE FROM event_organizers WHERE event_id = ${eventId}`);
  for (const id of new Set(ids))
    await run(db, sql`INSERT INTO event_organizers (event_id, organizer_id) VALUES (${eventId}, ${id})`);
  return ids;
}

/** The e-mails of the event's organisers, in order. */
export async function organizerEmailsOf(db: Db, eventId: number): Promise<string[]> {
  const rows = await all(
    db,
    sql<{ email: string }>`SELECT o.email FROM organizers o JOIN event_organizers eo ON eo.organizer_id = o.id
      WHERE eo.event_id = ${eventId} ORDER BY o.email`,
  );
  return rows.map((row) => row.email);
}

/** Sets the organiser's password hash. */
export async function setOrganizerPassword(db: Db, organizerId: number, passwordHash: string): Promise<void> {
  await run(db, sql`UPDATE organizers SET password_hash = ${passwordHash} WHERE id = ${organizerId}`);
}

/** The organiser of this e-mail, or undefined. */
export function findOrganizer(db: Db, email: string): Promise<OrganizerRow | undefined> {
  return one(
    db,
    sql<OrganizerRow>`SELECT id, email, password_hash FROM organizers WHERE email = ${email.trim().toLowerCase()}`,
  );
}

/** Opens a console session. */
export async function insertOrganizerSession(
  db: Db,
  tokenHash: string,
  organizerId: number,
  csrfToken: string,
  now: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO organizer_sessions (token_hash, organizer_id, csrf_token, created_at, last_used_at)
      VALUES (${tokenHash}, ${organizerId}, ${csrfToken}, ${now}, ${now})`,
  );
}

/** The console session of this token hash, or undefined. */
export function findOrganizerSession(db: Db, tokenHash: string): Promise<OrganizerSessionRow | undefined> {
  return one(
    db,
    sql<OrganizerSessionRow>`SELECT s.organizer_id, o.email, s.csrf_token, s.last_used_at
      FROM organizer_sessions s JOIN organizers o ON o.id = s.organizer_id WHERE s.token_hash = ${tokenHash}`,
  );
}

/** Records a use of the console session. */
export async function touchOrganizerSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await run(db, sql`UPDATE organizer_sessions SET last_used_at = ${now} WHERE token_hash = ${tokenHash}`);
}

/** Ends one console session. */
export async function deleteOrganizerSession(db: Db, tokenHash: string): Promise<void> {
  await run(db, sql`DELETE FROM organizer_sessions WHERE token_hash = ${tokenHash}`);
}

/** The events the organiser runs, by their first day. */
export function eventsOfOrganizer(db: Db, organizerId: number): Promise<OrganizedEventRow[]> {
  return all(
    db,
    sql<OrganizedEventRow>`SELECT e.id, e.name, e.start_date, e.end_date FROM events e
      JOIN event_organizers eo ON eo.event_id = e.id WHERE eo.organizer_id = ${organizerId} ORDER BY e.id`,
  );
}

/** Whether the organiser runs the event. */
export async function organizes(db: Db, organizerId: number, eventId: number): Promise<boolean> {
  const found = await value(
    db,
    sql<{
      one: number;
    }>`SELECT 1 AS one FROM event_organizers WHERE organizer_id = ${organizerId} AND event_id = ${eventId}`,
  );
  return found !== undefined;
}

/** Writes one change to the audit log. */
export function recordChange(
  db: Db,
  entry: {
    eventId: number;
    email: string;
    action: string;
    subject: string;
    before: unknown;
    after: unknown;
    now: number;
  },
): Promise<number> {
  const json = (state: unknown) => (state === undefined ? null : JSON.stringify(state));
  return insert(
    db,
    sql<{
      id: number;
    }>`INSERT INTO audit_log (event_id, organizer_email, action, subject, before_state, after_state, created_at)
      VALUES (${entry.eventId}, ${entry.email}, ${entry.action}, ${entry.subject}, ${json(entry.before)},
        ${json(entry.after)}, ${entry.now}) RETURNING id`,
  );
}

/** The event's audit log, newest first; with `beforeId`, only the entries older than that one. */
export async function auditOf(
  db: Db,
  eventId: number,
  limit: number,
  beforeId?: number,
): Promise<AuditEntry[]> {
  const older = beforeId === undefined ? sql`` : sql`AND id < ${beforeId}`;
  const rows = await all(
    db,
    sql<AuditEntry>`SELECT id, organizer_email, action, subject, before_state, after_state, created_at
      FROM audit_log WHERE event_id = ${eventId} ${older} ORDER BY id DESC LIMIT ${limit}`,
  );
  return rows.map((row) => ({ ...row, created_at: Number(row.created_at) }));
}

/** The event's counts for its overview; `dayStart` is the start of today in seconds since 1970. */
export async function countsOf(db: Db, eventId: number, dayStart: number): Promise<EventCounts> {
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await value(db, query)) ?? 0);
  return {
    participants: await count(sql`SELECT COUNT(*) AS n FROM event_consumers WHERE event_id = ${eventId}`),
    signed_in: await count(
      sql`SELECT COUNT(DISTINCT ec.consumer_id) AS n FROM event_consumers ec
        JOIN sessions s ON s.consumer_id = ec.consumer_id WHERE ec.event_id = ${eventId}`,
    ),
    sign_ins_today: await count(
      sql`SELECT COUNT(*) AS n FROM sessions s JOIN event_consumers ec ON ec.consumer_id = s.consumer_id
        WHERE ec.event_id = ${eventId} AND COALESCE(s.last_used_at, 0) >= ${dayStart}`,
    ),
    posts: await count(
      sql`SELECT COUNT(*) AS n FROM posts p JOIN timelines t ON t.id = p.timeline_id
        WHERE t.event_id = ${eventId} AND p.deleted_at IS NULL`,
    ),
    comments: await count(
      sql`SELECT COUNT(*) AS n FROM comments c JOIN posts p ON p.id = c.post_id JOIN timelines t ON t.id = p.timeline_id
        WHERE t.event_id = ${eventId}`,
    ),
    questions: await count(
      sql`SELECT COUNT(*) AS n FROM questions q JOIN questions_pages qp ON qp.id = q.questions_page_id
        WHERE qp.event_id = ${eventId} AND q.deleted_listing IS NULL`,
    ),
    pending_reports: await count(
      sql`SELECT COUNT(*) AS n FROM flagged_items WHERE event_id = ${eventId} AND status = 'open'`,
    ),
    pending_removals: await count(
      sql`SELECT COUNT(*) AS n FROM account_removals r JOIN event_consumers ec ON ec.consumer_id = r.consumer_id
        WHERE ec.event_id = ${eventId}`,
    ),
  };
}

/**
 * Stores a link that sets the organiser's password, by its token's hash, valid until `expiresAt` (ms since
 * 1970), in place of any link he had; links expired by `now` go.
 */
export function insertOrganizerLink(
  db: Db,
  tokenHash: string,
  organizerId: number,
  now: number,
  expiresAt: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    await lockKeys(tx, [`organizer link ${organizerId}`]);
    await run(tx, sql`DELETE FROM organizer_password_links WHERE expires_at <= ${now}`);
    await run(tx, sql`DELETE FROM organizer_password_links WHERE organizer_id = ${organizerId}`);
    await run(
      tx,
      sql`INSERT INTO organizer_password_links (token_hash, organizer_id, expires_at)
        VALUES (${tokenHash}, ${organizerId}, ${expiresAt})`,
    );
  });
}

/** The organisers among `ids` with no password yet and no link still valid at `now`, to be invited. */
export function organizersToInvite(db: Db, ids: number[], now: number): Promise<OrganizerRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return all(
    db,
    sql<OrganizerRow>`SELECT o.id, o.email, o.password_hash FROM organizers o
      WHERE o.id IN (${sql.join(ids)}) AND o.password_hash = '' AND NOT EXISTS (
        SELECT 1 FROM organizer_password_links l WHERE l.organizer_id = o.id AND l.expires_at > ${now})
      ORDER BY o.id`,
  );
}

/** The organiser whose password link this is, while it is valid at `now`; undefined otherwise. */
export function organizerOfLink(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  return value(
    db,
    sql<{ organizer_id: number }>`SELECT organizer_id FROM organizer_password_links
      WHERE token_hash = ${tokenHash} AND expires_at > ${now}`,
  );
}

/**
 * Sets the organiser's password through a link still valid at `now`: his console sessions end and his
 * links are spent. False when the link is unknown, spent or expired.
 */
export function setPasswordByLink(
  db: Db,
  tokenHash: string,
  now: number,
  passwordHash: string,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const organizerId = await organizerOfLink(tx, tokenHash, now);
    if (organizerId === undefined) return false;
    await setOrganizerPassword(tx, organizerId, passwordHash);
    await run(tx, sql`DELETE FROM organizer_sessions WHERE organizer_id = ${organizerId}`);
    await run(tx, sql`DELETE FROM organizer_password_links WHERE organizer_id = ${organizerId}`);
    return true;
  });
}
