/**
 * Ends the sessions unused for longer than the sessions' idle days: at start, then every hour, so that
 * a service that runs for months does not keep every session it ever opened. A session past its idle
 * days is refused at its next use in any case (`requireConsumer`). Instances sharing a database take
 * turns.
 */
import type { FastifyBaseLogger } from 'fastify';
import { endIdleSessions } from '../auth.ts';
import type { Job, RouteOptions } from '../types.ts';
import { onceAcrossInstances } from './once.ts';

const EVERY_MS = 60 * 60 * 1000;

export function sessionExpiry({ db, settings }: RouteOptions, log: Pick<FastifyBaseLogger, 'error'>): Job {
  let timer: NodeJS.Timeout | undefined;
  const run = () =>
    onceAcrossInstances(db, 'session-expiry', () => endIdleSessions(db, settings.sessionIdleDays));
  return {
    async start() {
      await run();
      timer = setInterval(() => {
        run().catch((error: unknown) => log.error({ err: error }, 'session expiry failed'));
      }, EVERY_MS);
      // never what keeps the process alive
      timer.unref();
    },
    stop() {
      clearInterval(timer);
    },
  };
}
