/**
 * A talk as an iCalendar event, alike in the single talk's file the app downloads and in the private
 * calendar feed the service serves: the same UID, so a calendar holding both keeps one event and moves
 * it when the feed says the talk moved. Times are written in UTC from the talk's ISO 8601 moments.
 */
import type { EventAttributes } from 'ics';

/** What the calendar shows of a talk. */
export interface CalendarTalk {
  id: number | string;
  name: string;
  description: string;
  starts_at: string;
  ends_at: string;
  person_name: string;
  /** Where it happens: the trail's name in the feed. */
  location?: string;
}

/** The product named in the files' PRODID. */
export const CALENDAR_PRODUCT = 'solvane/agenda';

/** The iCalendar event of a talk. */
export function talkCalendarEvent(talk: CalendarTalk): EventAttributes {
  const speaker = talk.person_name === '' ? '' : `Palestrante: ${talk.person_name}`;
  return {
    uid: `palestra-${talk.id}@eventos.app`,
    title: talk.name,
    description: [speaker, talk.description].filter((part) => part !== '').join('\n\n'),
    start: Date.parse(talk.starts_at),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: Date.parse(talk.ends_at),
    endInputType: 'utc',
    endOutputType: 'utc',
    ...(talk.location ? { location: talk.location } : {}),
    productId: CALENDAR_PRODUCT,
  };
}
