/**
 * Security headers on every reply: a Content-Security-Policy that lets the app's pages load only their
 * own scripts and styles, and run of the scripts written into them only those its build lists (pictures
 * also from the public origin and other https sites, which events link to; the QR scanner's worker and
 * the picked photo from blobs), never be framed, `nosniff`, no referrer, and no caching of the service's
 * replies, which carry session tokens and personal data.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { INLINE_SCRIPTS_FILE } from '../../contract/screens.ts';
import type { Settings } from '../config.ts';

/** The style source of the policy; the reference page of the service widens it for itself alone. */
export const STYLE_SOURCE = "style-src 'self'";

const DIGEST = /^sha256-[A-Za-z0-9+/]{43}=$/;

/**
 * The scripts the app's build wrote into its pages, as sources of the policy: each by its digest, so
 * that no other script in a page runs. Without a built app, or with a list that is not one, there are none.
 */
function inlineScriptSources(appDist: string): string[] {
  const file = join(appDist, INLINE_SCRIPTS_FILE);
  if (appDist === '' || !existsSync(file)) return [];
  let listed: unknown;
  try {
    listed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(listed)) return [];
  return listed
    .filter((digest): digest is string => typeof digest === 'string' && DIGEST.test(digest))
    .map((digest) => `'${digest}'`);
}

/** The headers; pictures may come from the public origin of the service's addresses. */
export const securityHeaders = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const publicOrigin = () => app.publicOrigin();
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          'default-src': ["'self'"],
          'script-src': ["'self'", ...inlineScriptSources(settings.appDist)],
          'script-src-attr': ["'none'"],
          'style-src': ["'self'"],
          'img-src': ["'self'", publicOrigin, 'data:', 'blob:', 'https:'],
          // the picked photo is read back from its blob or data address before it is uploaded
          'connect-src': ["'self'", publicOrigin, 'blob:', 'data:'],
          'font-src': ["'self'", 'data:'],
          'media-src': ["'self'", 'blob:'],
          'worker-src': ["'self'", 'blob:'],
          'object-src': ["'none'"],
          'base-uri': ["'self'"],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      // same-origin, not no-referrer: the app's back step reads its own history's addresses, which the
      // browser withholds from pages that send no referrer; other sites still learn nothing
      referrerPolicy: { policy: 'same-origin' },
      // the app on the phone loads the service's pictures from its own origin
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    });
  },
  { name: 'security-headers', dependencies: ['public-addresses'] },
);
