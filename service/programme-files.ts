/**
 * The programme PDF of an event, drawn once per version of its programme and kept in the database, so
 * that a download costs a read instead of a drawing and every instance of the service serves the same
 * file. The version is a hash of everything the PDF shows; downloads that find no file of their version
 * while one is being drawn wait for that drawing.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { prepared } from './db/statements.ts';
import { programmePdf } from './programme-pdf.ts';
import { programmeSheet } from './repositories/content.ts';

const statements = prepared((db) => ({
  stored: db
    .prepare<[number, string], Buffer>('SELECT data FROM programme_files WHERE event_id = ? AND version = ?')
    .pluck(),
  store: db.prepare<[number, string, Buffer]>(
    `INSERT INTO programme_files (event_id, version, data) VALUES (?, ?, ?)
     ON CONFLICT (event_id) DO UPDATE SET version = excluded.version, data = excluded.data`,
  ),
}));

const drawing = new WeakMap<Database.Database, Map<string, Promise<Buffer>>>();

/** The PDF of the event's programme as it stands, drawn only when the programme changed since the last. */
export async function programmeFile(db: Database.Database, eventId: number): Promise<Buffer> {
  const sheet = programmeSheet(db, eventId);
  const version = createHash('sha256').update(JSON.stringify(sheet)).digest('hex');
  const stored = statements(db).stored.get(eventId, version);
  if (stored) return stored;
  let inFlight = drawing.get(db);
  if (!inFlight) {
    inFlight = new Map();
    drawing.set(db, inFlight);
  }
  const key = `${eventId} ${version}`;
  let pending = inFlight.get(key);
  if (!pending) {
    const drawings = inFlight;
    pending = programmePdf(sheet)
      .then((bytes) => {
        const data = Buffer.from(bytes);
        statements(db).store.run(eventId, version, data);
        return data;
      })
      .finally(() => drawings.delete(key));
    inFlight.set(key, pending);
  }
  return pending;
}
