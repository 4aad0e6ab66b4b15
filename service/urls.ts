/**
 * Addresses of the pictures this service serves, built from its public origin: the `PUBLIC_URL`
 * setting, or where the service listens when that is empty. The Host header of a request is never
 * used, so no client can make the service hand out addresses of another site.
 */
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from './config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin every address of a reply starts with, without a trailing slash. */
    publicOrigin: () => string;
  }
}

/** The demo events' files, with their pictures in "imagens/" and their downloads in "arquivos/". */
export const DEMO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'demo');

/** The demo's pictures, served as they are at "/seed-images/", where the demo's stored paths point. */
export const SEED_IMAGES = { folder: join(DEMO_DIR, 'imagens'), prefix: '/seed-images/' } as const;

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

/**
 * The full address of a stored picture path ("/seed-images/a.svg" → "<public origin>/seed-images/a.svg");
 * the empty text and addresses that are already absolute are returned unchanged.
 */
export function publicUrl(request: FastifyRequest, path: string): string {
  if (path === '' || ABSOLUTE.test(path) || path.startsWith('//')) return path;
  return `${request.server.publicOrigin()}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The full address of each stored path of one request's reply (see `publicUrl`). */
export function urlsOf(request: FastifyRequest): (path: string) => string {
  return (path) => publicUrl(request, path);
}

/** The origin of a listening address: the loopback name for an address that means every interface. */
function listeningOrigin(address: AddressInfo): string {
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Gives the app its public origin: the setting, else (once listening) the address it listens on. */
export const publicAddresses = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    let origin = settings.publicUrl || `http://localhost:${settings.port}`;
    app.decorate('publicOrigin', () => origin);
    if (settings.publicUrl !== '') return;
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (address && typeof address === 'object') origin = listeningOrigin(address);
    });
  },
  { name: 'public-addresses' },
);
