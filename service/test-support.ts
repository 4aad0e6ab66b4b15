/**
 * The service as tests build it: a fresh seeded database per app (in memory on SQLite, a copy of the
 * seeded template on PostgreSQL, as `DB_ENGINE` says) and a temporary upload folder, removed when the app
 * closes. The seeded database is made once and copied for every app, since hashing the seed's passwords
 * is the slow part. Route tests take a service for each test (`serviceForEachTest`) and send it forms as
 * the app does (`postForm`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildApp } from './app.ts';
import { issueToken } from './auth.ts';
import { loadSettings, type Settings } from './config.ts';
import {
  closeDatabase,
  type Db,
  type Engine,
  migrate,
  openDatabase,
  openSqliteFile,
  seedIfEmpty,
  sqliteDb,
} from './db/database.ts';
import { all, run, statement } from './db/query.ts';
import type { PushSender } from './push.ts';
import type { TalkReply } from './repositories/programme.ts';
import { copyOf, dropCopy, EMPTY_TEMPLATE, SEEDED_TEMPLATE } from './test-postgres.ts';

/** The smallest file that starts as a JPEG does; the service checks the start only. */
export const TINY_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
]);

/** The start of a PNG file: a picture the service refuses, since it takes JPEG only. */
export const PNG_START = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** The demo password of the test settings. */
export const TEST_PASSWORD = 'demo1234';

/** Settings for a test: no app folder, the test password, the given overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    uploadDir: join(tmpdir(), 'eventos-test-uploads'),
    uploadLimitBytes: 10 * 1024 * 1024,
    demoPassword: TEST_PASSWORD,
    appDist: '',
    corsOrigins: ['http://localhost:5173'],
    smtpUrl: '',
    outboxDir: join(tmpdir(), 'eventos-test-outbox'),
    mailFrom: 'Solvane <nao-responda@eventos.app>',
    pushKeyFile: join(tmpdir(), 'eventos-test-push-keys.json'),
    // the address tests reach the service at; replies build every address from it
    publicUrl: 'http://phone.test:9000',
    ...overrides,
  };
}

/** The engine of the service tests: PostgreSQL in the tests' PostgreSQL project, else SQLite. */
export const TEST_ENGINE: Engine = process.env.DB_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

const seeded = new Map<string, Buffer>();

/** A fresh copy of the seeded database for these settings (seeded on first use per password). */
export async function seededDatabase(settings: Settings): Promise<Db> {
  if (TEST_ENGINE === 'postgres') {
    const db = await copyOf(settings.demoPassword === TEST_PASSWORD ? SEEDED_TEMPLATE : EMPTY_TEMPLATE);
    await seedIfEmpty(db, settings);
    return db;
  }
  let image = seeded.get(settings.demoPassword);
  if (!image) {
    const raw = openSqliteFile(':memory:');
    migrate(raw);
    const template = sqliteDb(raw);
    await seedIfEmpty(template, settings);
    image = raw.serialize();
    await closeDatabase(template);
    seeded.set(settings.demoPassword, image);
  }
  const raw = new Database(image);
  raw.pragma('foreign_keys = ON');
  return sqliteDb(raw);
}

/** A fresh database with every migration and no row. */
export function emptyDatabase(): Promise<Db> {
  return TEST_ENGINE === 'postgres' ? copyOf(EMPTY_TEMPLATE) : openDatabase(':memory:');
}

/** Closes a database of a test, and drops it when it is a PostgreSQL copy. */
export async function releaseDatabase(db: Db): Promise<void> {
  await closeDatabase(db);
  await dropCopy(db);
}

/** A built, not yet listening service on a fresh seeded database. */
export interface TestService {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
}

/** How a test's service is built: settings beside the test ones, where its log goes, who hears of routes. */
export interface TestAppOptions {
  settings?: Partial<Settings>;
  logStream?: Writable;
  onRoute?: (method: string, url: string) => void;
  /** Sends the service's notifications in place of Web Push. */
  push?: PushSender;
}

/** Builds the service for one test; closing the app closes the database and removes the uploads. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestService> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'eventos-uploads-'));
  const outboxDir = mkdtempSync(join(tmpdir(), 'eventos-outbox-'));
  const settings = testSettings({ uploadDir, outboxDir, ...options.settings });
  const db = await seededDatabase(settings);
  const app = await buildApp({
    db,
    settings,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
    onRoute: options.onRoute,
    push: options.push,
  });
  app.addHook('onClose', async () => {
    await releaseDatabase(db);
    rmSync(uploadDir, { recursive: true, force: true });
    rmSync(outboxDir, { recursive: true, force: true });
    rmSync(`${outboxDir}.partial`, { recursive: true, force: true });
  });
  return { app, db, settings };
}

/** Sends a form to "/mobile<path>", url-encoded in UTF-8 as the app sends it. */
export function postForm(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/mobile${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', host: 'phone.test:9000' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Sends a multipart upload to "/mobile<path>" as the app does: the text fields, then the JPEG as "file". */
export async function postUpload(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  file?: Buffer,
): Promise<LightMyRequestResponse> {
  const { type, payload } = await multipartBody(fields, file);
  return app.inject({
    method: 'POST',
    url: `/mobile${path}`,
    headers: { 'content-type': type, host: 'phone.test:9000' },
    payload,
  });
}

/** A multipart form of the fields, then the JPEG as "file": its content type and its bytes. */
export async function multipartBody(
  fields: Record<string, string>,
  file?: Buffer,
): Promise<{ type: string; payload: Buffer }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'foto.jpg');
  const body = new Response(form);
  return { type: body.headers.get('content-type') ?? '', payload: Buffer.from(await body.arrayBuffer()) };
}

