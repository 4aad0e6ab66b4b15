/*
 * Checks the conversion of local day and clock to a moment, as text and as milliseconds, and the
 * recognition of zone names.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone, localInstant, zonedMoment } from './moments.ts';

describe('programme moments', () => {
  // The New York row falls on the day clocks go forward: 03:30 read as UTC still has offset
  // -05:00, giving 08:30Z, where the offset is -04:00, so the second pass settles on 07:30Z.
  it.each([
    ['2027-09-10', '09:00', 'America/Sao_Paulo', '2027-09-10T09:00:00-03:00'],
    ['2027-09-10', '09:00', 'America/Manaus', '2027-09-10T09:00:00-04:00'],
    ['2027-09-10', '09:00', 'America/Noronha', '2027-09-10T09:00:00-02:00'],
    ['2027-01-15', '23:30', 'Europe/Lisbon', '2027-01-15T23:30:00+00:00'],
    ['2027-07-15', '23:30', 'Europe/Lisbon', '2027-07-15T23:30:00+01:00'],
    ['2027-03-14', '03:30', 'America/New_York', '2027-03-14T03:30:00-04:00'],
    ['2027-10-10', '08:15', 'Asia/Kolkata', '2027-10-10T08:15:00+05:30'],
  ])('%s %s in %s is %s', (day, clock, zone, moment) => {
    expect(zonedMoment(day, clock, zone)).toBe(moment);
    expect(localInstant(day, clock, zone)).toBe(Date.parse(moment));
  });

  it.each([
    ['America/Recife', true],
    ['UTC', true],
    ['Brasil/Centro', false],
    ['', false],
  ])('%s is a time zone: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
