/*
 * Checks when a session ends: by lying idle too long or by a password change. Time is not faked;
 * the tests move the stored `last_used_at` back instead, then send a request with the token or
 * call `requireConsumer` directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changePassword, issueToken, requireConsumer } from './auth.ts';
import { buildTestApp, execute, firstValue, postForm, type TestService } from './test-support.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * In seconds, the unit of `last_used_at`.
 */
const DAY = 24 * 60 * 60;

/**
 * Gives undefined when no service is built, hence the `?.` on its replies.
 */
function consumerData(token: string) {
  return service && postForm(service.app, '/consumer/data/v2', { api_key: token, event_id: '3' });
}

/** Makes the sessions of consumer 1 look last used `days` ago. */
async function lastUsed(days: number): Promise<void> {
  const then = Math.floor(Date.now() / 1000) - days * DAY;
  if (!service) return;
  await execute(
    service.db,
    'UPDATE sessions SET last_used_at = ?, created_at = ? WHERE consumer_id = 1',
    then,
    new Date(then * 1000).toISOString(),
  );
}

describe('sessions', () => {
  // One day on either side of the limit of 90.
  it.each([
    [89, 200],
    [91, 401],
  ])('last used %d days ago answer %d with the default 90 idle days', async (days, status) => {
    service = await buildTestApp();
    const token = await issueToken(service.db, 1);
    await lastUsed(days);
    const reply = await consumerData(token);
    expect(reply?.statusCode).toBe(status);
    if (status === 401) expect(reply?.json()).toEqual({ message: 'Sessão expirada: entre de novo.' });
  });

  it('end after the idle days of the setting, and a use keeps one open', async () => {
    service = await buildTestApp({ settings: { sessionIdleDays: 7 } });
    const token = await issueToken(service.db, 1);
    await lastUsed(6);
    expect((await consumerData(token))?.statusCode).toBe(200);
    // the use above counts: six more days later it is still open
    await execute(service.db, 'UPDATE sessions SET last_used_at = last_used_at - ?', 6 * DAY);
    // The stored time was shifted, not set: had the first request not renewed it, the session
    // would now be 12 days idle, beyond the 7 allowed, and answer 401.
    expect((await consumerData(token))?.statusCode).toBe(200);
    await lastUsed(8);
    expect((await consumerData(token))?.statusCode).toBe(401);
    // The refused request also removed the expired row.
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM sessions')).toBe(0);
  });

  it('a password change ends every other session of the consumer and keeps the one that made it', async () => {
    service = await buildTestApp();
    const { db } = service;
    const [current, other, another] = [
      await issueToken(db, 1),
      await issueToken(db, 1),
      await issueToken(db, 1),
    ];
    // A session of another consumer, to show that the change touches only consumer 1.
    const someoneElse = await issueToken(db, 4);
    // The last argument is the token of the session to keep.
    await changePassword(db, 1, 'nova senha', current);
    expect((await requireConsumer(db, current)).id).toBe(1);
    for (const token of [other, another])
      await expect(requireConsumer(db, token)).rejects.toThrow('Sessão inválida');
    expect((await requireConsumer(db, someoneElse)).id).toBe(4);
    const login = await postForm(service.app, '/consumer/login/v2', {
      email: 'demo@eventos.app',
      senha: 'nova senha',
      fcm_token: '',
      event_id: '3',
    });
    expect(login.json().status).toBe('ok');
    // With no session named to keep, even the one spared before is ended.
    await changePassword(db, 1, 'outra', '');
    await expect(requireConsumer(db, current)).rejects.toThrow('Sessão inválida');
  });
});
