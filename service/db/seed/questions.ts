/** The demo content of the questions screens. */
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';

/** Adds the demo questions content. */
export function seedQuestions(_db: Database.Database, _settings: Settings): void {}
