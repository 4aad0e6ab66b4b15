/**
 * What the service tells participants by push besides reminders: announcements of an event's organisers,
 * to every participant's devices, and notices of favourite talks that a new import of the event file
 * moved or cancelled, to those who keep them.
 */
import type { Db } from './db/db.ts';
import { sql, value } from './db/query.ts';
import { eventOfReference } from './import/export.ts';
import type { TalkChange } from './import/talk-changes.ts';
import type { PushMessage, PushOutcome, PushSender } from './push.ts';
import { eventPushTargets, type PushTarget } from './repositories/push.ts';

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

/** The notice of a favourite talk that moved or was cancelled, and the screen it opens: the talk's trail. */
export function talkNotice(change: TalkChange): Pick<PushMessage, 'body' | 'route'> {
  const { talk } = change;
  const route = change.trailKept ? `trails.html?id=${talk.trail_id}` : 'favorites.html';
  if (change.cancelled) return { body: `Cancelada: ${talk.name}`, route };
  const [, month, day] = talk.day.split('-');
  const when = change.endOnly
    ? `termina às ${talk.end_time}`
    : `${change.dayChanged ? `em ${day}/${month} ` : ''}às ${talk.start_time}`;
  return { body: `Mudou: ${talk.name} agora ${when} — ${talk.trail}`, route };
}

/**
 * Sends each participant of the event who keeps a changed talk among his favourites its notice, titled
 * with the event's name; `sender` is asked for only when there is someone to tell.
 */
export async function sendTalkNotices(
  db: Db,
  sender: () => PushSender,
  eventId: number,
  changes: readonly TalkChange[],
): Promise<PushOutcome> {
  const outcome: PushOutcome = { sent: 0, dropped: 0, failed: 0 };
  if (changes.length === 0) return outcome;
  const devices = new Map<number, PushTarget[]>();
  for (const target of await eventPushTargets(db, eventId))
    devices.set(target.consumer_id, [...(devices.get(target.consumer_id) ?? []), target]);
  if (devices.size === 0) return outcome;
  const title = await value(db, sql<{ name: string }>`SELECT name FROM events WHERE id = ${eventId}`);
  for (const change of changes) {
    const targets = change.consumers.flatMap((consumer) => devices.get(consumer) ?? []);
    if (targets.length === 0) continue;
    const each = await sender().send(db, targets, { title: title ?? '', ...talkNotice(change) });
    outcome.sent += each.sent;
    outcome.dropped += each.dropped;
    outcome.failed += each.failed;
  }
  return outcome;
}
