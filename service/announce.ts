/** Announcements of an event's organisers, sent by push to every participant's devices. */
import type { Db } from './db/db.ts';
import { sql, value } from './db/query.ts';
import { eventOfReference } from './import/export.ts';
import type { PushOutcome, PushSender } from './push.ts';
import { eventPushTargets } from './repositories/push.ts';

/** The longest announcement, in characters: what a notification shows whole. */
export const ANNOUNCEMENT_MAX_LENGTH = 500;

/**
 * Sends the text to the participants of the event (an id or an import key), titled with the event's
 * name, opening `route` of the app (its home screen unless told); undefined when there is no such event.
 */
export async function announceToEvent(
  db: Db,
  sender: PushSender,
  reference: string,
  text: string,
  route = 'home.html',
): Promise<PushOutcome | undefined> {
  const eventId = await eventOfReference(db, reference);
  if (eventId === undefined) return undefined;
  const name = await value(db, sql<{ name: string }>`SELECT name FROM events WHERE id = ${eventId}`);
  if (name === undefined) return undefined;
  return sender.send(db, await eventPushTargets(db, eventId), {
    title: name,
    body: text,
    route,
  });
}
