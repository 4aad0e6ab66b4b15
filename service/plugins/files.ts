/**
 * Files served as they are. The built phone app at "/": brotli or gzip copies made at build time when
 * the client takes them, hashed assets cached for a year as immutable, pages revalidated on every
 * opening (with their ETag and Last-Modified); the app's icon is its /favicon.ico. Uploaded pictures at
 * "/uploads/", which the browser must never sniff into something else, and the demo's pictures at
 * their own prefix.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { Settings } from '../config.ts';
import { SEED_IMAGES } from '../urls.ts';

/** Files under /assets/ carry their content hash in their names: a new build never reuses a name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may change with a build: keep it, but ask the service before using it. */
const REVALIDATE = 'no-cache';

export const files = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    // the built app, when its folder exists
    if (settings.appDist !== '' && existsSync(settings.appDist)) {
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
    const uploadDir = resolve(settings.uploadDir);
    mkdirSync(uploadDir, { recursive: true });
    // Uploads are checked by their first bytes only: the browser must never sniff them into something else.
    await app.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });
    await app.register(fastifyStatic, {
      root: SEED_IMAGES.folder,
      prefix: SEED_IMAGES.prefix,
      decorateReply: false,
    });
  },
  { name: 'files' },
);
