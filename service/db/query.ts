/**
 * Running SQL through the query layer: queries are written with Kysely's `sql` tag, whose `${value}`
 * places become bound parameters on every engine.
 */
import { type RawBuilder, sql } from 'kysely';
import type { Db } from './db.ts';

export { sql };

/** Runs a query: at once on SQLite's own connection while no transaction holds it, else through Kysely. */
async function execute<Row>(db: Db, query: RawBuilder<Row>): Promise<{ rows: Row[]; changes: number }> {
  const { direct } = db;
  if (direct && !direct.inTransaction) {
    const compiled = query.compile(db.kysely);
    const { rows, changes } = direct.execute(compiled.sql, compiled.parameters);
    return { rows: rows as Row[], changes };
  }
  const result = await query.execute(db.kysely);
  return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0) };
}

/** Every row of a query. */
export async function all<Row>(db: Db, query: RawBuilder<Row>): Promise<Row[]> {
  return (await execute(db, query)).rows;
}

/** The first row of a query, or undefined. */
export async function one<Row>(db: Db, query: RawBuilder<Row>): Promise<Row | undefined> {
  return (await execute(db, query)).rows[0];
}

/** The first column of every row. */
export async function column<Value>(db: Db, query: RawBuilder<Record<string, Value>>): Promise<Value[]> {
  const rows = await all(db, query);
  return rows.map((row) => Object.values(row)[0] as Value);
}

/** The first column of the first row, or undefined. */
export async function value<Value>(
  db: Db,
  query: RawBuilder<Record<string, Value>>,
): Promise<Value | undefined> {
  const row = await one(db, query);
  return row === undefined ? undefined : (Object.values(row)[0] as Value);
}

/** Runs a statement; resolves to the number of rows it changed. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return (await execute(db, query)).changes;
}

/** Runs an INSERT that ends in `RETURNING id`; resolves to the new row's id. */
export async function insert(db: Db, query: RawBuilder<{ id: number }>): Promise<number> {
  const row = await one(db, query);
  if (row === undefined) throw new Error('the insert returned no id');
  return Number(row.id);
}

/**
 * Runs `work` in one transaction, committed when it resolves and rolled back when it throws. Inside a
 * transaction already, `work` joins it. Every query of `work` must go through the `Db` it is given.
 */
export async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.kysely.isTransaction) return work(db);
  return db.kysely.transaction().execute((trx) => work({ engine: db.engine, kysely: trx }));
}

/** The parts of SQL text around its `?` places; a `?` inside a quoted text is part of the text. */
function splitPlaces(text: string): string[] {
  const parts: string[] = [];
  let part = '';
  let quoted = false;
  for (const char of text) {
    if (char === "'") quoted = !quoted;
    if (char === '?' && !quoted) {
      parts.push(part);
      part = '';
    } else part += char;
  }
  parts.push(part);
  return parts;
}

/** A query from SQL text with `?` places and their values in order, for SQL put together at run time. */
export function statement<Row = Record<string, unknown>>(
  text: string,
  values: readonly unknown[],
): RawBuilder<Row> {
  const parts = splitPlaces(text);
  if (parts.length !== values.length + 1)
    throw new Error(`${parts.length - 1} places for ${values.length} values in: ${text}`);
  const strings = Object.assign([...parts], { raw: parts }) as TemplateStringsArray;
  return sql<Row>(strings, ...values);
}
