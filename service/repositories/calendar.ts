/**
 * The favourites a participant last sent for an event, kept so that his calendar feed (and the
 * reminders before his talks) know them, and the private address of that feed: a token per participant
 * and event that names nothing else.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/db.ts';
import { all, inTransaction, one, run, sql, value } from '../db/query.ts';

/** A favourite talk as the calendar feed writes it. */
export interface FeedTalk {
  id: number;
  name: string;
  description: string;
  day: string;
  start_time: string;
  end_time: string;
  time_zone: string;
  trail: string;
  person_name: string;
}

/** Whose feed a token opens. */
export interface FeedOwner {
  consumer_id: number;
  event_id: number;
  event: string;
}

/**
 * Replaces the participant's kept favourites of the event by these talks, in this order; the caller
 * gives only talks of the event.
 */
export async function keepFavorites(
  db: Db,
  consumerId: number,
  eventId: number,
  talkIds: readonly number[],
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await run(
      tx,
      sql`DELETE FROM favorite_talks WHERE consumer_id = ${consumerId} AND event_id = ${eventId}`,
    );
    for (const [position, talkId] of talkIds.entries())
      await run(
        tx,
        sql`INSERT INTO favorite_talks (consumer_id, event_id, talk_id, position)
          VALUES (${consumerId}, ${eventId}, ${talkId}, ${position}) ON CONFLICT DO NOTHING`,
      );
  });
}

/** The token of the participant's feed of the event, made on first use. */
export async function calendarToken(db: Db, consumerId: number, eventId: number): Promise<string> {
  const made = randomBytes(24).toString('base64url');
  await run(
    db,
    sql`INSERT INTO calendar_feeds (token, consumer_id, event_id) VALUES (${made}, ${consumerId}, ${eventId})
      ON CONFLICT DO NOTHING`,
  );
  const token = await value(
    db,
    sql<{ token: string }>`SELECT token FROM calendar_feeds
      WHERE consumer_id = ${consumerId} AND event_id = ${eventId}`,
  );
  if (token === undefined) throw new Error('the calendar feed was not stored');
  return token;
}

/** The participant and event of a feed token, while he still takes part in the event. */
export function feedOwner(db: Db, token: string): Promise<FeedOwner | undefined> {
  return one(
    db,
    sql<FeedOwner>`SELECT f.consumer_id, f.event_id, e.name AS event FROM calendar_feeds f
      JOIN events e ON e.id = f.event_id
      JOIN event_consumers m ON m.event_id = f.event_id AND m.consumer_id = f.consumer_id
      WHERE f.token = ${token}`,
  );
}

/** The participant's kept favourites of the event, in his order. */
export function keptFavorites(db: Db, consumerId: number, eventId: number): Promise<FeedTalk[]> {
  return all(
    db,
    sql<FeedTalk>`SELECT t.id, t.name, t.description, t.day, t.start_time, t.end_time, e.time_zone,
        tr.name AS trail, p.name AS person_name
      FROM favorite_talks f JOIN talks t ON t.id = f.talk_id JOIN trails tr ON tr.id = t.trail_id
      JOIN events e ON e.id = tr.event_id JOIN profiles p ON p.id = t.profile_id
      WHERE f.consumer_id = ${consumerId} AND f.event_id = ${eventId}
      ORDER BY f.position`,
  );
}
