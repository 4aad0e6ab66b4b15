/*
 * Checks how a talk's reminder is computed, and how the phone's pending reminders are brought in
 * line with the favourites. An in-memory phone stands in for the push device, so the second group
 * can assert on what is left pending after the cancel and schedule calls. Both groups hold the
 * time at `NOW`, the first by passing it in and the second with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TalkReminder } from '../platform/push/index.ts';
import { keepFavoriteReminders, talkReminder } from './notices.ts';

/** A phone that schedules its reminders, its pending ones kept in memory. */
const phone = vi.hoisted(() => ({
  remindsLocally: true,
  pending: [] as TalkReminder[],
  scheduleReminders: vi.fn(async ({ reminders }: { reminders: readonly TalkReminder[] }) => {
    // A reminder whose id is already pending is replaced, and the new ones go to the end.
    phone.pending = [...phone.pending.filter(({ id }) => !reminders.some((r) => r.id === id)), ...reminders];
  }),
  cancelReminders: vi.fn(async ({ ids }: { ids: readonly number[] }) => {
    phone.pending = phone.pending.filter(({ id }) => !ids.includes(id));
  }),
  pendingReminders: vi.fn(async () => phone.pending),
}));

// Vitest lifts this call above the imports, which is why `phone` has to come from `vi.hoisted`.
vi.mock('../platform/push/index.ts', () => ({ pushDevice: () => phone }));

/**
 * This is 11:00 UTC; the expected reminder times below are written in UTC.
 */
const NOW = Date.parse('2027-09-10T08:00:00-03:00');

describe('talkReminder', () => {
  const talk = { id: '7', name: 'Abertura', starts_at: '2027-09-10T09:00:00-03:00' };

  it.each([
    [
      '10 minutes before, with its room',
      talk,
      'Auditório',
      10,
      '2027-09-10T11:50:00.000Z',
      'Começa em 10 min: Abertura — Auditório',
    ],
    [
      'named alone when the room is not known',
      talk,
      '',
      30,
      '2027-09-10T11:30:00.000Z',
      'Começa em 30 min: Abertura',
    ],
  ])('comes %s', (_case, given, room, minutes, at, body) => {
    // The talk starts at 12:00 UTC, so 10 minutes ahead is 11:50. The text id "7" becomes the
    // number 7.
    expect(talkReminder(given, room, minutes, NOW)).toMatchObject({
      id: 7,
      title: 'Abertura',
      body,
      at: new Date(at),
      route: 'favorites.html',
      room,
    });
  });

  // A start at 08:05 less 10 minutes is 07:55, before `NOW`. The id 2 ** 31 is one above the
  // highest accepted, 0x7fffffff.
  it.each([
    ['whose reminder time has passed', { ...talk, starts_at: '2027-09-10T08:05:00-03:00' }],
    ['without a readable start', { ...talk, starts_at: '' }],
    ['whose id is no whole number', { ...talk, id: 'x' }],
    ['whose id no phone takes', { ...talk, id: String(2 ** 31) }],
  ])('is none for a talk %s', (_case, given) => {
    expect(talkReminder(given, 'Auditório', 10, NOW)).toBeUndefined();
  });
});

describe('keepFavoriteReminders', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  beforeEach(() => {
    vi.clearAllMocks();
    // `keepFavoriteReminders` takes no time, so `talkReminder` falls back to `Date.now()` there.
    vi.useFakeTimers({ now: NOW });
    localStorage.clear();
    // A stored address makes `noticesOn` true; otherwise the function returns before it reads the
    // pending reminders.
    localStorage.setItem('fcm_token', 'fGx3kT0aQ9e:APA91bH-telefone');
    const scheduled = (id: number, name: string, room: string, starts_at: string) =>
      talkReminder({ id, name, starts_at }, room, 10, NOW) as TalkReminder;
    phone.pending = [
      scheduled(1, 'Abertura', 'Auditório', '2027-09-10T09:00:00-03:00'),
      scheduled(2, 'Oficina', 'Sala 2', '2027-09-10T10:00:00-03:00'),
    ];
  });

  it('moves a moved talk keeping its room, drops one no longer favourite and adds a new one', async () => {
    await keepFavoriteReminders([
      { id: 1, name: 'Abertura', starts_at: '2027-09-10T11:00:00-03:00' },
      { id: 3, name: 'Encerramento', starts_at: '2027-09-10T18:00:00-03:00' },
    ]);
    // The talks passed in carry no room: talk 1 gets its from the reminder already pending, talk 3
    // has none. A start at 11:00 is 14:00 UTC, hence 13:50.
    expect(phone.pending.map(({ id, body, at }) => [id, body, at.toISOString()])).toEqual([
      [1, 'Começa em 10 min: Abertura — Auditório', '2027-09-10T13:50:00.000Z'],
      [3, 'Começa em 10 min: Encerramento', '2027-09-10T20:50:00.000Z'],
    ]);
  });

  it('resolves, keeping the screen going, when the phone refuses to schedule', async () => {
    phone.scheduleReminders.mockRejectedValueOnce(new Error('exact alarms not allowed'));
    await expect(
      keepFavoriteReminders([{ id: 3, name: 'Encerramento', starts_at: '2027-09-10T18:00:00-03:00' }]),
    ).resolves.toBeUndefined();
  });

  it('schedules nothing while notices are off', async () => {
    localStorage.setItem('fcm_token', '');
    await keepFavoriteReminders([{ id: 3, name: 'Encerramento', starts_at: '2027-09-10T18:00:00-03:00' }]);
    expect(phone.scheduleReminders).not.toHaveBeenCalled();
    // Neither pending talk is among the favourites given, yet both stay, because the check for
    // notices comes before the cancelling.
    expect(phone.pending.map(({ id }) => id)).toEqual([1, 2]);
  });
});
