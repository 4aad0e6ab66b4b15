/** The demo database: every subsystem's seed, in one transaction, core first since the others refer to it. */
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';
import { seedAccounts } from './accounts.ts';
import { seedChat } from './chat.ts';
import { seedContent } from './content.ts';
import { seedCore } from './core.ts';
import { seedPeople } from './people.ts';
import { seedProgramme } from './programme.ts';
import { seedQuestions } from './questions.ts';
import { seedTimeline } from './timeline.ts';

/** Fills an empty, migrated database with the demo consumers, events and their content. */
export function seedDatabase(db: Database.Database, settings: Settings): void {
  // One day of seeding for every date placed around it: the events' days and their talks' days.
  const now = new Date();
  db.transaction(() => {
    seedCore(db, settings, now);
    seedChat(db, settings);
    seedTimeline(db, settings);
    seedProgramme(db, settings, now);
    seedQuestions(db, settings);
    seedAccounts(db, settings);
    seedPeople(db, settings);
    seedContent(db, settings);
  })();
}
