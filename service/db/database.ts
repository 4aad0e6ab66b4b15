/**
 * The database: one query layer (Kysely) over the embedded SQLite file or a PostgreSQL server, opening,
 * numbered migrations discovered from the migrations folder (written for SQLite, read by PostgreSQL
 * through `postgresMigration`), and the first seeding of an empty database. Repositories take a `Db` and
 * run their SQL through the helpers of `query.ts`.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../config.ts';
import type { Db, DirectConnection, Tables } from './db.ts';
import { postgresMigration, resetIdentities } from './dialect.ts';
import { inTransaction, sql, value } from './query.ts';
import { seedDatabase } from './seed/index.ts';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_NAME = /^\d{3}-[\w-]+\.sql$/;
/** Distinct SQL texts whose prepared statements a connection keeps. */
const STATEMENT_CACHE_SIZE = 1000;

export type { Db, Engine } from './db.ts';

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
  const connection = reusingStatements(raw);
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: connection }) });
  // The connection answers synchronously: a query run while no transaction is open cannot interleave
  // with one, so it needs no turn in the query layer's queue.
  const direct: DirectConnection = {
    get inTransaction() {
      return raw.inTransaction;
    },
    execute(text, parameters) {
      const statement = connection.prepare(text) as Database.Statement;
      if (statement.reader) return { rows: statement.all(parameters), changes: 0 };
      return { rows: [], changes: statement.run(parameters).changes };
    },
  };
  return { engine: 'sqlite', kysely, direct };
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

/** Whether a database location is a PostgreSQL address rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

/** PostgreSQL's 64-bit integers (ids, counts) read as numbers: every one of this service stays below 2^53. */
const NUMBER_TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The query layer over a pool of connections to a PostgreSQL database. */
export function postgresDb(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: NUMBER_TYPES });
  // An idle connection the server closed (a restart, a failover) leaves the pool, which opens another when
  // needed; without a listener its error would end the process.
  pool.on('error', () => undefined);
  return {
    engine: 'postgres',
    kysely: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }),
    address: url,
  };
}

/** Only one instance at a time migrates and seeds a PostgreSQL database: they hold this advisory lock. */
const PREPARING_LOCK = 7_262_023;

/**
 * Runs every migration file not applied yet on PostgreSQL, in name order, each in its own transaction: the
 * file of the same name in the "postgres" folder where there is one, else the SQLite file as translated.
 */
export async function migratePostgres(db: Db, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
  )`.execute(db.kysely);
  const rows = await sql<{ name: string }>`SELECT name FROM migrations`.execute(db.kysely);
  const applied = new Set(rows.rows.map((row) => row.name));
  const pending = readdirSync(dir)
    .filter((name) => MIGRATION_NAME.test(name) && !applied.has(name))
    .sort();
  for (const name of pending) {
    const twin = join(dir, 'postgres', name);
    const text = existsSync(twin)
      ? readFileSync(twin, 'utf8')
      : postgresMigration(readFileSync(join(dir, name), 'utf8'));
    await inTransaction(db, async (tx) => {
      await sql.raw(text).execute(tx.kysely);
      await sql`INSERT INTO migrations (name) VALUES (${name})`.execute(tx.kysely);
    });
  }
  return pending;
}

/** Opens the database (a SQLite file or a PostgreSQL address) and runs its pending migrations. */
export async function openDatabase(location: string, poolSize?: number): Promise<Db> {
  if (isPostgresUrl(location)) {
    const db = postgresDb(location, poolSize);
    try {
      await whilePreparing(db, () => migratePostgres(db));
    } catch (error) {
      await closeDatabase(db);
      throw error;
    }
    return db;
  }
  const raw = openSqliteFile(location);
  try {
    migrate(raw);
  } catch (error) {
    raw.close();
    throw error;
  }
  return sqliteDb(raw);
}

/** Runs `work` while holding PostgreSQL's preparing lock, so that instances starting together take turns. */
async function whilePreparing<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.engine !== 'postgres') return work();
  return db.kysely.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${PREPARING_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${PREPARING_LOCK})`.execute(connection);
    }
  });
}

/** Seeds a migrated database when it holds no consumer yet. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<void> {
  await whilePreparing(db, async () => {
    const consumers = await value(db, sql<{ count: number }>`SELECT COUNT(*) AS count FROM consumers`);
    if (Number(consumers) !== 0) return;
    await seedDatabase(db, settings);
    await resetIdentities(db);
  });
}

/** Opens and migrates the database, and seeds it when it holds no consumer yet. */
export async function prepareDatabase(location: string, settings: Settings): Promise<Db> {
  const db = await openDatabase(location, settings.databasePoolSize);
  try {
    await seedIfEmpty(db, settings);
  } catch (error) {
    await closeDatabase(db);
    throw error;
  }
  return db;
}
