/**
 * Work that must run once however many instances serve the database: settling the upload folders and
 * ending idle sessions, at start and every hour, and sending the talk reminders that are due, every minute. On PostgreSQL an instance runs a job only while it holds
 * the job's advisory lock, so that instances starting or waking together do it once; the embedded SQLite
 * file has one instance only.
 */
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expireSessions } from './auth.ts';
import type { Settings } from './config.ts';
import type { Db } from './db/database.ts';
import { sql } from './db/query.ts';
import { REMINDER_INTERVAL_MS, sendDueReminders } from './reminders.ts';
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
 * Settles the upload folders now, and then every `JOB_INTERVAL_MS` until the app closes, also ending the
 * sessions idle for too long (the app's start ends those already). Where instances share the folder, only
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
  await onceAcrossInstances(db, 'upload-sweep', settleUploads);
  const runAll = async () => {
    await onceAcrossInstances(db, 'upload-sweep', settleUploads);
    await onceAcrossInstances(db, 'session-expiry', endIdleSessions);
  };
  const timer = setInterval(() => {
    runAll().catch((error: unknown) => app.log.error({ err: error }, 'scheduled job failed'));
  }, JOB_INTERVAL_MS);
  timer.unref();
  // reminders before favourite talks, looked for every minute
  const reminders = setInterval(() => {
    onceAcrossInstances(db, 'talk-reminders', async () => {
      await sendDueReminders(db, app.pushSender, new Date());
    }).catch((error: unknown) => app.log.error({ err: error }, 'talk reminders failed'));
  }, REMINDER_INTERVAL_MS);
  reminders.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    clearInterval(reminders);
  });
}
