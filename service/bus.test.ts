import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Bus, memoryBus, openBus } from './bus.ts';
import { closeDatabase, type Db, postgresDb } from './db/database.ts';
import { sql } from './db/query.ts';
import { LIVE_TOPICS, LiveEvents, type LiveTopic, newsOf } from './live.ts';
import { copyName, databaseUrl } from './test-postgres.ts';
import { emptyDatabase, releaseDatabase, TEST_ENGINE } from './test-support.ts';

const quiet = { warn: () => undefined, error: () => undefined };

/** What a listener of one event heard, in order. */
function heard(live: LiveEvents, eventId: number): LiveTopic[] {
  const topics: LiveTopic[] = [];
  live.subscribe(eventId, (topic) => topics.push(topic));
  return topics;
}

describe('the live news within one instance', () => {
  it('reach the listeners of their event alone, once each, until they leave', () => {
    const live = new LiveEvents(memoryBus());
    const first = heard(live, 1);
    const second = heard(live, 2);
    const leaving: LiveTopic[] = [];
    const leave = live.subscribe(1, (topic) => leaving.push(topic));
    live.publish(1, 'reports');
    leave();
    live.publish(1, 'questions');
    live.publish(2, 'questions');
    expect(first).toEqual(['reports', 'questions']);
    expect(leaving).toEqual(['reports']);
    expect(second).toEqual(['questions']);
  });

  it('tell every open listener of every topic after a break, when news may have been missed', () => {
    const bus = memoryBus();
    const live = new LiveEvents(bus);
    const first = heard(live, 1);
    const second = heard(live, 7);
    bus.resume();
    expect(first).toEqual([...LIVE_TOPICS]);
    expect(second).toEqual([...LIVE_TOPICS]);
  });

  it.each([
    ['{"eventId":3,"topic":"reports"}', { eventId: 3, topic: 'reports' }],
    ['{"eventId":3,"topic":"reports\\n\\nevent: x"}', undefined],
    ['{"eventId":"3","topic":"reports"}', undefined],
    ['{"eventId":1.5,"topic":"questions"}', undefined],
    ['{"topic":"questions"}', undefined],
    ['null', undefined],
    ['[3,"reports"]', undefined],
    ['<html>', undefined],
  ])('read %s from the bus as %o', (message, news) => {
    expect(newsOf(message)).toEqual(news);
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')('the live bus on PostgreSQL', () => {
  let database: Db;
  const opened: Array<{ bus: Bus; db: Db }> = [];

  async function instance(): Promise<LiveEvents> {
    const db = postgresDb(databaseUrl(copyName(database)), 2);
    const bus = await openBus(db, quiet);
    opened.push({ bus, db });
    return new LiveEvents(bus);
  }

  afterEach(async () => {
    for (const { bus, db } of opened.splice(0)) {
      await bus.close();
      await closeDatabase(db);
    }
    await releaseDatabase(database);
  });

  it('carries news to the other instance once, and to this one at once', async () => {
    database = await emptyDatabase();
    const first = await instance();
    const second = await instance();
    const here = heard(first, 4);
    const there = heard(second, 4);
    const elsewhere = heard(second, 5);
    first.publish(4, 'reports');
    expect(here).toEqual(['reports']);
    await vi.waitFor(() => expect(there).toEqual(['reports']));
    second.publish(4, 'questions');
    await vi.waitFor(() => expect(here).toEqual(['reports', 'questions']));
    // a message of its own coming back over the database is not heard twice
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(here).toEqual(['reports', 'questions']);
    expect(there).toEqual(['reports', 'questions']);
    expect(elsewhere).toEqual([]);
  });

  it('ignores what another client of the database writes on its channel that is no news', async () => {
    database = await emptyDatabase();
    const live = await instance();
    const topics = heard(live, 4);
    for (const payload of ['x', '{"from":"a","message":"{\\"eventId\\":4,\\"topic\\":\\"x\\\\n\\"}"}'])
      await sql`SELECT pg_notify('eventos_live', ${payload})`.execute(database.kysely);
    await sql`SELECT pg_notify('eventos_live', ${JSON.stringify({
      from: 'another',
      message: '{"eventId":4,"topic":"questions"}',
    })})`.execute(database.kysely);
    await vi.waitFor(() => expect(topics).toEqual(['questions']));
  });

  it('listens again after its connection is cut, and has the open screens read again', async () => {
    database = await emptyDatabase();
    const first = await instance();
    const second = await instance();
    const there = heard(second, 4);
    const cut = await sql<{ cut: boolean }>`SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN %'`.execute(database.kysely);
    expect(cut.rows.length).toBe(2);
    await vi.waitFor(() => expect(there).toEqual([...LIVE_TOPICS]), { timeout: 10_000 });
    first.publish(4, 'reports');
    await vi.waitFor(() => expect(there).toEqual([...LIVE_TOPICS, 'reports']), { timeout: 10_000 });
  });
});
