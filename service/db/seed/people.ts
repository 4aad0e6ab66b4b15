/** The demo content of the people screens. */
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';

/** Adds the demo people content. */
export function seedPeople(_db: Database.Database, _settings: Settings): void {}
