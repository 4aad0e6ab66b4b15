/**
 * A talk as an iCalendar file, for "Adicionar à agenda". Loaded when first asked for, since the
 * calendar writer is needed only then.
 */
import { createEvent } from 'ics';
import { CALENDAR_PRODUCT, talkCalendarEvent } from '../../contract/calendar.ts';
import type { TalkRecord } from './talk.ts';

/** The talk's .ics text, or undefined when its moments cannot be read. */
export function talkCalendarText(talk: TalkRecord): string | undefined {
  const starts = Date.parse(String(talk.starts_at));
  const ends = Date.parse(String(talk.ends_at));
  if (Number.isNaN(starts) || Number.isNaN(ends)) return undefined;
  const { error, value } = createEvent({
    ...talkCalendarEvent({
      id: talk.id,
      name: String(talk.name ?? ''),
      description: String(talk.description ?? ''),
      starts_at: talk.starts_at,
      ends_at: talk.ends_at,
      person_name: String(talk.person_name ?? ''),
    }),
    productId: CALENDAR_PRODUCT,
  });
  return error || value === null ? undefined : value;
}
