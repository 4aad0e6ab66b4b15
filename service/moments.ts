/**
 * Moments of the programme: a talk's day and clock are local times of its event, kept as texts; the
 * event's time zone (an IANA name) turns them into ISO 8601 moments with the offset in force that day.
 */

/** The zone of events whose file names none. */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** Whether the zone is one the runtime knows ("America/Recife", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.length > 0;
  } catch {
    return false;
  }
}

/** The zone's offset from UTC at an instant, in minutes east. */
function offsetMinutes(zone: string, instant: number): number {
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    offsetFormats.set(zone, format);
  }
  const name = format.formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A local day "YYYY-MM-DD" and clock "HH:MM" of the zone as the instant they name, in milliseconds. */
export function localInstant(day: string, clock: string, zone: string): number {
  const asUtc = Date.parse(`${day}T${clock}:00Z`);
  // The offset at the guessed instant, then again at the corrected one: right on both sides of a change.
  const first = asUtc - offsetMinutes(zone, asUtc) * 60_000;
  return asUtc - offsetMinutes(zone, first) * 60_000;
}

/** "2027-09-10T09:00:00-03:00": the local day and clock with the zone's offset at that moment. */
export function zonedMoment(day: string, clock: string, zone: string): string {
  const offset = offsetMinutes(zone, localInstant(day, clock, zone));
  const size = Math.abs(offset);
  return `${day}T${clock}:00${offset < 0 ? '-' : '+'}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}
