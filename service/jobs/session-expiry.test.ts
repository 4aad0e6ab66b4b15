import { afterEach, expect, it, vi } from 'vitest';
import { issueToken, tokenHash } from '../auth.ts';
import { seededDatabase, testSettings } from '../test-support.ts';
import { sessionExpiry } from './session-expiry.ts';

const DAY = 24 * 60 * 60;

afterEach(() => {
  vi.useRealTimers();
});

it('ends idle sessions at start and every hour after, until stopped', () => {
  vi.useFakeTimers();
  const settings = testSettings({ sessionIdleDays: 7 });
  const db = seededDatabase(settings);
  /** Opens a session last used `seconds` ago. */
  const idleFor = (seconds: number) => {
    const token = issueToken(db, 1);
    const usedAt = Math.floor(Date.now() / 1000) - seconds;
    db.prepare(
      `UPDATE sessions SET last_used_at = @usedAt, created_at = strftime('%Y-%m-%dT%H:%M:%fZ', @usedAt, 'unixepoch')
       WHERE token_hash = @hash`,
    ).run({ usedAt, hash: tokenHash(token) });
  };
  const sessions = () => db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
  const job = sessionExpiry({ db, settings });

  idleFor(8 * DAY);
  job.start();
  expect(sessions()).toBe(0);

  // half an hour short of the seven days: past them well before the next run
  idleFor(7 * DAY - 30 * 60);
  vi.advanceTimersByTime(59 * 60 * 1000);
  expect(sessions()).toBe(1);
  vi.advanceTimersByTime(60 * 1000);
  expect(sessions()).toBe(0);

  job.stop();
  idleFor(8 * DAY);
  vi.advanceTimersByTime(2 * 60 * 60 * 1000);
  expect(sessions()).toBe(1);
  db.close();
});
