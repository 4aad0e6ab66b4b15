/**
 * Sends the reminders before favourite talks that are due, every minute; instances sharing a database
 * take turns, and each reminder is claimed once in the database before it is sent.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { PushSender } from '../push.ts';
import { REMINDER_INTERVAL_MS, sendDueReminders } from '../reminders.ts';
import type { Job, RouteOptions } from '../types.ts';
import { onceAcrossInstances } from './once.ts';

export function talkReminders(
  { db }: RouteOptions,
  sender: () => PushSender,
  log: Pick<FastifyBaseLogger, 'error'>,
): Job {
  let timer: NodeJS.Timeout | undefined;
  const run = () =>
    onceAcrossInstances(db, 'talk-reminders', async () => {
      await sendDueReminders(db, sender, new Date());
    });
  return {
    async start() {
      timer = setInterval(() => {
        run().catch((error: unknown) => log.error({ err: error }, 'talk reminders failed'));
      }, REMINDER_INTERVAL_MS);
      // never what keeps the process alive
      timer.unref();
    },
    stop() {
      clearInterval(timer);
    },
  };
}
