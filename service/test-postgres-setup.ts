/** Setup of the service tests on PostgreSQL: the two template databases, and dropping every test database after. */
import { closeDatabase, openDatabase, seedIfEmpty } from './db/database.ts';
import { databaseUrl, EMPTY_TEMPLATE, onServer, SEEDED_TEMPLATE, TEST_PREFIX } from './test-postgres.ts';
import { testSettings } from './test-support.ts';

async function dropTestDatabases(): Promise<void> {
  const names = await onServer(`SELECT datname FROM pg_database WHERE datname LIKE '${TEST_PREFIX}%'`);
  // FORCE ends sessions still connected to a database, which would otherwise make its drop fail.
  for (const { datname } of names) await onServer(`DROP DATABASE IF EXISTS ${String(datname)} WITH (FORCE)`);
}

export async function setup(): Promise<void> {
  // The template names are fixed, so ones left by an interrupted run would make CREATE DATABASE
  // fail.
  await dropTestDatabases();
  for (const [name, seeded] of [
    [EMPTY_TEMPLATE, false],
    [SEEDED_TEMPLATE, true],
  ] as const) {
    await onServer(`CREATE DATABASE ${name}`);
    const db = await openDatabase(databaseUrl(name));
    if (seeded) await seedIfEmpty(db, testSettings());
    // PostgreSQL refuses to copy a template while another session is connected to it, so this must
    // end before `copyOf` runs.
    await closeDatabase(db);
  }
}

export async function teardown(): Promise<void> {
  await dropTestDatabases();
}
