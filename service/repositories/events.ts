/** Events, their participants, menu entries and first-login pages, and the `EventRecord` sent for each. */
import type Database from 'better-sqlite3';
import type { EventData, EventRecord, FirstLoginPage, MenuItem } from '../../contract/core.ts';
import { prepared } from '../db/statements.ts';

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
  data: string | null;
  has_concierge: number;
  block_contacts: number;
  signup_open: number;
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

const statements = prepared((db) => ({
  event: db.prepare<[number], EventRow>('SELECT * FROM events WHERE id = ?'),
  eventsOfConsumer: db.prepare<[number], EventRow>(
    `SELECT e.* FROM events e JOIN event_consumers ec ON ec.event_id = e.id
     WHERE ec.consumer_id = ? ORDER BY e.id`,
  ),
  participant: db
    .prepare<[number, number], number>('SELECT 1 FROM event_consumers WHERE event_id = ? AND consumer_id = ?')
    .pluck(),
  menuItems: db.prepare<[number], MenuItemRow>(
    'SELECT name, icon, link, menu_type, position, home FROM menu_items WHERE event_id = ? ORDER BY id',
  ),
  firstLogin: db.prepare<[number], FirstLoginRow>(
    `SELECT id, sort_order, link, self_validated FROM first_login_pages
     WHERE event_id = ? ORDER BY list_index, id`,
  ),
}));

/** The event of that id, or undefined. */
export function findEvent(db: Database.Database, eventId: number): EventRow | undefined {
  return statements(db).event.get(eventId);
}

/** The consumer's events, in the order the app receives them (by id). */
export function eventsOfConsumer(db: Database.Database, consumerId: number): EventRow[] {
  return statements(db).eventsOfConsumer.all(consumerId);
}

/** Whether the consumer takes part in the event. */
export function isEventParticipant(db: Database.Database, eventId: number, consumerId: number): boolean {
  return statements(db).participant.get(eventId, consumerId) !== undefined;
}

/** The event's menu entries in the order stored; the app sorts them by `position`. */
function menuItemsOfEvent(db: Database.Database, eventId: number): MenuItem[] {
  return statements(db)
    .menuItems.all(eventId)
    .map((row) => ({
      name: row.name,
      icon: row.icon,
      link: row.link,
      menu_type: row.menu_type,
      position: row.position,
      home: row.home === 1,
    }));
}

/** The event's first-login pages in the order stored, or null when it has none. */
function firstLoginOfEvent(db: Database.Database, eventId: number): FirstLoginPage[] | null {
  const rows = statements(db).firstLogin.all(eventId);
  if (rows.length === 0) return null;
  return rows.map((row) => ({
    id: row.id,
    order: row.sort_order,
    link: row.link,
    self_validated: row.self_validated === 1,
  }));
}

/** The `EventRecord` of an event; `data` is left out for an event without settings. */
export function eventRecord(
  db: Database.Database,
  row: EventRow,
  url: (path: string) => string,
): EventRecord {
  const record: EventRecord = {
    id: row.id,
    name: row.name,
    image_url: url(row.image_path),
    square_image_url: url(row.square_image_path),
    city: row.city,
    state: row.state,
    start_date: row.start_date,
    end_date: row.end_date,
    menu_items: menuItemsOfEvent(db, row.id),
    first_login: firstLoginOfEvent(db, row.id),
    has_concierge: row.has_concierge === 1,
    block_contacts: row.block_contacts === 1,
  };
  if (row.data !== null) record.data = JSON.parse(row.data) as EventData;
  return record;
}
