/**
 * The programme: trail pages of talks, favourite talks by id, speakers with their talks and speaker
 * groups. A trail lists its talks in the order of the schedule alone (day, start time, id), so that pages
 * asked for one after the other never skip a talk as time passes; whether a talk has ended, which tints
 * it where it stands, is told against the time given by the caller.
 */
import type { Db } from '../db/db.ts';
import { all, one, sql, value } from '../db/query.ts';

/** Talks per trail page. */
const TRAIL_PAGE_SIZE = 10;

/** Turns a stored picture path into the address the client can load. */
export type PictureUrl = (path: string) => string;

/** A talk as the trail and favourites requests send it. */
export interface TalkReply {
  id: number;
  name: string;
  image_url: string;
  preview_description: string;
  description: string;
  /** "DD/MM/YYYY" */
  date: string;
  /** "HH:mm" */
  start_time: string;
  end_time: string;
  status: string;
  darken: boolean;
  questions_page_id: number | null;
  person_id: number;
  person_name: string;
  person_shortbio: string;
  person_image: string;
}

/** One page of a trail. */
export interface TrailPageReply {
  id: number;
  name: string;
  event: string;
  image_url: string;
  has_next: boolean;
  talks: TalkReply[];
}

/** A speaker with his talks in the order of the day. */
export interface ProfileReply {
  id: number;
  name: string;
  shortbio: string;
  image_url: string;
  talks: Array<{ id: number; name: string; date: string; start_time: string; end_time: string }>;
}

/** A speaker group with its members in the group's order. */
export interface ProfileGroupReply {
  id: number;
  name: string;
  event: string;
  image_url: string;
  profiles: Array<{ id: number; name: string; shortbio: string; image_url: string }>;
}

interface HeaderRow {
  id: number;
  name: string;
  event: string;
  image_path: string;
}

interface TalkRow {
  id: number;
  name: string;
  image_path: string;
  preview_description: string;
  description: string;
  day: string;
  start_time: string;
  end_time: string;
  status: string;
  questions_page_id: number | null;
  person_id: number;
  person_name: string;
  person_shortbio: string;
  person_image: string;
  ended: number;
  started: number;
}

interface ProfileRow {
  id: number;
  name: string;
  shortbio: string;
  image_path: string;
}

interface ProfileTalkRow {
  id: number;
  name: string;
  day: string;
  start_time: string;
  end_time: string;
}

/** A talk's columns, and whether it has ended and begun by `now` ("YYYY-MM-DD HH:MM"), as 1 or 0. */
const talkColumns = (now: string) => sql`t.id, t.name, t.image_path, t.preview_description, t.description,
  t.day, t.start_time, t.end_time, t.status, t.questions_page_id, p.id AS person_id, p.name AS person_name,
  p.shortbio AS person_shortbio, p.image_path AS person_image,
  CASE WHEN (t.day || ' ' || t.end_time) <= ${now} THEN 1 ELSE 0 END AS ended,
  CASE WHEN (t.day || ' ' || t.start_time) <= ${now} THEN 1 ELSE 0 END AS started`;

const OWNER_TABLES = { trail: 'trails', profile: 'profiles', profileGroup: 'profile_groups' } as const;

/** The event of a trail, a speaker or a speaker group; undefined when there is none of that id. */
export function eventOf(
  db: Db,
  what: 'trail' | 'profile' | 'profileGroup',
  id: number,
): Promise<number | undefined> {
  return value(
    db,
    sql<{ event_id: number }>`SELECT event_id FROM ${sql.table(OWNER_TABLES[what])} WHERE id = ${id}`,
  );
}

const two = (value: number) => String(value).padStart(2, '0');

