/**
 * The built phone app as static files: brotli or gzip copies made at build time when the client takes
 * them, hashed assets cached for a year as immutable, pages revalidated on every opening (with their
 * ETag and Last-Modified); the app's icon is its /favicon.ico.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './config.ts';

/** Files under /assets/ carry their content hash in their names: a new build never reuses a name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may change with a build: keep it, but ask the service before using it. */
export const REVALIDATE = 'no-cache';

/** Serves the built app at "/" when its folder exists. */
export async function registerApp(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.appDist === '' || !existsSync(settings.appDist)) return;
  const root = resolve(settings.appDist);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const inAssets = path.startsWith(resolve(root, 'assets'));
      reply.header('Cache-Control', inAssets ? IMMUTABLE : REVALIDATE);
    },
  });
}
