/**
 * PostgreSQL for the service tests: the server of `TEST_DATABASE_URL`, on which the setup of the tests'
 * PostgreSQL project makes a seeded template database and an empty migrated one; every test then works on
 * a copy of one of them (`CREATE DATABASE … TEMPLATE`), dropped when it closes.
 */
import pg from 'pg';
import { type Db, postgresDb } from './db/database.ts';

/** The seeded template, made with the test settings' demo password. */
export const SEEDED_TEMPLATE = 'eventos_seeded';
/** The template with every migration and no row. */
export const EMPTY_TEMPLATE = 'eventos_empty';
/** Every database the tests make starts so, and the setup drops them all at the end. */
export const TEST_PREFIX = 'eventos_';

/** The address of a database of the tests' server. */
export function databaseUrl(name: string): string {
  const url = new URL(process.env.TEST_DATABASE_URL ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs one statement on the server's own database, where databases are made and dropped. */
export async function onServer(text: string): Promise<Array<Record<string, unknown>>> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}

let copies = 0;
const copyNames = new WeakMap<Db, string>();

/** A fresh database copied from a template; `dropCopy` removes it. */
export async function copyOf(template: string): Promise<Db> {
  copies += 1;
  const name = `${TEST_PREFIX}t${process.pid}_${copies}`;
  await onServer(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  const db = postgresDb(databaseUrl(name), 10);
  copyNames.set(db, name);
  return db;
}

/** The name of the database a copy made by `copyOf` works on. */
export function copyName(db: Db): string {
  const name = copyNames.get(db);
  if (name === undefined) throw new Error('not a copy made by copyOf');
  return name;
}

/** Drops the copy behind a closed `Db`, if it is one. */
export async function dropCopy(db: Db): Promise<void> {
  const name = copyNames.get(db);
  if (name !== undefined) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
