/**
 * Jobs that must run once however many instances serve the database: on PostgreSQL an instance runs a
 * job only while it holds the job's advisory lock, so that instances starting or waking together do it
 * once; the embedded SQLite file has one instance only.
 */
import type { Db } from '../db/db.ts';
import { sql } from '../db/query.ts';

/** Whether other instances may share this database (and the upload folder beside it). */
export function sharedByInstances(db: Db): boolean {
  return db.engine === 'postgres';
}

/**
 * Runs `work` unless another instance is running the job of that name; resolves to whether it ran.
 */
export async function onceAcrossInstances(db: Db, job: string, work: () => Promise<void>): Promise<boolean> {
  if (!sharedByInstances(db)) {
    await work();
    return true;
  }
  return db.kysely.connection().execute(async (connection) => {
    const taken = await sql<{
      taken: boolean;
    }>`SELECT pg_try_advisory_lock(hashtext(${job})) AS taken`.execute(connection);
    if (!taken.rows[0]?.taken) return false;
    try {
      await work();
      return true;
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtext(${job}))`.execute(connection);
    }
  });
}
