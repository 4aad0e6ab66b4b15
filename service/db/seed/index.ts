/**
 * The demo database: the demo consumers, then the demo events imported from their event files (as an
 * organiser would import his), then what the participants wrote there: posts, comments and likes,
 * questions and answers, contacts. All in one transaction.
 */
import { join } from 'node:path';
import { hashPasswordSync } from '../../auth.ts';
import type { Settings } from '../../config.ts';
import { readEventFile } from '../../import/check.ts';
import { daysBetween, movedDates } from '../../import/move-dates.ts';
import { writeEventFile } from '../../import/write.ts';
import { findOrganizer, setOrganizerPassword } from '../../repositories/organizers.ts';
import type { FileStore } from '../../storage/file-store.ts';
import { fileStore } from '../../storage/store.ts';
import { DEMO_DIR, SEED_IMAGES } from '../../urls.ts';
import type { Db } from '../db.ts';
import { inTransaction, run, sql } from '../query.ts';
import { seedConsumers } from './consumers.ts';
import { seedPeople } from './people.ts';
import { seedQuestions } from './questions.ts';
import { seedTimeline } from './timeline.ts';

/** The demo events' files, in the order of their ids: 1 the congress, 2 and 3 smaller events. */
export const DEMO_FILES = ['congresso.yaml', 'nordeste.yaml', 'design.yaml'].map((name) =>
  join(DEMO_DIR, name),
);

/**
 * The day the demo files' dates are written around: seeding moves them all by as many days as lie from
 * it to the seeding day, so that the congress is always on (its first day yesterday, its last tomorrow).
 */
export const DEMO_DAY = new Date(2027, 3, 24);

/** Imports a demo event file, its dates moved by `days`, its pictures served from where they are. */
async function importDemoFile(
  db: Db,
  files: FileStore,
  path: string,
  days: number,
  demoPassword: string,
): Promise<void> {
  const read = await readEventFile(db, path);
  if (!read.ok)
    throw new Error(`O arquivo de demonstração ${path} tem problemas:\n${read.faults.join('\n')}`);
  const checked = { ...read.checked, file: movedDates(read.checked.file, days) };
  const { invitations } = await writeEventFile(db, files, checked, SEED_IMAGES);
  // a participant of a demo file without a demo account signs in with the demo password too, uninvited
  for (const { consumerId } of invitations)
    await run(
      db,
      sql`UPDATE consumers SET password_hash = ${hashPasswordSync(demoPassword)} WHERE id = ${consumerId}`,
    );
}

/** The organiser the demo event files name. */
export const DEMO_ORGANIZER = 'organizacao@eventos.app';

/** Fills an empty, migrated database with the demo consumers, events and their content. */
export function seedDatabase(db: Db, settings: Settings): Promise<void> {
  const days = daysBetween(DEMO_DAY, new Date());
  return inTransaction(db, async (tx) => {
    await seedConsumers(tx, settings);
    for (const path of DEMO_FILES)
      await importDemoFile(tx, fileStore(settings), path, days, settings.demoPassword);
    await seedTimeline(tx, settings);
    await seedQuestions(tx, settings);
    await seedPeople(tx, settings);
    // the demo events' organiser signs in to the console with the demo password
    const organizer = await findOrganizer(tx, DEMO_ORGANIZER);
    if (organizer) await setOrganizerPassword(tx, organizer.id, hashPasswordSync(settings.demoPassword));
  });
}
