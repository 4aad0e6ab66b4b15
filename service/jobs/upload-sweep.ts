/**
 * Settles the uploads' folders of the file store once at start, before any request can write to them:
 * what a crash left half done is completed or removed, and a warning says what was done. Where instances
 * share the database, and so the folder or bucket, they take turns, settle only files older than the
 * longest request (others may be uploads in flight elsewhere) and do it again every hour, since another
 * instance's crash leaves its files while this one runs.
 */
import type { FastifyBaseLogger } from 'fastify';
import { namedUploads } from '../repositories/uploads.ts';
import { fileStore } from '../storage/store.ts';
import type { Job, RouteOptions } from '../types.ts';
import { UPLOAD_FOLDERS } from '../uploads.ts';
import { onceAcrossInstances, sharedByInstances } from './once.ts';

const EVERY_MS = 60 * 60 * 1000;

export function uploadSweep({ db, settings }: RouteOptions, log: FastifyBaseLogger): Job {
  const shared = sharedByInstances(db);
  let timer: NodeJS.Timeout | undefined;
  const settle = async () => {
    const named = await namedUploads(db);
    const folders = Object.values(UPLOAD_FOLDERS);
    const minAgeMs = shared ? settings.requestTimeoutMs : 0;
    const swept = await fileStore(settings).sweep(folders, (path) => named.has(path), minAgeMs);
    if (swept.completed.length + swept.removed.length > 0) log.warn(swept, 'uploads settled after a crash');
  };
  const run = () => onceAcrossInstances(db, 'upload-sweep', settle);
  return {
    async start() {
      await run();
      if (!shared) return;
      timer = setInterval(() => {
        run().catch((error: unknown) => log.error({ err: error }, 'upload sweep failed'));
      }, EVERY_MS);
      // never what keeps the process alive
      timer.unref();
    },
    stop() {
      clearInterval(timer);
    },
  };
}
