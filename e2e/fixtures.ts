/**
 * Fixtures of the end-to-end tests: a reference service of its own for every test (fresh database,
 * free port) serving the built app, the page pointed at it, sessions made through the real login,
 * the alerts and questions the app shows, the requests a page sends (recorded or held) and the
 * accessibility check.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { AlertDialogs } from './pages/alert-dialogs.ts';

const DEMO_EMAIL = 'demo@eventos.app';
export const DEMO_PASSWORD = 'demo1234';

/** The alert of a request that failed, on event screens and on the account screens. */
export const OFFLINE = 'Você parece estar sem internet! :(';
export const ACCOUNT_OFFLINE = 'Você parece estar sem internet :(';

/**
 * A page as a browser that ignores `blocking` reads it (the phone's WebKit does): drawn before its modules
 * have run, so that the frame of its markup alone is painted too.
 */
export function withoutRenderHold(html: string): string {
  return html.replace(' blocking="render"', '');
}

/** Serves the app's pages to the test's page as such a browser reads them. */
export async function paintBeforeModules(page: Page): Promise<void> {
  await page.route(/\.html(?:\?|$)/, async (document) => {
    const response = await document.fetch();
    await document.fulfill({ response, body: withoutRenderHold(await response.text()) });
  });
}

export interface Service {
  /** Base address, ending in "/". */
  url: string;
  /** The service's database, opened read-only, to look at what it stored. */
  db(): Database.Database;
  /** The mail the service has written to its outbox so far, each message as its .eml text, oldest first. */
  outbox(): string[];
  /** Runs a command of the service's command line on its database and folders, as its operator would. */
  command(...args: string[]): Promise<{ code: number | null; output: string }>;
}

export interface SignInOptions {
  email?: string;
  /** The event to be in; "false" for none. Defaults to the consumer's first event. */
  eventId?: number | 'false';
  /** Marks every first-login page of the consumer's events as completed. */
  firstLoginDone?: boolean;
}

export interface Session {
  token: string;
  consumer: {
    current_user_id: number;
    events: Array<{ id: number; first_login?: Array<Record<string, unknown>> | null }>;
  } & Record<string, unknown>;
}

/** Alerts and questions shown by the app; alerts are dismissed, questions answered as set in `answer`. */
export interface Dialogs {
  messages: string[];
  answer: boolean;
}

/** The settings of the service of a test, in its own folder. */
function serviceEnv(dir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: join(dir, 'eventos.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    OUTBOX_DIR: join(dir, 'outbox'),
    SMTP_URL: '',
    APP_DIST: process.env.E2E_APP_DIST ?? 'dist',
    DEMO_PASSWORD,
  };
}

/** Runs service/cli.ts with the settings of the service in `dir`; resolves to its exit code and output. */
function runCommand(dir: string, args: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/cli.ts', ...args], {
    env: serviceEnv(dir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}

/**
 * Starts the service as one node process (no npx or tsx wrapper in between), so that stopping it
 * leaves nothing running behind the test.
 */
async function startService(): Promise<{ url: string; dbPath: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-service-'));
  const dbPath = join(dir, 'eventos.db');
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    env: serviceEnv(dir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`${match[1]}/`);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)));
  });
  return { url, dbPath, child, dir };
}

/** Sends a form to a service path ("/consumer/forgot") as the app does, from outside any page. */
export function postForm(service: Service, path: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${service.url}mobile${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
}

/** Signs a consumer in through the service, from outside any page: the session it hands out. */
export async function serviceSession(service: Service, email = DEMO_EMAIL): Promise<Session> {
  const response = await postForm(service, '/consumer/login/v2', {
    email,
    senha: DEMO_PASSWORD,
    fcm_token: '',
    event_id: '3',
  });
  const reply = (await response.json()) as {
    status: string;
    token: string;
    consumer_data: Session['consumer'];
  };
  expect(reply.status).toBe('ok');
  return { token: reply.token, consumer: reply.consumer_data };
}

/** Signs in through the service and writes the session into the app's store, as a login would. */
export async function signIn(page: Page, service: Service, options: SignInOptions = {}): Promise<Session> {
  const session = await serviceSession(service, options.email);
  const { consumer } = session;
  const eventId = options.eventId ?? consumer.events[0]?.id ?? 'false';
  const firstLogin = options.firstLoginDone
    ? consumer.events.map((event) => [
        `first_login_${event.id}`,
        JSON.stringify((event.first_login ?? []).map((entry) => ({ ...entry, completed: true }))),
      ])
    : [];
  await openBlank(page);
  await page.evaluate(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key as string, value as string);
    },
    [
      ['api_key', session.token],
      ['events', '1'],
      ['consumerData', JSON.stringify(consumer)],
      ['event_id', String(eventId)],
      ...firstLogin,
    ],
  );
  return session;
}

