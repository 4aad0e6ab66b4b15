/**
 * The service as tests build it: a fresh seeded in-memory database per app and a temporary upload
 * folder, removed when the app closes. The seeded database is made once per test file and copied for
 * every app, since hashing the seed's passwords is the slow part. Route tests take a service for each
 * test (`serviceForEachTest`) and send it forms as the app does (`postForm`).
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
import { prepareDatabase } from './db/database.ts';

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
    // the address tests reach the service at; replies build every address from it
    publicUrl: 'http://phone.test:9000',
    ...overrides,
  };
}

const seeded = new Map<string, Buffer>();

/** A fresh copy of the seeded database for these settings (seeded on first use per password). */
export function seededDatabase(settings: Settings): Database.Database {
  let image = seeded.get(settings.demoPassword);
  if (!image) {
    const template = prepareDatabase(':memory:', settings);
    image = template.serialize();
    template.close();
    seeded.set(settings.demoPassword, image);
  }
  const db = new Database(image);
  db.pragma('foreign_keys = ON');
  return db;
}

/** A built, not yet listening service on a fresh seeded database. */
export interface TestService {
  app: FastifyInstance;
  db: Database.Database;
  settings: Settings;
}

/** How a test's service is built: settings beside the test ones, where its log goes, who hears of routes. */
export interface TestAppOptions {
  settings?: Partial<Settings>;
  logStream?: Writable;
  onRoute?: (method: string, url: string) => void;
}

/** Builds the service for one test; closing the app closes the database and removes the uploads. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestService> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'eventos-uploads-'));
  const outboxDir = mkdtempSync(join(tmpdir(), 'eventos-outbox-'));
  const settings = testSettings({ uploadDir, outboxDir, ...options.settings });
  const db = seededDatabase(settings);
  const app = await buildApp({
    db,
    settings,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
    onRoute: options.onRoute,
  });
  app.addHook('onClose', async () => {
    db.close();
    rmSync(uploadDir, { recursive: true, force: true });
    rmSync(outboxDir, { recursive: true, force: true });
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
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'foto.jpg');
  const body = new Response(form);
  return app.inject({
    method: 'POST',
    url: `/mobile${path}`,
    headers: { 'content-type': body.headers.get('content-type') ?? '', host: 'phone.test:9000' },
    payload: Buffer.from(await body.arrayBuffer()),
  });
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
    tokens = Object.fromEntries(signedIn.map((id) => [id, issueToken(service.db, id)]));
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
