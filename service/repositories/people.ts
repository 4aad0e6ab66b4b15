/**
 * People and networking: the participants of an event, participants who share an event, direct
 * messages and the contacts a consumer adds by another consumer's QR identity (`uid`).
 */
import { randomBytes } from 'node:crypto';
import type { ContactRecord, ParticipantRecord, ParticipantSummary } from '../../contract/people.ts';
import type { Db } from '../db/db.ts';
import { all, one, run, sql, value } from '../db/query.ts';

interface ParticipantRow {
  id: number;
  name: string;
  image_path: string;
  email: string;
  cellphone: string;
  shortbio: string;
}

/** What adding a contact came to, in the words the app reads. */
export type ContactAddOutcome = 'done' | 'already exists' | 'invalid';

/** A new QR identity: 128 random bits as 32 hex digits, so that no one can reach contacts by trying. */
export function newUid(): string {
  return randomBytes(16).toString('hex');
}

/** The participants of the event, by name; picture paths become addresses through `url`. */
export async function participantsOfEvent(
  db: Db,
  eventId: number,
  url: (path: string) => string,
): Promise<ParticipantSummary[]> {
  const rows = await all(
    db,
    sql<ParticipantRow>`SELECT c.id, c.name, c.image_path, c.email, c.cellphone, c.shortbio
      FROM consumers c JOIN event_consumers ec ON ec.consumer_id = c.id
      WHERE ec.event_id = ${eventId} AND c.role = 'participant'
      ORDER BY lower(c.name), c.id`,
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    image_url: url(row.image_path),
    email: row.email,
    cellphone: row.cellphone,
  }));
}

/** The participant, when he takes part in an event together with the asker; else undefined. */
export async function sharedParticipant(
  db: Db,
  consumerId: number,
  askerId: number,
  url: (path: string) => string,
): Promise<ParticipantRecord | undefined> {
  const row = await one(
    db,
    sql<ParticipantRow>`SELECT c.id, c.name, c.image_path, c.email, c.cellphone, c.shortbio
      FROM consumers c
      WHERE c.id = ${consumerId} AND c.role = 'participant' AND EXISTS (
        SELECT 1 FROM event_consumers theirs JOIN event_consumers mine ON mine.event_id = theirs.event_id
        WHERE theirs.consumer_id = c.id AND mine.consumer_id = ${askerId})`,
  );
  return row && { ...row, image_url: url(row.image_path) };
}

