/**
 * The SQLite connection: opening, numbered migrations discovered from the migrations folder, and the
 * first seeding of an empty database.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Settings } from '../config.ts';
import { seedDatabase } from './seed/index.ts';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_NAME = /^\d{3}-[\w-]+\.sql$/;

/** Opens the database file (creating its folder), WAL for files, foreign keys enforced. */
export function openDatabase(path: string): Database.Database {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Runs every migration file not applied yet, in name order, each in its own transaction. */
export function migrate(db: Database.Database, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(
    db
      .prepare('SELECT name FROM migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const record = db.prepare('INSERT INTO migrations (name) VALUES (?)');
  const pending = readdirSync(dir)
    .filter((name) => MIGRATION_NAME.test(name) && !applied.has(name))
    .sort();
  for (const name of pending) {
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
  }
  return pending;
}

/** Opens and migrates the database, and seeds it when it holds no consumer yet. */
export function prepareDatabase(path: string, settings: Settings): Database.Database {
  const db = openDatabase(path);
  try {
    migrate(db);
    const consumers = db.prepare('SELECT COUNT(*) FROM consumers').pluck().get();
    if (consumers === 0) seedDatabase(db, settings);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
