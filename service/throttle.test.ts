import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db/database.ts';
import { LoginThrottle, waitText } from './throttle.ts';

let db: Database.Database;
beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db);
});
afterEach(() => db.close());

const limits = { accountAddressFailures: 2, accountFailures: 100, addressFailures: 100, lockMaxSeconds: 10 };

describe('LoginThrottle', () => {
  it('doubles the lock with every failure past the free ones, up to the longest lock', () => {
    let now = 0;
    const throttle = new LoginThrottle(db, limits, () => now);
    const answers: number[] = [];
    for (let attempt = 0; attempt < 12; attempt += 1) {
      const wait = throttle.attempt('ana', '10.0.0.1');
      if (wait === 0) throttle.failed('10.0.0.1');
      answers.push(wait);
      now += wait * 1000;
    }
    expect(answers).toEqual([0, 0, 0, 1, 0, 2, 0, 4, 0, 8, 0, 10]);
  });

  it('forgets failures after a quiet spell, and a success clears the account’s from that address', () => {
    let now = 0;
    const throttle = new LoginThrottle(
      db,
      { ...limits, accountAddressFailures: 1, lockMaxSeconds: 60 },
      () => now,
    );
    throttle.attempt('ana', 'a');
    throttle.attempt('ana', 'a');
    expect(throttle.attempt('ana', 'a')).toBe(1);
    now += 61_000;
    expect(throttle.attempt('ana', 'a')).toBe(0);
    throttle.succeeded('ana', 'a');
    expect(throttle.attempt('ana', 'a')).toBe(0);
    expect(throttle.attempt('ana', 'a')).toBe(0);
    expect(throttle.attempt('ana', 'a')).toBe(1);
  });

  it('locks the account itself only past its much larger budget, from every address', () => {
    const now = 0;
    const throttle = new LoginThrottle(db, { ...limits, accountFailures: 4 }, () => now);
    for (const address of ['a', 'b', 'c', 'd', 'e']) expect(throttle.attempt('ana', address)).toBe(0);
    expect(throttle.attempt('ana', 'f')).toBe(1);
    expect(throttle.attempt('bia', 'f')).toBe(0);
  });

  it('is shared by every instance of the service on the same database', () => {
    const dir = mkdtempSync(join(tmpdir(), 'eventos-throttle-'));
    const [one, two] = [openDatabase(join(dir, 'db')), openDatabase(join(dir, 'db'))];
    migrate(one);
    const now = () => 0;
    for (let attempt = 0; attempt < 3; attempt += 1) new LoginThrottle(one, limits, now).attempt('ana', 'a');
    expect(new LoginThrottle(two, limits, now).attempt('ana', 'a')).toBe(1);
    one.close();
    two.close();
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
