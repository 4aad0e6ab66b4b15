/**
 * Ends the sessions unused for longer than the sessions' idle days: at start, then every hour, so that
 * a service that runs for months does not keep every session it ever opened. A session past its idle
 * days is refused at its next use in any case (`requireConsumer`).
 */
import { endIdleSessions } from '../auth.ts';
import type { Job, RouteOptions } from '../types.ts';

const EVERY_MS = 60 * 60 * 1000;

export function sessionExpiry({ db, settings }: RouteOptions): Job {
  let timer: NodeJS.Timeout | undefined;
  const run = () => endIdleSessions(db, settings.sessionIdleDays);
  return {
    start() {
      run();
      timer = setInterval(run, EVERY_MS);
      // never what keeps the process alive
      timer.unref();
    },
    stop() {
      clearInterval(timer);
    },
  };
}
