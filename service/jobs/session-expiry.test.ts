/*
 * Drives the hourly expiry job with a fake clock against a seeded database, ageing sessions by
 * rewriting their rows, and follows it through start, the next run and stop.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { issueToken, tokenHash } from '../auth.ts';
import { execute, firstValue, releaseDatabase, seededDatabase, testSettings } from '../test-support.ts';
import { sessionExpiry } from './session-expiry.ts';

const DAY = 24 * 60 * 60;

afterEach(() => {
  vi.useRealTimers();
});

it('ends idle sessions at start and every hour after, until stopped', async () => {
  // `setTimeout` stays real, so code waiting on it still proceeds while the clock and the job's
  // interval move by hand.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  const settings = testSettings({ sessionIdleDays: 7 });
  const db = await seededDatabase(settings);
  /** Opens a session last used `seconds` ago. */
  const idleFor = async (seconds: number) => {
    const token = await issueToken(db, 1);
    const usedAt = Math.floor(Date.now() / 1000) - seconds;
    await execute(
      db,
      'UPDATE sessions SET last_used_at = ?, created_at = ? WHERE token_hash = ?',
      usedAt,
      new Date(usedAt * 1000).toISOString(),
      tokenHash(token),
    );
  };
  const sessions = () => firstValue(db, 'SELECT COUNT(*) FROM sessions');
  const job = sessionExpiry({ db, settings }, { error: () => undefined });

  await idleFor(8 * DAY);
  await job.start();
  expect(await sessions()).toBe(0);

  // half an hour short of the seven days: past them well before the next run
  await idleFor(7 * DAY - 30 * 60);
  // After 59 minutes the session has been idle for seven days and 29 minutes, yet it remains: rows
  // go when the job runs, at minute 60.
  vi.advanceTimersByTime(59 * 60 * 1000);
  expect(await sessions()).toBe(1);
  vi.advanceTimersByTime(60 * 1000);
  // The interval does not wait for its run, so the deletion is polled for.
  await expect.poll(sessions).toBe(0);

  job.stop();
  await idleFor(8 * DAY);
  vi.advanceTimersByTime(2 * 60 * 60 * 1000);
  expect(await sessions()).toBe(1);
  await releaseDatabase(db);
});