/** The bodies of the requests the page sends to a service path ("/event/timeline"), in the order they went out. */
export function sentTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/mobile${path}`) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** The addresses the page requests under a path of the service ("/mobile/"), in the order they went out. */
export function addressesRequested(page: Page, under: string): string[] {
  const addresses: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(under)) addresses.push(request.url());
  });
  return addresses;
}

/** A form field of a request body, by name. */
export const fieldOf = (name: string) => (body: string) => new URLSearchParams(body).get(name);

/** Requests held on their way to the service. */
export interface Held {
  /** How many were held so far, released ones included. */
  readonly sent: number;
  /** Lets the held requests and every later one through. */
  release(): void;
}

/**
 * Holds the requests to a service path ("/event/timeline") that `which` picks by their body until
 * `release` is called; the others go through at once.
 */
export function hold(page: Page, path: string, which: (body: string) => boolean = () => true): Promise<Held> {
  return holdAddresses(page, `**/mobile${path}`, which);
}

/** Holds the requests to the addresses a pattern matches (a picture, a script) as `hold` does. */
export async function holdAddresses(
  page: Page,
  addresses: string | RegExp,
  which: (body: string) => boolean = () => true,
): Promise<Held> {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let sent = 0;
  await page.route(addresses, async (route) => {
    if (which(route.request().postData() ?? '')) {
      sent += 1;
      await gate;
    }
    await route.continue();
  });
  return {
    get sent() {
      return sent;
    },
    release: () => open(),
  };
}

/** Fails when axe finds a violation on the page as it is (of every rule, or of `tags`), naming each and where. */
export async function expectNoViolations(page: Page, tags?: string[]): Promise<void> {
  // colours are read as they settle: a bubble fading in has half its contrast for a moment
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const audit = new AxeBuilder({ page });
  if (tags) audit.withTags(tags);
  const results = await audit.analyze();
  const found = results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
  );
  expect(found).toEqual([]);
}

/** Opens a plain file of the app's origin, to reach its store before any screen runs. */
export async function openBlank(page: Page): Promise<void> {
  await page.goto('img/app-icon.svg');
}

/** The app's store, key by key. */
export function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** What the pages' Content-Security-Policy refused; `allow` names refusals a test provokes on purpose. */
export interface ContentSecurity {
  violations: string[];
  allow(pattern: RegExp): void;
}

export const test = base.extend<{ service: Service; dialogs: Dialogs; contentSecurity: ContentSecurity }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  service: async ({}, use) => {
    const started = await startService();
    let db: Database.Database | undefined;
    await use({
      url: started.url,
      db: () => {
        db ??= new Database(started.dbPath, { readonly: true, fileMustExist: true });
        return db;
      },
      outbox: () => {
        const folder = join(started.dir, 'outbox');
        if (!existsSync(folder)) return [];
        return readdirSync(folder)
          .filter((name) => name.endsWith('.eml'))
          .sort()
          .map((name) => readFileSync(join(folder, name), 'utf8'));
      },
      command: (...args) => runCommand(started.dir, args),
    });
    db?.close();
    await new Promise<void>((resolve) => {
      if (started.child.exitCode !== null) resolve();
      else {
        started.child.once('exit', () => resolve());
        started.child.kill('SIGTERM');
      }
    });
    rmSync(started.dir, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  dialogs: async ({ page }, use) => {
    const dialogs: Dialogs = { messages: [], answer: true };
    await new AlertDialogs(page).answerAll((message) => {
      dialogs.messages.push(message);
      return dialogs.answer;
    });
    await use(dialogs);
  },
  // Every Content-Security-Policy violation of any page fails the test that caused it.
  contentSecurity: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('reportContentSecurityViolation', (violation: string) => {
        violations.push(violation);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportContentSecurityViolation(text: string): void })
            .reportContentSecurityViolation;
          report(
            `${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      const allowed: RegExp[] = [];
      await use({ violations, allow: (pattern) => allowed.push(pattern) });
      const unexpected = violations.filter(
        (violation) => !allowed.some((pattern) => pattern.test(violation)),
      );
      expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
