/** Events, their participants, menu entries and first-login pages, and the `EventRecord` sent for each. */
import type { EventData, EventRecord, FirstLoginPage, MenuItem } from '../../contract/core.ts';
import type { Db } from '../db/db.ts';
import { all, one, sql } from '../db/query.ts';

/** A row of `events`. */
export interface EventRow {
  id: number;
  name: string;
  image_path: string;
  square_image_path: string;
  city: string;
  state: string;
  start_date: string;
  end_date: string;
  /** The zone of the event's local days and times (an IANA name). */
  time_zone: string;
  data: string | null;
  has_concierge: number;
  block_contacts: number;
  signup_open: number;
  /** The event's own words that hold a text for review, a JSON list; null: the default list only. */
  blocked_words: string | null;
  /** The organiser's key of an event written from an event file, or of one exported. */
  import_key: string | null;
}

interface MenuItemRow {
  name: string;
  icon: string;
  link: string;
  menu_type: string;
  position: number;
  home: number;
}

interface FirstLoginRow {
  id: number;
  sort_order: number;
  link: string;
  self_validated: number;
}

/** The event of that id, or undefined. */
export function findEvent(db: Db, eventId: number): Promise<EventRow | undefined> {
  return one(db, sql<EventRow>`SELECT * FROM events WHERE id = ${eventId}`);
}

/** The consumer's events, in the order the app receives them (by id). */
export function eventsOfConsumer(db: Db, consumerId: number): Promise<EventRow[]> {
  return all(
    db,
    sql<EventRow>`SELECT e.* FROM events e JOIN event_consumers ec ON ec.event_id = e.id
      WHERE ec.consumer_id = ${consumerId} ORDER BY e.id`,
  );
}

/** Whether the consumer takes part in the event. */
export async function isEventParticipant(db: Db, eventId: number, consumerId: number): Promise<boolean> {
  const row = await one(
    db,
    sql`SELECT 1 AS found FROM event_consumers WHERE event_id = ${eventId} AND consumer_id = ${consumerId}`,
  );
  return row !== undefined;
}

/** The event's menu entries in the order stored; the app sorts them by `position`. */
async function menuItemsOfEvent(db: Db, eventId: number): Promise<MenuItem[]> {
  const rows = await all(
    db,
    sql<MenuItemRow>`SELECT name, icon, link, menu_type, position, home FROM menu_items
      WHERE event_id = ${eventId} ORDER BY id`,
  );
  return rows.map((row) => ({
    name: row.name,
    icon: row.icon,
    link: row.link,
    menu_type: row.menu_type,
    position: row.position,
    home: row.home === 1,
  }));
}

/** The event's first-login pages in the order stored, or null when it has none. */
async function firstLoginOfEvent(db: Db, eventId: number): Promise<FirstLoginPage[] | null> {
  const rows = await all(
    db,
    sql<FirstLoginRow>`SELECT id, sort_order, link, self_validated FROM first_login_pages
      WHERE event_id = ${eventId} ORDER BY list_index, id`,
  );
  if (rows.length === 0) return null;
  return rows.map((row) => ({
    id: row.id,
    order: row.sort_order,
    link: row.link,
    self_validated: row.self_validated === 1,
  }));
}

/** The `EventRecord` of an event; `data` is left out for an event without settings. */
export async function eventRecord(
  db: Db,
  row: EventRow,
  url: (path: string) => string,
): Promise<EventRecord> {
  const [menu_items, first_login] = await Promise.all([
    menuItemsOfEvent(db, row.id),
    firstLoginOfEvent(db, row.id),
  ]);
  const record: EventRecord = {
    id: row.id,
    name: row.name,
    image_url: url(row.image_path),
    square_image_url: url(row.square_image_path),
    city: row.city,
    state: row.state,
    start_date: row.start_date,
    end_date: row.end_date,
    menu_items,
    first_login,
    has_concierge: row.has_concierge === 1,
    block_contacts: row.block_contacts === 1,
  };
  if (row.data !== null) record.data = JSON.parse(row.data) as EventData;
  return record;
}
