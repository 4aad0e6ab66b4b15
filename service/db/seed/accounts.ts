/** The demo content of the accounts screens. */
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';

/** Adds the demo accounts content. */
export function seedAccounts(_db: Database.Database, _settings: Settings): void {}
