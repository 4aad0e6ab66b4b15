/**
 * Work that must run once however many instances serve the database: settling the upload folders, ending
 * idle sessions and erasing the accounts whose removal is due, at start and every hour. The removals are
 * rows of the database, so a restart loses none. On PostgreSQL an instance runs a job only while it holds
 * the job's advisory lock, so that instances starting or waking together do it once; the embedded SQLite
 * file has one instance only.
 */
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expireSessions } from './auth.ts';
import { eraseDueAccounts } from './commands/erase-consumer.ts';
import type { Settings } from './config.ts';
import type { Db } from './db/database.ts';
import { sql } from './db/query.ts';
import { namedUploads } from './repositories/uploads.ts';
import { sweepUploads } from './uploads.ts';

/** How often the periodic jobs run. */
export const JOB_INTERVAL_MS = 60 * 60 * 1000;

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

/**
 * Settles the upload folders and erases the accounts due now, and then every `JOB_INTERVAL_MS` until the
 * app closes, also ending the sessions idle for too long (the app's start ends those already). Where instances share the folder, only
 * files older than the longest request are settled.
 */
export async function startJobs(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  folders: string[],
): Promise<void> {
  const uploadDir = resolve(settings.uploadDir);
  const minAgeMs = sharedByInstances(db) ? settings.requestTimeoutMs : 0;
  const settleUploads = async () => {
    const named = await namedUploads(db);
    const swept = sweepUploads(uploadDir, folders, (path) => named.has(path), minAgeMs);
    if (swept.completed.length + swept.removed.length > 0)
      app.log.warn(swept, 'upload folder settled after a crash');
  };
  const endIdleSessions = () => expireSessions(db, settings.sessionIdleDays);
  const eraseDue = async () => {
    const erased = await eraseDueAccounts(db, settings, Date.now());
    if (erased > 0) app.log.info({ erased }, 'accounts erased after their removal request');
  };
  await onceAcrossInstances(db, 'upload-sweep', settleUploads);
  await onceAcrossInstances(db, 'account-removal', eraseDue);
  const runAll = async () => {
    await onceAcrossInstances(db, 'upload-sweep', settleUploads);
    await onceAcrossInstances(db, 'session-expiry', endIdleSessions);
    await onceAcrossInstances(db, 'account-removal', eraseDue);
  };
  const timer = setInterval(() => {
    runAll().catch((error: unknown) => app.log.error({ err: error }, 'scheduled job failed'));
  }, JOB_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
