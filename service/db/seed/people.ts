/**
 * The demo people: the demo consumer's first contacts. Henrique Costa (consumer 8) is no contact of hers
 * yet and, a paying participant, has the QR code screen in his menu: his code is the one to scan. The
 * participants themselves, with pictures, bios and random QR identities, are the consumers seed's.
 */

import type { Settings } from '../../config.ts';
import type { Db } from '../db.ts';
import { run, sql } from '../query.ts';

const ANA = 1;
const DIEGO = 4;
const EDUARDA = 5;
const GABRIELA = 7;

/** The consumer whose QR code the demo consumer can scan to add him. */
export const SCANNED_CONSUMER = 8;

/** Adds the demo consumer's contacts. */
export async function seedPeople(db: Db, _settings: Settings): Promise<void> {
  // In the order she added them; the list shows the newest first.
  for (const contact of [EDUARDA, DIEGO, GABRIELA])
    await run(db, sql`INSERT INTO contacts (consumer_id, contact_id) VALUES (${ANA}, ${contact})`);
}
