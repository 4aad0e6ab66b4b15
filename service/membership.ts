/**
 * Event membership, checked on every request that names an event's content. To a consumer who does
 * not take part in the content's event the content does not exist: he gets the same 404 and message
 * as for an id that names nothing, so no answer tells him which ids exist.
 */

import type { Db } from './db/db.ts';
import { HttpError } from './http-error.ts';
import { isEventParticipant } from './repositories/events.ts';

/**
 * Refuses with 404 `notFound` unless the content's event is known (`eventId`, undefined when no content
 * has the id) and the consumer takes part in it.
 */
export async function requireParticipant(
  db: Db,
  eventId: number | undefined,
  consumerId: number,
  notFound: string,
): Promise<void> {
  if (eventId === undefined || !(await isEventParticipant(db, eventId, consumerId)))
    throw new HttpError(404, notFound);
}

/** The record when it exists and the consumer takes part in its event; else 404 `notFound`. */
export async function reachable<T extends { event_id: number }>(
  db: Db,
  record: T | undefined | Promise<T | undefined>,
  consumerId: number,
  notFound: string,
): Promise<T> {
  const found = await record;
  await requireParticipant(db, found?.event_id, consumerId, notFound);
  return found as T;
}
