/**
 * Moving an event file in time: every date it holds (the event's days, its talks' starts, its posts'
 * moments) by the same whole number of days, clocks unchanged. The demo events are written around one
 * day and moved so that it falls on the day they are seeded.
 */
import type { EventFile } from './format.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const SHOWN = /^(\d{2})\/(\d{2})\/(\d{4})(.*)$/;

const two = (value: number) => String(value).padStart(2, '0');

/** A shown day "DD/MM/AAAA", with what follows it (" HH:mm"), `days` later; any other text unchanged. */
export function movedDate(shown: string, days: number): string {
  const match = SHOWN.exec(shown);
  if (!match) return shown;
  const [, day, month, year, rest] = match as unknown as [string, string, string, string, string];
  const moved = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)) + days * DAY_MS);
  return `${two(moved.getUTCDate())}/${two(moved.getUTCMonth() + 1)}/${moved.getUTCFullYear()}${rest}`;
}

/** How many calendar days lie from the local day of `from` to the local day of `to` (negative if earlier). */
export function daysBetween(from: Date, to: Date): number {
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((day(to) - day(from)) / DAY_MS);
}

/** The same file with every date `days` days later. */
export function movedDates(file: EventFile, days: number): EventFile {
  const move = (shown: string) => movedDate(shown, days);
  return {
    ...file,
    inicio: move(file.inicio),
    fim: move(file.fim),
    trilhas: file.trilhas?.map((trail) => ({
      ...trail,
      palestras: trail.palestras.map((talk) => ({ ...talk, inicio: move(talk.inicio) })),
    })),
    timelines: file.timelines?.map((timeline) => ({
      ...timeline,
      posts: timeline.posts?.map((post) => ({ ...post, quando: move(post.quando) })),
    })),
  };
}
