/**
 * What an import changed of the talks participants keep among their favourites: a talk moved (its day,
 * start, end or trail) or gone from the file. The favourites are read before the import writes, since a
 * talk that goes takes its favourites with it, and compared with the talks once it has written.
 */
import type { Db } from '../db/db.ts';
import { all, sql } from '../db/query.ts';

/** A talk as the comparison sees it. */
interface TalkState {
  id: number;
  name: string;
  day: string;
  start_time: string;
  end_time: string;
  trail_id: number;
  trail: string;
}

/** The event's favourite talks before the import, with who keeps each. */
export type FavouritesBefore = Map<number, { talk: TalkState; consumers: number[] }>;

/** A favourite talk the import moved or took out, as it is now (or was, when it is gone). */
export interface TalkChange {
  talk: TalkState;
  /** Gone from the event. */
  cancelled: boolean;
  /** Its day changed, besides anything else. */
  dayChanged: boolean;
  /** Only its end changed. */
  endOnly: boolean;
  /** Its trail is still in the event (a cancelled talk's may have gone with it). */
  trailKept: boolean;
  /** The participants who keep it among their favourites. */
  consumers: number[];
}

/** Reads the event's favourite talks and who keeps them; called before the import writes. */
export async function favouritesBefore(tx: Db, eventId: number): Promise<FavouritesBefore> {
  const rows = await all(
    tx,
    sql<TalkState & { consumer_id: number }>`SELECT t.id, t.name, t.day, t.start_time, t.end_time,
        t.trail_id, r.name AS trail, f.consumer_id
      FROM favorite_talks f JOIN talks t ON t.id = f.talk_id JOIN trails r ON r.id = t.trail_id
      WHERE f.event_id = ${eventId} ORDER BY t.id, f.consumer_id`,
  );
  const before: FavouritesBefore = new Map();
  for (const { consumer_id, ...talk } of rows) {
    const kept = before.get(talk.id) ?? { talk, consumers: [] };
    kept.consumers.push(consumer_id);
    before.set(talk.id, kept);
  }
  return before;
}

/** The favourite talks moved or gone since `before`; called once the import has written. */
export async function changedFavourites(
  tx: Db,
  eventId: number,
  before: FavouritesBefore,
): Promise<TalkChange[]> {
  if (before.size === 0) return [];
  const now = new Map(
    (
      await all(
        tx,
        sql<TalkState>`SELECT t.id, t.name, t.day, t.start_time, t.end_time, t.trail_id, r.name AS trail
          FROM talks t JOIN trails r ON r.id = t.trail_id WHERE r.event_id = ${eventId}`,
      )
    ).map((talk) => [talk.id, talk]),
  );
  const trails = new Set(
    (await all(tx, sql<{ id: number }>`SELECT id FROM trails WHERE event_id = ${eventId}`)).map(
      (trail) => trail.id,
    ),
  );
  const changes: TalkChange[] = [];
  for (const [id, { talk: was, consumers }] of before) {
    const talk = now.get(id);
    if (talk === undefined) {
      changes.push({
        talk: was,
        cancelled: true,
        dayChanged: false,
        endOnly: false,
        trailKept: trails.has(was.trail_id),
        consumers,
      });
      continue;
    }
    const startMoved = talk.day !== was.day || talk.start_time !== was.start_time;
    const trailMoved = talk.trail_id !== was.trail_id;
    if (!startMoved && !trailMoved && talk.end_time === was.end_time) continue;
    changes.push({
      talk,
      cancelled: false,
      dayChanged: talk.day !== was.day,
      endOnly: !startMoved && !trailMoved,
      trailKept: true,
      consumers,
    });
  }
  return changes;
}
