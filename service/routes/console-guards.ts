/**
 * What every route of the organisers' console shares: the cookie session with its CSRF token, the check
 * that the session's organiser runs the route's event, and the reading of the console's short form bodies.
 * Each area of the console keeps its routes in a file of its own and takes these from `consoleGuards`.
 */
import type { FastifyRequest } from 'fastify';
import { tokenHash } from '../auth.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { HttpError } from '../http-error.ts';
import {
  deleteOrganizerSession,
  findOrganizerSession,
  type OrganizerSessionRow,
  organizes,
  touchOrganizerSession,
} from '../repositories/organizers.ts';

export const SESSION_COOKIE = 'console_session';
/** The header a change carries its session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token';
/** Bodies of the console are a few short fields. */
export const BODY_LIMIT = 4096;
const TOUCH_SECONDS = 60 * 60;
const DAY_SECONDS = 24 * 60 * 60;

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export type Fields = Record<string, string | undefined>;

/** The text of the body's field `name`, or "" when it is missing or no text. */
export const field = (request: FastifyRequest, name: string): string => {
  const text = (request.body as Fields | undefined)?.[name];
  return typeof text === 'string' ? text : '';
};

/** A route parameter that must be a positive whole number; 400 naming `what` otherwise. */
export function wholeParam(text: string | undefined, what: string): number {
  const number = Number(text);
  if (!Number.isSafeInteger(number) || number < 1) throw new HttpError(400, `${what} inválido.`);
  return number;
}

export type ConsoleSession = OrganizerSessionRow & { hash: string };

export interface ConsoleGuards {
  /** The session of the request's cookie; 401 without one, and 403 for a change without its CSRF token. */
  requireOrganizer(request: FastifyRequest): Promise<ConsoleSession>;
  /** The event of the route's `:event`, once the session's organiser is known to run it (404 otherwise). */
  requireEvent(request: FastifyRequest): Promise<{ session: ConsoleSession; eventId: number }>;
}

export function consoleGuards(db: Db, settings: Settings): ConsoleGuards {
  async function requireOrganizer(request: FastifyRequest): Promise<ConsoleSession> {
    const token = request.cookies[SESSION_COOKIE] ?? '';
    const hash = token === '' ? '' : tokenHash(token);
    const session = hash === '' ? undefined : await findOrganizerSession(db, hash);
    if (!session) throw new HttpError(401, 'Entre com a sua conta de organizador.');
    const now = nowSeconds();
    if (session.last_used_at < now - settings.sessionIdleDays * DAY_SECONDS) {
      await deleteOrganizerSession(db, hash);
      throw new HttpError(401, 'Sessão expirada: entre de novo.');
    }
    if (request.method !== 'GET' && request.headers[CSRF_HEADER] !== session.csrf_token)
      throw new HttpError(403, 'A página está desatualizada: recarregue-a e tente de novo.');
    if (session.last_used_at < now - TOUCH_SECONDS) await touchOrganizerSession(db, hash, now);
    return { ...session, hash };
  }

  async function requireEvent(
    request: FastifyRequest,
  ): Promise<{ session: ConsoleSession; eventId: number }> {
    const session = await requireOrganizer(request);
    const eventId = wholeParam((request.params as Fields).event, 'Evento');
    if (!(await organizes(db, session.organizer_id, eventId)))
      throw new HttpError(404, 'Evento não encontrado entre os que você organiza.');
    return { session, eventId };
  }

  return { requireOrganizer, requireEvent };
}
