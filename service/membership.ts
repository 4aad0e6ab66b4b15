/**
 * Event membership, checked on every request that names an event's content. To a consumer who does
 * not take part in the content's event the content does not exist: he gets the same 404 and message
 * as for an id that names nothing, so no answer tells him which ids exist.
 */
import type Database from 'better-sqlite3';
import { HttpError } from './http-error.ts';
import { isEventParticipant } from './repositories/events.ts';

/**
 * Refuses with 404 `notFound` unless the content's event is known (`eventId`, undefined when no content
 * has the id) and the consumer takes part in it.
 */
export function requireParticipant(
  db: Database.Database,
  eventId: number | undefined,
  consumerId: number,
  notFound: string,
): void {
  if (eventId === undefined || !isEventParticipant(db, eventId, consumerId))
    throw new HttpError(404, notFound);
}

/** The record when it exists and the consumer takes part in its event; else 404 `notFound`. */
export function reachable<T extends { event_id: number }>(
  db: Database.Database,
  record: T | undefined,
  consumerId: number,
  notFound: string,
): T {
  requireParticipant(db, record?.event_id, consumerId, notFound);
  return record as T;
}
