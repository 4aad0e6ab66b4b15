/*
 * Starts two copies of the service in one process, on one PostgreSQL database and one pair of
 * upload and outbox folders, and checks over HTTP that what is done through one holds on the
 * other. The setup copies the seeded database and makes the temporary folder before the instances
 * start, since both are built from them. The tests then share that database and add to it. Helpers
 * post forms, read a timeline page and follow the console's live stream, while rows are prepared
 * through a separate handle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TimelinePage } from '../contract/timeline.ts';
import { buildApp } from './app.ts';
import { issueToken, tokenHash } from './auth.ts';
import { closeDatabase, type Db, postgresDb } from './db/database.ts';
import { DEMO_ORGANIZER } from './db/seed/index.ts';
import { SESSION_COOKIE } from './routes/console.ts';
import { copyName, copyOf, databaseUrl, SEEDED_TEMPLATE } from './test-postgres.ts';
import {
  execute,
  firstValue,
  releaseDatabase,
  TEST_ENGINE,
  TEST_PASSWORD,
  TINY_JPEG,
  testSettings,
} from './test-support.ts';

/** An instance of the service with connections of its own, listening on a port of its own. */
interface Instance {
  app: FastifyInstance;
  db: Db;
  base: string;
}

let database: Db;
let folder: string;
const instances: Instance[] = [];

/**
 * Needs `database` and `folder` to be set already. The instance connects by the name of the copied
 * database instead of taking over the tests' own handle, so closing one leaves the other usable.
 */
async function startInstance(): Promise<Instance> {
  const db = postgresDb(databaseUrl(copyName(database)), 8);
  // Both instances get the same two folders, which is why a file stored through one can be read
  // through the other.
  const settings = testSettings({
    uploadDir: join(folder, 'uploads'),
    outboxDir: join(folder, 'outbox'),
    // every client of these tests comes from loopback
    maxConnectionsPerAddress: 1000,
  });
  const app = await buildApp({ db, settings });
  // Port 0 lets the system pick a free port, so two instances can listen side by side; the number
  // is known once `listen` has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, db, base: `http://127.0.0.1:${port}/mobile` };
}

async function form(instance: Instance, path: string, fields: Record<string, string>) {
  const response = await fetch(`${instance.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Opens the console's live stream of the event on the instance, signed in as the demo organiser. */
async function consoleStream(instance: Instance, eventId: number) {
  const root = instance.base.replace('/mobile', '');
  const signedIn = await fetch(`${root}/console/api/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_ORGANIZER, senha: TEST_PASSWORD }),
  });
  expect(signedIn.status).toBe(200);
  // `fetch` keeps no cookies between calls, so the session cookie is taken out by hand. Cutting at
  // the first semicolon leaves `name=value` and drops attributes such as the path.
  const session = signedIn.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0] ?? '')
    .find((cookie) => cookie.startsWith(`${SESSION_COOKIE}=`));
  const stop = new AbortController();
  const response = await fetch(`${root}/console/api/events/${eventId}/stream`, {
    headers: { cookie: session ?? '' },
    signal: stop.signal,
  });
  expect(response.status).toBe(200);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Kept across calls of `until`, so text that arrived together with an earlier match is not lost
  // to the next call.
  let text = '';
  return {
    /** Reads the stream until it holds `wanted`; resolves to all it read. */
    async until(wanted: string): Promise<string> {
      while (!text.includes(wanted)) {
        const { value, done } = await reader.read();
        // A stream that ends early returns what was read so far, and the caller's expectation then
        // fails on that text.
        if (done) break;
        // With `stream: true` a character split between two chunks is held back until its
        // remaining bytes arrive.
        text += decoder.decode(value, { stream: true });
      }
      return text;
    },
    close: () => stop.abort(),
  };
}

async function timeline(instance: Instance, token: string): Promise<TimelinePage> {
  const reply = await form(instance, '/event/timeline', { api_key: token, timeline_id: '1', page: '1' });
  return reply.body as unknown as TimelinePage;
}