/** The service of the running test, as `serviceForEachTest` gives it. */
export interface ServiceOfTest extends TestService {
  /** The session token of each consumer signed in at the start, by id; a test may sign in more. */
  readonly tokens: Record<number, string>;
  /** Sends a form to "/mobile<path>" of this test's service (see `postForm`). */
  post(path: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Closes this test's service and builds another in its place, with these options. */
  rebuild(options: TestAppOptions): Promise<void>;
}

/**
 * A fresh service for each test of the file, built before it and closed after it (with `once`, one for
 * all the file's tests), where the consumers of `signedIn` have a session each.
 */
export function serviceForEachTest(
  options: TestAppOptions & { signedIn?: readonly number[]; once?: boolean } = {},
): ServiceOfTest {
  const { signedIn = [], once = false, ...build } = options;
  let current: TestService | undefined;
  let tokens: Record<number, string> = {};
  const running = (): TestService => {
    if (current === undefined) throw new Error('the service of a test is used outside a test');
    return current;
  };
  const start = async (buildOptions: TestAppOptions) => {
    const service = await buildTestApp(buildOptions);
    current = service;
    tokens = Object.fromEntries(
      await Promise.all(signedIn.map(async (id) => [id, await issueToken(service.db, id)])),
    );
  };
  const stop = async () => {
    await current?.app.close();
    current = undefined;
  };
  (once ? beforeAll : beforeEach)(() => start(build));
  (once ? afterAll : afterEach)(stop);
  return {
    get app() {
      return running().app;
    },
    get db() {
      return running().db;
    },
    get settings() {
      return running().settings;
    },
    get tokens() {
      return tokens;
    },
    post: (path, fields) => postForm(running().app, path, fields),
    rebuild: async (buildOptions) => {
      await stop();
      await start(buildOptions);
    },
  };
}

/** A participant's steps towards his favourite talks, as the app takes them on the demo event. */
export interface FavouriteSteps {
  /** Signs in to the demo event with this push address (none by default); resolves to the session. */
  signIn(email: string, fcmToken?: string): Promise<string>;
  /** The first page of the demo event's second trail. */
  trailTalks(token: string): Promise<TalkReply[]>;
  /** Sends these talks of event 1 as the participant's favourites, in order. */
  sendFavorites(token: string, ids: readonly number[]): Promise<LightMyRequestResponse>;
}

/** The favourite steps on the service `service` gives at the time of each call. */
export function favouriteSteps(service: () => TestService): FavouriteSteps {
  const post = (path: string, fields: Record<string, string>) => postForm(service().app, path, fields);
  return {
    async signIn(email, fcmToken = '') {
      const reply = await post('/consumer/login/v2', {
        email,
        senha: service().settings.demoPassword,
        fcm_token: fcmToken,
        event_id: '3',
      });
      return reply.json<{ token: string }>().token;
    },
    async trailTalks(token) {
      const reply = await post('/event/trail', { api_key: token, trail_id: '2', page: '1' });
      return reply.json<{ talks: TalkReply[] }>().talks;
    },
    sendFavorites: (token, ids) =>
      post('/event/favorites', {
        api_key: token,
        event_id: '1',
        favorites: JSON.stringify(ids.map((id) => ({ talk_id: String(id) }))),
      }),
  };
}

/** The rows of a test's own SQL, `?` places filled by `values` in order. */
export function rowsOf<Row = Record<string, unknown>>(
  db: Db,
  text: string,
  ...values: unknown[]
): Promise<Row[]> {
  return all(db, statement<Row>(text, values));
}

/** The first row of a test's own SQL, or undefined. */
export async function rowOf<Row = Record<string, unknown>>(
  db: Db,
  text: string,
  ...values: unknown[]
): Promise<Row | undefined> {
  return (await rowsOf<Row>(db, text, ...values))[0];
}

/** The first column of every row of a test's own SQL; counts come as numbers. */
export async function columnOf(db: Db, text: string, ...values: unknown[]): Promise<unknown[]> {
  const rows = await rowsOf(db, text, ...values);
  return rows.map((row) => {
    const first = Object.values(row)[0];
    return typeof first === 'bigint' ? Number(first) : first;
  });
}

/** The first column of the first row of a test's own SQL, or undefined. */
export async function firstValue(db: Db, text: string, ...values: unknown[]): Promise<unknown> {
  return (await columnOf(db, text, ...values))[0];
}

/** Runs a test's own statement; resolves to the rows it changed. */
export function execute(db: Db, text: string, ...values: unknown[]): Promise<number> {
  return run(db, statement(text, values));
}