/** The local time as the talks store it, "YYYY-MM-DD HH:MM", so that texts compare as times. */
function programmeClock(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** A stored day "YYYY-MM-DD" as the app shows it, "DD/MM/YYYY". */
export function displayDate(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** The status line: what the talk's timing says once it has begun, else the talk's own line. */
function talkStatus(row: TalkRow): string {
  if (row.ended) return 'Encerrada';
  if (row.started) return 'Acontecendo agora';
  return row.status;
}

function talkReply(row: TalkRow, url: PictureUrl): TalkReply {
  return {
    id: row.id,
    name: row.name,
    image_url: url(row.image_path),
    preview_description: row.preview_description,
    description: row.description,
    date: displayDate(row.day),
    start_time: row.start_time,
    end_time: row.end_time,
    status: talkStatus(row),
    darken: row.ended === 1,
    questions_page_id: row.questions_page_id,
    person_id: row.person_id,
    person_name: row.person_name,
    person_shortbio: row.person_shortbio,
    person_image: url(row.person_image),
  };
}

/** A page of a trail (pages count from 1), or undefined when there is no such trail. */
export async function trailPage(
  db: Db,
  trailId: number,
  page: number,
  now: Date,
  url: PictureUrl,
): Promise<TrailPageReply | undefined> {
  const header = await one(
    db,
    sql<HeaderRow>`SELECT tr.id, tr.name, e.name AS event, tr.image_path
      FROM trails tr JOIN events e ON e.id = tr.event_id WHERE tr.id = ${trailId}`,
  );
  if (!header) return undefined;
  const rows = await all(
    db,
    sql<TalkRow>`SELECT ${talkColumns(programmeClock(now))} FROM talks t JOIN profiles p ON p.id = t.profile_id
      WHERE t.trail_id = ${trailId}
      ORDER BY t.day, t.start_time, t.id
      LIMIT ${TRAIL_PAGE_SIZE + 1} OFFSET ${(page - 1) * TRAIL_PAGE_SIZE}`,
  );
  return {
    id: header.id,
    name: header.name,
    event: header.event,
    image_url: url(header.image_path),
    has_next: rows.length > TRAIL_PAGE_SIZE,
    talks: rows.slice(0, TRAIL_PAGE_SIZE).map((row) => talkReply(row, url)),
  };
}

/** The talks of the given ids that belong to the event, in the order given; unknown ids are passed over. */
export async function eventTalks(
  db: Db,
  eventId: number,
  talkIds: readonly number[],
  now: Date,
  url: PictureUrl,
): Promise<TalkReply[]> {
  const clock = programmeClock(now);
  const rows = await Promise.all(
    [...new Set(talkIds)].map((talk) =>
      one(
        db,
        sql<TalkRow>`SELECT ${talkColumns(clock)} FROM talks t JOIN profiles p ON p.id = t.profile_id
          JOIN trails tr ON tr.id = t.trail_id
          WHERE t.id = ${talk} AND tr.event_id = ${eventId}`,
      ),
    ),
  );
  return rows.flatMap((row) => (row ? [talkReply(row, url)] : []));
}

/** A speaker and his talks, or undefined when there is no such speaker. */
export async function profileWithTalks(
  db: Db,
  profileId: number,
  url: PictureUrl,
): Promise<ProfileReply | undefined> {
  const row = await one(
    db,
    sql<ProfileRow>`SELECT id, name, shortbio, image_path FROM profiles WHERE id = ${profileId}`,
  );
  if (!row) return undefined;
  const talks = await all(
    db,
    sql<ProfileTalkRow>`SELECT id, name, day, start_time, end_time FROM talks WHERE profile_id = ${profileId}
      ORDER BY day, start_time, id`,
  );
  return {
    id: row.id,
    name: row.name,
    shortbio: row.shortbio,
    image_url: url(row.image_path),
    talks: talks.map((talk) => ({
      id: talk.id,
      name: talk.name,
      date: displayDate(talk.day),
      start_time: talk.start_time,
      end_time: talk.end_time,
    })),
  };
}

/** A speaker group and its members, or undefined when there is no such group. */
export async function profileGroup(
  db: Db,
  groupId: number,
  url: PictureUrl,
): Promise<ProfileGroupReply | undefined> {
  const header = await one(
    db,
    sql<HeaderRow>`SELECT g.id, g.name, e.name AS event, g.image_path
      FROM profile_groups g JOIN events e ON e.id = g.event_id WHERE g.id = ${groupId}`,
  );
  if (!header) return undefined;
  const members = await all(
    db,
    sql<ProfileRow>`SELECT p.id, p.name, p.shortbio, p.image_path FROM profile_group_members m
      JOIN profiles p ON p.id = m.profile_id WHERE m.group_id = ${groupId} ORDER BY m.position, p.id`,
  );
  return {
    id: header.id,
    name: header.name,
    event: header.event,
    image_url: url(header.image_path),
    profiles: members.map((member) => ({
      id: member.id,
      name: member.name,
      shortbio: member.shortbio,
      image_url: url(member.image_path),
    })),
  };
}
