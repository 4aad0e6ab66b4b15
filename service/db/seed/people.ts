/**
 * The demo people: the demo consumer's first contacts. Henrique Costa (consumer 8) is no contact of hers
 * yet and, a paying participant, has the QR code screen in his menu: his code is the one to scan. The
 * participants themselves, with pictures, bios and random QR identities, are the consumers seed's.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';

const ANA = 1;
const DIEGO = 4;
const EDUARDA = 5;
const GABRIELA = 7;

/** The consumer whose QR code the demo consumer can scan to add him. */
export const SCANNED_CONSUMER = 8;

/** Adds the demo consumer's contacts. */
export function seedPeople(db: Database.Database, _settings: Settings): void {
  // In the order she added them; the list shows the newest first.
  const insertContact = db.prepare<[number, number]>(
    'INSERT INTO contacts (consumer_id, contact_id) VALUES (?, ?)',
  );
  for (const contact of [EDUARDA, DIEGO, GABRIELA]) insertContact.run(ANA, contact);
}
