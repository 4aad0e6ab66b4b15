/**
 * Service times as relative calendar text in Brazilian Portuguese. Kept apart from the other display
 * helpers so that only the screens that show times load the date library.
 */
import { formatRelative } from 'date-fns';
import { ptBR } from 'date-fns/locale';

/** Reads "DD/MM/YYYY HH:mm" leniently, as local time; undefined when the text is no such time. */
export function parseServiceTime(text: string): Date | undefined {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[\sT]+(\d{1,2}):(\d{1,2}))?/.exec(text);
  if (!match) return undefined;
  const [day, month, year, hour, minute] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(year as number, (month as number) - 1, day, hour, minute);
  return date.getMonth() === (month as number) - 1 && date.getDate() === day ? date : undefined;
}

/**
 * A service time as relative calendar text: the plain date a week or more away, the weekday within
 * the week, yesterday, today or tomorrow with the time. A text that is no time shows as nothing.
 */
export function RelativeTime(text: string, now: Date = new Date()): string {
  const date = parseServiceTime(text);
  return date ? formatRelative(date, now, { locale: ptBR }) : '';
}
