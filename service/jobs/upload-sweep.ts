/**
 * Settles the upload folders once at start, before any request can write to them: what a crash left
 * half done is completed or removed (`sweepUploads`), and a warning says what was done.
 */
import type { FastifyBaseLogger } from 'fastify';
import { namedUploads } from '../repositories/uploads.ts';
import type { Job, RouteOptions } from '../types.ts';
import { sweepUploads, UPLOAD_FOLDERS } from '../uploads.ts';

export function uploadSweep({ db, settings }: RouteOptions, log: FastifyBaseLogger): Job {
  return {
    start() {
      const named = namedUploads(db);
      const folders = Object.values(UPLOAD_FOLDERS);
      const swept = sweepUploads(settings.uploadDir, folders, (path) => named.has(path));
      if (swept.completed.length + swept.removed.length > 0)
        log.warn(swept, 'upload folder settled after a crash');
    },
    stop() {
      // it ran once, before the service took requests: nothing is left running
    },
  };
}
