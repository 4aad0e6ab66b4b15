/** The demo content of the content screens. */
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';

/** Adds the demo content content. */
export function seedContent(_db: Database.Database, _settings: Settings): void {}
