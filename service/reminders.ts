/**
 * Reminders before favourite talks, "Começa em 10 min: <palestra> — <sala>", sent by push to each
 * participant who kept the talk among the favourites he last sent, as many minutes before it begins as
 * he chose. Each reminder is sent once for a talk's start: a talk that moves is reminded of again at
 * its new time. The room of a talk is the name of its trail. Phones schedule the same reminders on
 * themselves from their favourites, so that they come without a network: the service reminds browsers
 * only, and a phone never shows a reminder twice.
 */
import type { Db } from './db/db.ts';
import { all, run, sql } from './db/query.ts';
import { localInstant } from './moments.ts';
import type { PushSender } from './push.ts';
import { consumerPushTargets } from './repositories/push.ts';

/** How often the service looks for reminders that are due. */
export const REMINDER_INTERVAL_MS = 60 * 1000;

interface FavouriteRow {
  consumer_id: number;
  talk_id: number;
  name: string;
  day: string;
  start_time: string;
  time_zone: string;
  trail: string;
  reminder_minutes: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const utcDay = (instant: number) => new Date(instant).toISOString().slice(0, 10);

/** The reminder's text. */
export function reminderText(minutes: number, talk: string, room: string): string {
  return `Começa em ${minutes} min: ${talk} — ${room}`;
}

/** Sends the reminders due at `now` that were not sent yet; resolves to how many were sent. */
export async function sendDueReminders(db: Db, sender: () => PushSender, now: Date): Promise<number> {
  const at = now.getTime();
  // local days around today in any zone; the exact moment is told below
  const rows = await all(
    db,
    sql<FavouriteRow>`SELECT f.consumer_id, t.id AS talk_id, t.name, t.day, t.start_time, e.time_zone,
        tr.name AS trail, c.reminder_minutes
      FROM favorite_talks f JOIN talks t ON t.id = f.talk_id JOIN trails tr ON tr.id = t.trail_id
      JOIN events e ON e.id = tr.event_id JOIN consumers c ON c.id = f.consumer_id
      WHERE t.day BETWEEN ${utcDay(at - DAY_MS)} AND ${utcDay(at + DAY_MS)}
        AND EXISTS (SELECT 1 FROM push_tokens p WHERE p.consumer_id = f.consumer_id AND p.kind = 'web')`,
  );
  let sent = 0;
  for (const row of rows) {
    const starts = localInstant(row.day, row.start_time, row.time_zone);
    if (at < starts - row.reminder_minutes * 60_000 || at >= starts) continue;
    const startsAt = new Date(starts).toISOString();
    const claimed = await run(
      db,
      sql`INSERT INTO talk_reminders_sent (consumer_id, talk_id, starts_at)
        VALUES (${row.consumer_id}, ${row.talk_id}, ${startsAt}) ON CONFLICT DO NOTHING`,
    );
    if (claimed === 0) continue;
    const minutes = Math.ceil((starts - at) / 60_000);
    const browsers = (await consumerPushTargets(db, row.consumer_id)).filter(({ kind }) => kind === 'web');
    await sender().send(db, browsers, {
      title: row.name,
      body: reminderText(minutes, row.name, row.trail),
      route: 'favorites.html',
    });
    sent += 1;
  }
  return sent;
}
