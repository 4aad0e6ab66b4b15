/**
 * Files served as they are. The built phone app at "/": brotli or gzip copies made at build time when
 * the client takes them, hashed assets cached for a year as immutable, pages revalidated on every
 * opening (with their ETag and Last-Modified); the app's icon is its /favicon.ico. The file store's
 * files at "/uploads/", which the browser must never sniff into something else: the upload folder as
 * static files, or the bucket's objects passed through with the same headers, ranges and conditions, so
 * that an address serves the same from every instance. The demo's pictures at their own prefix.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../config.ts';
import { HttpError } from '../http-error.ts';
import { BucketStore, bucketStatus } from '../storage/bucket.ts';
import { keyOf } from '../storage/file-store.ts';
import { closeFileStore, fileStore } from '../storage/store.ts';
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
    const store = fileStore(settings);
    app.addHook('onClose', async () => closeFileStore(settings));
    if (store instanceof BucketStore) serveBucket(app, store);
    else {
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
    }
    await app.register(fastifyStatic, {
      root: SEED_IMAGES.folder,
      prefix: SEED_IMAGES.prefix,
      decorateReply: false,
    });
  },
  { name: 'files' },
);

/** What the folder's files are sent with: public, and asked for again before each use. */
const UPLOAD_CACHE = 'public, max-age=0';

/** One range of bytes, the only kind the folder serves; any other Range header is ignored there too. */
const SINGLE_RANGE = /^bytes=(\d+-\d*|-\d+)$/;

const UNAVAILABLE = 'Não foi possível abrir o arquivo agora. Tente de novo em alguns minutos.';

/** The bucket's objects at their stored addresses ("/uploads/<key>"), as the folder's files are served. */
function serveBucket(app: FastifyInstance, store: BucketStore): void {
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = keyOf((request.params as { '*': string })['*']);
    if (key === undefined) return reply.callNotFound();
    const header = (name: string) => {
      const value = request.headers[name];
      return typeof value === 'string' && value !== '' ? value : undefined;
    };
    const range = header('range');
    reply.header('X-Content-Type-Options', 'nosniff');
    try {
      const object = await store.open(
        key,
        {
          range: range !== undefined && SINGLE_RANGE.test(range) ? range : undefined,
          ifNoneMatch: header('if-none-match'),
          ifModifiedSince: header('if-none-match') === undefined ? header('if-modified-since') : undefined,
        },
        request.method === 'HEAD',
      );
      reply.status(object.status).headers({ ...object.headers, 'cache-control': UPLOAD_CACHE });
      return reply.send(object.body ?? '');
    } catch (error) {
      const status = bucketStatus(error);
      if (status === 404) return reply.callNotFound();
      if (status === 304) {
        // the tag the client holds is the object's, when it named one
        const etag = header('if-none-match');
        if (etag !== undefined && !etag.includes(',')) reply.header('etag', etag);
        return reply.status(304).headers({ 'accept-ranges': 'bytes', 'cache-control': UPLOAD_CACHE }).send();
      }
      if (status === 416) {
        const size = await store.size(key).catch(() => undefined);
        if (size !== undefined) reply.header('content-range', `bytes */${size}`);
        return reply.status(416).send({ message: 'O trecho pedido não existe neste arquivo.' });
      }
      request.log.error({ err: error }, 'bucket object not read');
      throw new HttpError(503, UNAVAILABLE);
    }
  };
  app.route({ method: ['GET', 'HEAD'], url: '/uploads/*', schema: { hide: true }, handler: send });
}