/** Stores a direct message. */
export async function insertMessage(
  db: Db,
  senderId: number,
  recipientId: number,
  text: string,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO messages (sender_id, recipient_id, message) VALUES (${senderId}, ${recipientId}, ${text})`,
  );
}

/** The consumer's contacts, the newest first. */
export function contactsOf(db: Db, consumerId: number): Promise<ContactRecord[]> {
  return all(
    db,
    sql<ContactRecord>`SELECT c.name, c.email, c.cellphone FROM contacts k JOIN consumers c ON c.id = k.contact_id
      WHERE k.consumer_id = ${consumerId} ORDER BY k.id DESC`,
  );
}

/**
 * Adds the consumer whose QR identity is `uid` to the contacts of `consumerId`: "invalid" for an
 * unknown identity, one's own, or someone either of the two blocked; "already exists" when he is a contact
 * already.
 */
export async function addContactByUid(db: Db, consumerId: number, uid: string): Promise<ContactAddOutcome> {
  const contactId = await value(db, sql<{ id: number }>`SELECT id FROM consumers WHERE uid = ${uid}`);
  if (contactId === undefined || contactId === consumerId) return 'invalid';
  const blocked = await one(
    db,
    sql`SELECT 1 AS found FROM blocks WHERE (blocker_id = ${consumerId} AND blocked_id = ${contactId})
      OR (blocker_id = ${contactId} AND blocked_id = ${consumerId})`,
  );
  if (blocked) return 'invalid';
  const changes = await run(
    db,
    sql`INSERT INTO contacts (consumer_id, contact_id) VALUES (${consumerId}, ${contactId})
      ON CONFLICT DO NOTHING`,
  );
  return changes === 1 ? 'done' : 'already exists';
}

/** A participant as the console lists him: whether he has chosen a password yet. */
export interface ConsoleParticipant {
  id: number;
  name: string;
  /** The name as the database orders it, which the next page starts after. */
  sort_name: string;
  email: string;
  cpf: string;
  has_password: boolean;
}

/** Where a page of the console's participant list starts: after this name (lower case) and id. */
export interface ParticipantCursor {
  name: string;
  id: number;
}

/** `%` and `_` stand for themselves in a LIKE pattern. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (character) => `\\${character}`);

/**
 * One page of the event's participants by name whose name or e-mail holds `search`, or whose CPF starts
 * with its digits when it is written as a CPF (with or without "." and "-"); `limit` + 1 are read, so
 * that the caller knows whether another page follows. Pages follow the last name and id, so a
 * participant added or removed between two pages moves no other from one page to the next.
 */
export async function searchParticipants(
  db: Db,
  eventId: number,
  search: string,
  after: ParticipantCursor | undefined,
  limit: number,
): Promise<ConsoleParticipant[]> {
  const words = search.trim().toLowerCase();
  const digits = words.replace(/[.\-\s]/g, '');
  const pattern = `%${likeText(words)}%`;
  const matching =
    words === ''
      ? sql``
      : /^\d+$/.test(digits)
        ? sql`AND (c.cpf LIKE ${`${digits}%`} OR lower(c.email) LIKE ${pattern} ESCAPE '\\')`
        : sql`AND (lower(c.name) LIKE ${pattern} ESCAPE '\\' OR lower(c.email) LIKE ${pattern} ESCAPE '\\')`;
  const page =
    after === undefined
      ? sql``
      : sql`AND (lower(c.name) > ${after.name} OR (lower(c.name) = ${after.name} AND c.id > ${after.id}))`;
  const rows = await all(
    db,
    sql<{
      id: number;
      name: string;
      sort_name: string;
      email: string;
      cpf: string | null;
      password_hash: string;
    }>`
      SELECT c.id, c.name, lower(c.name) AS sort_name, c.email, c.cpf, c.password_hash
      FROM consumers c JOIN event_consumers ec ON ec.consumer_id = c.id
      WHERE ec.event_id = ${eventId} AND c.role = 'participant' ${matching} ${page}
      ORDER BY lower(c.name), c.id LIMIT ${limit + 1}`,
  );
  return rows.map((row) => ({
    id: Number(row.id),
    name: row.name,
    sort_name: row.sort_name,
    email: row.email,
    cpf: row.cpf ?? '',
    has_password: row.password_hash !== '',
  }));
}

/** A participant's request to remove his account, with when it was asked and when it will be erased. */
export interface RemovalRequest {
  consumer_id: number;
  name: string;
  email: string;
  requested_at: number;
  erase_at: number;
}

/**
 * The event's participants waiting for their erasure, the soonest first, at most `limit`; with
 * `consumerId`, only his request.
 */
export async function removalsOfEvent(
  db: Db,
  eventId: number,
  limit: number,
  consumerId?: number,
): Promise<RemovalRequest[]> {
  const only = consumerId === undefined ? sql`` : sql`AND r.consumer_id = ${consumerId}`;
  const rows = await all(
    db,
    sql<RemovalRequest>`SELECT c.id AS consumer_id, c.name, c.email, r.requested_at, r.erase_at
      FROM account_removals r JOIN consumers c ON c.id = r.consumer_id
      JOIN event_consumers ec ON ec.consumer_id = r.consumer_id
      WHERE ec.event_id = ${eventId} ${only} ORDER BY r.erase_at, c.id LIMIT ${limit}`,
  );
  return rows.map((row) => ({
    ...row,
    consumer_id: Number(row.consumer_id),
    requested_at: Number(row.requested_at),
    erase_at: Number(row.erase_at),
  }));
}
