/**
 * The demo people: the demo consumer's first contacts, and a random QR identity for every consumer, so
 * that no seeded uid can be guessed either. Henrique Costa (consumer 8) is no contact of hers yet and, a
 * paying participant, has the QR code screen in his menu: his code is the one to scan. The participants
 * themselves, with pictures and bios, are the core seed's.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';
import { newUid } from '../../repositories/people.ts';

const ANA = 1;
const DIEGO = 4;
const EDUARDA = 5;
const GABRIELA = 7;

/** The consumer whose QR code the demo consumer can scan to add him. */
export const SCANNED_CONSUMER = 8;

/** Gives every consumer a random uid and adds the demo consumer's contacts. */
export function seedPeople(db: Database.Database, _settings: Settings): void {
  const setUid = db.prepare<[string, number]>('UPDATE consumers SET uid = ? WHERE id = ?');
  for (const id of db.prepare('SELECT id FROM consumers').pluck().all() as number[]) setUid.run(newUid(), id);

  // In the order she added them; the list shows the newest first.
  const insertContact = db.prepare<[number, number]>(
    'INSERT INTO contacts (consumer_id, contact_id) VALUES (?, ?)',
  );
  for (const contact of [EDUARDA, DIEGO, GABRIELA]) insertContact.run(ANA, contact);
}
