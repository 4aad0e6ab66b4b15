/**
 * The database: one query layer (Kysely) over the embedded SQLite file, opening, numbered migrations
 * discovered from the migrations folder, and the first seeding of an empty database. Repositories take a
 * `Db` and run their SQL through the helpers of `query.ts`.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect } from 'kysely';
import type { Settings } from '../config.ts';
import { sql, value } from './query.ts';
import { seedDatabase } from './seed/index.ts';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_NAME = /^\d{3}-[\w-]+\.sql$/;
/** Distinct SQL texts whose prepared statements a connection keeps. */
const STATEMENT_CACHE_SIZE = 1000;

/** The engines the service runs on. */
export type Engine = 'sqlite' | 'postgres';

/** The tables as the query builder sees them: every query of this service is written as SQL. */
export type Tables = Record<string, never>;

/** A database handle, or a transaction on one: what every repository function takes first. */
export interface Db {
  readonly engine: Engine;
  readonly kysely: Kysely<Tables>;
}

/** Opens the database file (creating its folder), WAL for files, foreign keys enforced. */
export function openSqliteFile(path: string): Database.Database {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * The connection as the query layer drives it, preparing each SQL text once: the repositories' queries
 * are few and repeat on every request, so reusing their statements keeps SQLite's throughput.
 */
function reusingStatements(raw: Database.Database): SqliteDatabase & { readonly inTransaction: boolean } {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = raw.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** The query layer over an open SQLite connection; closing the `Db` closes the connection. */
export function sqliteDb(raw: Database.Database): Db {
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) });
  return { engine: 'sqlite', kysely };
}

/** Closes the database's connections. */
export async function closeDatabase(db: Db): Promise<void> {
  await db.kysely.destroy();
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

/** Opens the database file and runs its pending migrations. */
export function openDatabase(path: string): Db {
  const raw = openSqliteFile(path);
  try {
    migrate(raw);
  } catch (error) {
    raw.close();
    throw error;
  }
  return sqliteDb(raw);
}

/** Seeds a migrated database when it holds no consumer yet. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<void> {
  const consumers = await value(db, sql<{ count: number }>`SELECT COUNT(*) AS count FROM consumers`);
  if (Number(consumers) === 0) await seedDatabase(db, settings);
}

/** Opens and migrates the database, and seeds it when it holds no consumer yet. */
export async function prepareDatabase(path: string, settings: Settings): Promise<Db> {
  const db = openDatabase(path);
  try {
    await seedIfEmpty(db, settings);
  } catch (error) {
    await closeDatabase(db);
    throw error;
  }
  return db;
}