describe.skipIf(TEST_ENGINE !== 'postgres')('two instances on one PostgreSQL database', () => {
  let first: Instance;
  let second: Instance;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'eventos-instances-'));
    database = await copyOf(SEEDED_TEMPLATE);
    first = await startInstance();
    second = await startInstance();
    instances.push(first, second);
  });
  afterAll(async () => {
    // Each app closes before its database, and both before the shared copy is released and the
    // folder removed, so nothing is taken away from an instance still running.
    for (const { app, db } of instances) {
      await app.close();
      await closeDatabase(db);
    }
    await releaseDatabase(database);
    rmSync(folder, { recursive: true, force: true });
  });

  it('serve one session: signed in on one, a photo posted on the other, liked on the first', async () => {
    const login = await form(first, '/consumer/login/v2', {
      email: 'demo@eventos.app',
      senha: TEST_PASSWORD,
      fcm_token: '',
      event_id: '3',
    });
    const token = String(login.body.token);
    const upload = new FormData();
    upload.append('api_key', token);
    upload.append('id', '1');
    upload.append('text', 'Do palco');
    // No content type is set for this request: `fetch` derives it from the `FormData`, including
    // the boundary between the parts.
    upload.append('file', new Blob([new Uint8Array(TINY_JPEG)], { type: 'image/jpeg' }), 'foto.jpg');
    const posted = (await (
      await fetch(`${second.base}/timeline/upload`, { method: 'POST', body: upload })
    ).json()) as {
      id: number;
      image_url: string;
    };
    const liked = await form(first, '/event/post/like', { api_key: token, post_id: String(posted.id) });
    expect(liked.body).toEqual({ status: 'ok', likes: 1 });
    for (const instance of [first, second]) {
      const newest = (await timeline(instance, token)).posts[0];
      expect(newest).toMatchObject({ id: posted.id, text: 'Do palco', likes: 1, class: 'fas fa-heart' });
    }
    // the picture stored through one is served by the other
    const picture = new URL(posted.image_url).pathname;
    // Just the path of `image_url` is used, so the request goes to the first instance whatever
    // host the URL names.
    const served = await fetch(`${first.base.replace('/mobile', '')}${picture}`);
    expect(served.status).toBe(200);
  });

  it('count every one of 200 likes sent at once to both, each once', async () => {
    // Ids 1000 to 1199, one for each of the 200 people.
    const people = Array.from({ length: 200 }, (_, index) => 1000 + index);
    for (const id of people) {
      await execute(
        database,
        "INSERT INTO consumers (id, uid, name, email, password_hash) VALUES (?, ?, 'Fã', ?, '')",
        id,
        `fan-${id}`,
        `fan-${id}@eventos.example`,
      );
      await execute(database, 'INSERT INTO event_consumers (event_id, consumer_id) VALUES (1, ?)', id);
      // Sessions are written straight to the table, which spares 200 sign-ins. The table holds the
      // hash, while the requests below send the plain `fan-1000` as their `api_key`.
      await execute(
        database,
        'INSERT INTO sessions (token_hash, consumer_id) VALUES (?, ?)',
        tokenHash(`fan-${id}`),
        id,
      );
    }
    const post = '20';
    // The count before the likes is the baseline, so the test does not depend on how many likes
    // the seed gave the post.
    const before = Number((await timeline(first, 'fan-1000')).posts.find((p) => p.id === 20)?.likes ?? 0);
    // All 400 requests are started without waiting for one another, so likes of the same post
    // overlap within an instance and between the two.
    const replies = await Promise.all(
      people.flatMap((id, index) => {
        // The order alternates: person 1000 sends to the first instance and then the second,
        // person 1001 the other way round.
        const instance = index % 2 === 0 ? first : second;
        // each likes twice, on both instances: the second like changes nothing
        return [instance, index % 2 === 0 ? second : first].map((target) =>
          form(target, '/event/post/like', { api_key: `fan-${id}`, post_id: post }),
        );
      }),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    const counts = replies.map((reply) => Number(reply.body.likes));
    // Replies sent along the way may show lower counts, so the highest is compared. From a
    // baseline of 5 it must be 205: a lost like would leave it lower, a repeated one counted twice
    // would push it higher.
    expect(Math.max(...counts)).toBe(before + 200);
    for (const instance of [first, second]) {
      const page = await timeline(instance, 'fan-1000');
      expect(page.posts.find((p) => p.id === 20)?.likes).toBe(before + 200);
    }
  });

  it('hold a guessed account locked on both: locked through one, refused through the other', async () => {
    const signIn = (instance: Instance, senha: string) =>
      form(instance, '/consumer/login/v2', {
        email: 'eduarda@eventos.app',
        senha,
        fcm_token: '',
        event_id: '3',
      });
    let guesses = 0;
    // Counts the answers other than 429. If the sixth attempt is the first refused with 429,
    // `guesses` ends at 5; without a lock it stops at 50, so the next line fails instead of the
    // loop running on.
    while ((await signIn(first, 'errada')).status !== 429 && guesses < 50) guesses += 1;
    expect(guesses).toBeLessThan(50);
    // The password is correct this time, so a 429 can come only from the lock that the guesses on
    // the first instance brought about.
    const right = await signIn(second, TEST_PASSWORD);
    expect(right.status).toBe(429);
    expect(String(right.body.message)).toMatch(/^Muitas tentativas de entrar/);
  });

  it('let a live console stream on one instance see a report made through the other', async () => {
    // Opened before the report is made, because live news goes to the listeners present at that
    // moment and is not kept for later ones.
    const stream = await consoleStream(first, 1);
    try {
      // the stream is open once its first line arrived
      await stream.until('retry:');
      // Picks a post of event 1 written by somebody other than consumer 1, in whose name the
      // report is sent.
      const post = await firstValue(
        database,
        `SELECT p.id FROM posts p JOIN timelines t ON t.id = p.timeline_id
          WHERE t.event_id = 1 AND p.consumer_id <> 1 AND p.deleted_at IS NULL ORDER BY p.id`,
      );
      const reported = await form(second, '/event/report', {
        api_key: await issueToken(database, 1),
        event_id: '1',
        kind: 'post',
        item_id: String(post),
        reason: 'ofensivo',
        text: '',
      });
      expect(reported.status).toBe(200);
      // The event carries an empty object: it tells the screen that the reports changed, not what
      // they now contain.
      expect(await stream.until('event: reports')).toContain('event: reports\ndata: {}\n\n');
    } finally {
      // Runs even when an expectation fails, so the stream is not left open when the instances are
      // closed.
      stream.close();
    }
  });
});
