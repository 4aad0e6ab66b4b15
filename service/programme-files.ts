/**
 * The programme PDF of an event, drawn once per version of its programme and kept in the database, so
 * that a download costs a read instead of a drawing and every instance of the service serves the same
 * file. The version is a hash of everything the PDF shows; downloads that find no file of their version
 * while one is being drawn wait for that drawing.
 */
import { createHash } from 'node:crypto';
import type { Db } from './db/db.ts';
import { run, sql, value } from './db/query.ts';
import { programmePdf } from './programme-pdf.ts';
import { programmeSheet } from './repositories/content.ts';

const drawing = new WeakMap<Db, Map<string, Promise<Buffer>>>();

/** The PDF of the event's programme as it stands, drawn only when the programme changed since the last. */
export async function programmeFile(db: Db, eventId: number): Promise<Buffer> {
  const sheet = await programmeSheet(db, eventId);
  const version = createHash('sha256').update(JSON.stringify(sheet)).digest('hex');
  const stored = await value(
    db,
    sql<{
      data: Buffer;
    }>`SELECT data FROM programme_files WHERE event_id = ${eventId} AND version = ${version}`,
  );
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
      .then(async (bytes) => {
        const data = Buffer.from(bytes);
        await run(
          db,
          sql`INSERT INTO programme_files (event_id, version, data) VALUES (${eventId}, ${version}, ${data})
            ON CONFLICT (event_id) DO UPDATE SET version = excluded.version, data = excluded.data`,
        );
        return data;
      })
      .finally(() => drawings.delete(key));
    inFlight.set(key, pending);
  }
  return pending;
}
