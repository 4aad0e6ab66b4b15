/**
 * People and networking: the participants of an event, participants who share an event, direct
 * messages and the contacts a consumer adds by another consumer's QR identity (`uid`).
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ContactRecord, ParticipantRecord, ParticipantSummary } from '../../contract/people.ts';
import { prepared } from '../db/statements.ts';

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

const statements = prepared((db) => ({
  participantsOfEvent: db.prepare<[number], ParticipantRow>(
    `SELECT c.id, c.name, c.image_path, c.email, c.cellphone, c.shortbio
     FROM consumers c JOIN event_consumers ec ON ec.consumer_id = c.id
     WHERE ec.event_id = ? AND c.role = 'participant'
     ORDER BY c.name COLLATE NOCASE, c.id`,
  ),
  sharedParticipant: db.prepare<{ consumer: number; asker: number }, ParticipantRow>(
    `SELECT c.id, c.name, c.image_path, c.email, c.cellphone, c.shortbio
     FROM consumers c
     WHERE c.id = @consumer AND c.role = 'participant' AND EXISTS (
       SELECT 1 FROM event_consumers theirs JOIN event_consumers mine ON mine.event_id = theirs.event_id
       WHERE theirs.consumer_id = c.id AND mine.consumer_id = @asker)`,
  ),
  insertMessage: db.prepare<[number, number, string]>(
    'INSERT INTO messages (sender_id, recipient_id, message) VALUES (?, ?, ?)',
  ),
  contactsOf: db.prepare<[number], ContactRecord>(
    `SELECT c.name, c.email, c.cellphone FROM contacts k JOIN consumers c ON c.id = k.contact_id
     WHERE k.consumer_id = ? ORDER BY k.id DESC`,
  ),
  consumerIdByUid: db.prepare<[string], number>('SELECT id FROM consumers WHERE uid = ?').pluck(),
  insertContact: db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO contacts (consumer_id, contact_id) VALUES (?, ?)',
  ),
}));

/** A new QR identity: 128 random bits as 32 hex digits, so that no one can reach contacts by trying. */
export function newUid(): string {
  return randomBytes(16).toString('hex');
}

/** The participants of the event, by name; picture paths become addresses through `url`. */
export function participantsOfEvent(
  db: Database.Database,
  eventId: number,
  url: (path: string) => string,
): ParticipantSummary[] {
  return statements(db)
    .participantsOfEvent.all(eventId)
    .map((row) => ({
      id: row.id,
      name: row.name,
      image_url: url(row.image_path),
      email: row.email,
      cellphone: row.cellphone,
    }));
}

/** The participant, when he takes part in an event together with the asker; else undefined. */
export function sharedParticipant(
  db: Database.Database,
  consumerId: number,
  askerId: number,
  url: (path: string) => string,
): ParticipantRecord | undefined {
  const row = statements(db).sharedParticipant.get({ consumer: consumerId, asker: askerId });
  return row && { ...row, image_url: url(row.image_path) };
}

/** Stores a direct message. */
export function insertMessage(db: Database.Database, senderId: number, recipientId: number, text: string) {
  statements(db).insertMessage.run(senderId, recipientId, text);
}

/** The consumer's contacts, the newest first. */
export function contactsOf(db: Database.Database, consumerId: number): ContactRecord[] {
  return statements(db).contactsOf.all(consumerId);
}

/**
 * Adds the consumer whose QR identity is `uid` to the contacts of `consumerId`: "invalid" for an
 * unknown identity or one's own, "already exists" when he is a contact already.
 */
export function addContactByUid(db: Database.Database, consumerId: number, uid: string): ContactAddOutcome {
  const contactId = statements(db).consumerIdByUid.get(uid);
  if (contactId === undefined || contactId === consumerId) return 'invalid';
  const { changes } = statements(db).insertContact.run(consumerId, contactId);
  return changes === 1 ? 'done' : 'already exists';
}
