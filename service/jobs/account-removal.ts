/**
 * Erases the accounts whose removal grace period is over: at start, then every hour. The removals are
 * rows of the database, so a restart loses none and an erasure due while the service was down runs at
 * its next start. Instances sharing a database take turns.
 */
import type { FastifyBaseLogger } from 'fastify';
import { eraseDueAccounts } from '../commands/erase-consumer.ts';
import type { Job, RouteOptions } from '../types.ts';
import { onceAcrossInstances } from './once.ts';

const EVERY_MS = 60 * 60 * 1000;

export function accountRemoval(
  { db, settings }: RouteOptions,
  log: Pick<FastifyBaseLogger, 'error' | 'info'>,
): Job {
  let timer: NodeJS.Timeout | undefined;
  const run = () =>
    onceAcrossInstances(db, 'account-removal', async () => {
      const erased = await eraseDueAccounts(db, settings, Date.now());
      if (erased > 0) log.info({ erased }, 'accounts erased after their removal request');
    });
  return {
    async start() {
      await run();
      timer = setInterval(() => {
        run().catch((error: unknown) => log.error({ err: error }, 'account removal failed'));
      }, EVERY_MS);
      // never what keeps the process alive
      timer.unref();
    },
    stop() {
      clearInterval(timer);
    },
  };
}
