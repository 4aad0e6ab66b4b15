/**
 * The records the service sends for the signed-in consumer and his events, kept whole as they arrive:
 * every field the app does not read is written back unchanged.
 */

/** A JSON object whose further fields the app keeps but does not read. */
export type JsonRecord = { [field: string]: unknown };
export type Id = number | string;

export interface MenuItem extends JsonRecord {
  name: string;
  icon: string;
  link: string;
  menu_type?: string | null;
  position: number;
  home?: boolean;
}

export interface FirstLoginPage extends JsonRecord {
  id: Id;
  order: number;
  link: string;
  self_validated: boolean;
  completed?: boolean;
}

export interface HomeSettings {
  title_home?: string;
  description_home?: string;
  text_home?: string;
}
export interface FooterSettings {
  title_footer?: string;
  text_footer?: string;
}
export interface SociaisSettings {
  facebook?: string;
  twitter?: string;
  instagram?: string;
  linkedin?: string;
  site?: string;
}
export interface ColorSettings {
  primary?: string;
  secondary?: string;
}
export interface EventData extends JsonRecord {
  home_settings?: HomeSettings | null;
  footer_settings?: FooterSettings | null;
  sociais_settings?: SociaisSettings | null;
  color_settings?: ColorSettings | null;
}

export interface EventRecord extends JsonRecord {
  id: Id;
  name: string;
  image_url: string;
  square_image_url: string;
  city: string;
  state: string;
  start_date: string;
  end_date: string;
  menu_items: MenuItem[];
  first_login?: FirstLoginPage[] | null;
  data?: EventData | null;
  has_concierge?: boolean;
  block_contacts?: boolean;
}

export interface ConsumerData extends JsonRecord {
  current_user_id: Id;
  uid: string;
  name: string;
  email: string;
  cellphone: string;
  shortbio: string;
  image_url: string;
  is_paying: boolean;
  events: EventRecord[];
}

export interface LoginReply {
  status: string;
  token?: string;
  events?: number;
  consumer_data?: ConsumerData;
}
export type SignupReply = LoginReply;
export interface StatusReply {
  status: string;
}

/**
 * The records of a list sent by the service: a value that is no list, and entries that are no objects,
 * count as none, so that one odd entry cannot stop a screen from being built.
 */
export function records<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/**
 * A reply that is consumer data: a record whose `events` is a list holding event records, or no
 * events at all. Entries that are no records are passed over where the list is read.
 */
export function isConsumerData(value: unknown): value is ConsumerData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const events = (value as JsonRecord).events;
  return Array.isArray(events) && (events.length === 0 || records(events).length > 0);
}

/** A reply that should be a record; anything else reads as a record without fields. */
export function replyRecord<T extends object>(value: unknown): Partial<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {};
}

/** Whether a value the service sent can name a record: a number, or a text that is not empty. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** An id and a text are equal when the text is the id's decimal form; what is no id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b);
}

/** The event whose id equals the stored event id, or none; callers choose their fallback. */
export function findEvent(
  consumer: ConsumerData | null,
  eventId: Id | null | undefined,
): EventRecord | undefined {
  return records<EventRecord>(consumer?.events).find((event) => sameId(event.id, eventId));
}

/** The event of the stored id, else the consumer's first event. */
export function findEventOrFirst(consumer: ConsumerData | null, eventId: Id | null | undefined) {
  return findEvent(consumer, eventId) ?? records<EventRecord>(consumer?.events)[0];
}

/**
 * A value the service sent for a text, as the text shown: texts as they are, numbers and booleans in
 * their text form; anything else (absent, an object, a list) shows as empty text.
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value);
  return '';
}
