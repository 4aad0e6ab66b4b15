/*
 * Checks `shownMoment` against three fixed UTC instants, each with its zone and expected text, so
 * the hour, the midnight form and the date are held to the event's zone.
 */
import { describe, expect, it } from 'vitest';
import { shownMoment } from './audit.ts';

describe('a time as the console shows it', () => {
  it.each([
    ['in the event’s zone', Date.UTC(2026, 11, 25, 15, 7), 'America/Sao_Paulo', '25/12/2026 12:07'],
    ['past midnight as 00, not 24', Date.UTC(2026, 0, 1, 3, 30), 'America/Sao_Paulo', '01/01/2026 00:30'],
    ['on the day of the zone, not of UTC', Date.UTC(2026, 5, 1, 1, 0), 'America/Manaus', '31/05/2026 21:00'],
  ])('is written %s', (_case, time, zone, shown) => {
    expect(shownMoment(time, zone)).toBe(shown);
  });
});
