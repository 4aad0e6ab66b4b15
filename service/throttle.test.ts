import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, type Db, openDatabase, postgresDb } from './db/database.ts';
import { copyName, databaseUrl } from './test-postgres.ts';
import { emptyDatabase, releaseDatabase, TEST_ENGINE } from './test-support.ts';
import { LoginThrottle, waitText } from './throttle.ts';

let db: Db;
beforeEach(async () => {
  db = await emptyDatabase();
});
afterEach(() => releaseDatabase(db));

const limits = { accountAddressFailures: 2, accountFailures: 100, addressFailures: 100, lockMaxSeconds: 10 };

describe('LoginThrottle', () => {
  it('doubles the lock with every failure past the free ones, up to the longest lock', async () => {
    let now = 0;
    const throttle = new LoginThrottle(db, limits, () => now);
    const answers: number[] = [];
    for (let attempt = 0; attempt < 12; attempt += 1) {
      const wait = await throttle.attempt('ana', '10.0.0.1');
      if (wait === 0) await throttle.failed('ana', '10.0.0.1');
      answers.push(wait);
      now += wait * 1000;
    }
    expect(answers).toEqual([0, 0, 0, 1, 0, 2, 0, 4, 0, 8, 0, 10]);
  });

  it('forgets failures after a quiet spell, and a success clears the account’s from that address', async () => {
    let now = 0;
    const throttle = new LoginThrottle(
      db,
      { ...limits, accountAddressFailures: 1, lockMaxSeconds: 60 },
      () => now,
    );
    const guess = async () => {
      const wait = await throttle.attempt('ana', 'a');
      if (wait === 0) await throttle.failed('ana', 'a');
      return wait;
    };
    expect([await guess(), await guess(), await guess()]).toEqual([0, 0, 1]);
    now += 61_000;
    expect(await guess()).toBe(0);
    expect(await throttle.attempt('ana', 'a')).toBe(0);
    await throttle.succeeded('ana', 'a');
    expect([await guess(), await guess(), await guess()]).toEqual([0, 0, 1]);
  });

  it('lets right passwords sent at once wait for each other instead of refusing them', async () => {
    const throttle = new LoginThrottle(db, limits);
    const signIn = async () => {
      const wait = await throttle.attempt('ana', 'a');
      if (wait === 0) {
        await new Promise((resolve) => setTimeout(resolve, 30));
        await throttle.succeeded('ana', 'a');
      }
      return wait;
    };
    expect(await Promise.all(Array.from({ length: 6 }, signIn))).toEqual(Array(6).fill(0));
  });

  it('locks the account itself only past its much larger budget, from every address', async () => {
    const now = 0;
    const throttle = new LoginThrottle(db, { ...limits, accountFailures: 4 }, () => now);
    for (const address of ['a', 'b', 'c', 'd', 'e']) {
      expect(await throttle.attempt('ana', address)).toBe(0);
      await throttle.failed('ana', address);
    }
    expect(await throttle.attempt('ana', 'f')).toBe(1);
    expect(await throttle.attempt('bia', 'f')).toBe(0);
  });

  it('is shared by every instance of the service on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'eventos-throttle-'));
    // two connections to one database, as two instances hold: one file, or one PostgreSQL database
    const [one, two] =
      TEST_ENGINE === 'postgres'
        ? [db, postgresDb(databaseUrl(copyName(db)), 2)]
        : [await openDatabase(join(dir, 'db')), await openDatabase(join(dir, 'db'))];
    const now = () => 0;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const throttle = new LoginThrottle(one, limits, now);
      await throttle.attempt('ana', 'a');
      await throttle.failed('ana', 'a');
    }
    expect(await new LoginThrottle(two, limits, now).attempt('ana', 'a')).toBe(1);
    if (one !== db) await closeDatabase(one);
    await closeDatabase(two);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [1, '1 segundo'],
    [45, '45 segundos'],
    [60, '1 minuto'],
    [61, '2 minutos'],
    [900, '15 minutos'],
  ])('tells a wait of %d s as "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
