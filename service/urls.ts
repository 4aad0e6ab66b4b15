/** Addresses of the pictures this service serves, built from the host each request was sent to. */
import type { FastifyRequest } from 'fastify';

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

/**
 * The full address of a stored picture path ("/seed-images/a.svg" → "http://<host>/seed-images/a.svg");
 * the empty text and addresses that are already absolute are returned unchanged.
 */
export function publicUrl(request: FastifyRequest, path: string): string {
  if (path === '' || ABSOLUTE.test(path) || path.startsWith('//')) return path;
  return `${request.protocol}://${request.host}${path.startsWith('/') ? '' : '/'}${path}`;
}
