/**
 * The records the service sends for the signed-in consumer and his events, kept whole as they arrive:
 * every field the app does not read is written back unchanged.
 */

import type * as Contract from '../../contract/core.ts';

/** A JSON object whose further fields the app keeps but does not read. */
export type JsonRecord = { [field: string]: unknown };
export type Id = number | string;

/** A side-menu entry. */
export type MenuItem = Contract.MenuItem & JsonRecord;

/** A first-login page, with the app's own completion mark in its stored copy. */
export type FirstLoginPage = Contract.FirstLoginPage & JsonRecord & { completed?: boolean };

export type HomeSettings = Contract.HomeSettings;
export type FooterSettings = Contract.FooterSettings;
export type SociaisSettings = Contract.SociaisSettings;
export type ColorSettings = Contract.ColorSettings;
export type EventData = Contract.EventData & JsonRecord;

/** One of the consumer's events. */
export type EventRecord = Omit<Contract.EventRecord, 'menu_items' | 'first_login' | 'data'> &
  JsonRecord & {
    menu_items: MenuItem[];
    first_login?: FirstLoginPage[] | null;
    data?: EventData | null;
  };

/** The signed-in consumer and his events, kept whole as the service sent it. */
export type ConsumerData = Omit<Contract.ConsumerData, 'events'> & JsonRecord & { events: EventRecord[] };

export type LoginReply = Omit<Contract.LoginReply, 'consumer_data'> & { consumer_data?: ConsumerData };
export type SignupReply = Omit<Contract.SignupReply, 'consumer_data'> & { consumer_data?: ConsumerData };
export type StatusReply = Contract.StatusReply;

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
