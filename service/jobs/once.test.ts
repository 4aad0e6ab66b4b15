/*
 * Checks the two protections for work shared between instances: an upload sweep spares files too
 * young to judge, and a named job is refused while another connection holds its lock. The sweep
 * runs on a temporary folder with fresh and hour-old files, made anew for each case. The exclusion
 * test needs PostgreSQL, as the embedded engine runs the work without a lock.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, postgresDb } from '../db/database.ts';
import { copyName, copyOf, databaseUrl, EMPTY_TEMPLATE } from '../test-postgres.ts';
import { emptyDatabase, releaseDatabase, TEST_ENGINE } from '../test-support.ts';
import { sweepUploads } from '../uploads.ts';
import { onceAcrossInstances } from './once.ts';

describe('settling a shared upload folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'eventos-sweep-'));
    mkdirSync(join(dir, 'timeline'));
    for (const name of ['.fresh.jpg.part', 'fresh.jpg', '.old.jpg.part', 'old.jpg']) {
      writeFileSync(join(dir, 'timeline', name), 'x');
    }
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    for (const name of ['.old.jpg.part', 'old.jpg'])
      utimesSync(join(dir, 'timeline', name), hourAgo, hourAgo);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['alone, settles every file no row names', 0, []],
    ['shared, leaves what may still be in flight elsewhere', 60_000, ['.fresh.jpg.part', 'fresh.jpg']],
  ])('%s', (_case, minAgeMs, kept) => {
    // The predicate says that no row names a file, so age alone decides. With a minimum of 60,000
    // ms the hour-old pair goes and the fresh pair stays; with 0 all four go.
    sweepUploads(dir, ['timeline'], () => false, minAgeMs);
    expect(readdirSync(join(dir, 'timeline')).sort()).toEqual(kept);
  });
});

describe('a job', () => {
  it('runs where one instance serves the database', async () => {
    const db = await emptyDatabase();
    let runs = 0;
    const ran = await onceAcrossInstances(db, 'sweep', async () => {
      runs += 1;
    });
    await releaseDatabase(db);
    expect([ran, runs]).toEqual([true, 1]);
  });

  it.skipIf(TEST_ENGINE !== 'postgres')('runs on one instance only while it runs there', async () => {
    const db = await copyOf(EMPTY_TEMPLATE);
    // An advisory lock belongs to a database session, so the rival needs connections of its own.
    const other = postgresDb(databaseUrl(copyName(db)), 2);
    let finish: () => void = () => {};
    const running = new Promise<void>((resolve) => {
      finish = resolve;
    });
    let runs = 0;
    const count = async () => {
      runs += 1;
    };
    const first = onceAcrossInstances(db, 'sweep', async () => {
      runs += 1;
      await running;
    });
    // Once `runs` is 1 the work has begun, which means the lock is already held.
    await expect.poll(() => runs).toBe(1);
    expect(await onceAcrossInstances(other, 'sweep', count)).toBe(false);
    finish();
    // `first` resolves after the unlock, so the next attempt can take the lock.
    expect(await first).toBe(true);
    expect(await onceAcrossInstances(other, 'sweep', count)).toBe(true);
    expect(runs).toBe(2);
    await closeDatabase(other);
    await releaseDatabase(db);
  });
});
