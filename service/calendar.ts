/**
 * The iCalendar text of a participant's favourite talks, served at his private calendar address.
 */
import { createEvents } from 'ics';
import { CALENDAR_PRODUCT, talkCalendarEvent } from '../contract/calendar.ts';
import { zonedMoment } from './moments.ts';
import type { FeedTalk } from './repositories/calendar.ts';

/** The calendar named `name` holding the talks, each at its moment in its event's zone. */
export function calendarText(name: string, talks: readonly FeedTalk[]): string {
  const events = talks.map((talk) =>
    talkCalendarEvent({
      id: talk.id,
      name: talk.name,
      description: talk.description,
      starts_at: zonedMoment(talk.day, talk.start_time, talk.time_zone),
      ends_at: zonedMoment(talk.day, talk.end_time, talk.time_zone),
      person_name: talk.person_name,
      location: talk.trail,
    }),
  );
  const { error, value } = createEvents(events, { productId: CALENDAR_PRODUCT, calName: name });
  if (error || value === null) throw error ?? new Error('the calendar could not be written');
  return value;
}
