import { readFileSync } from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints, photoUpload, request } from '../app/core/service.ts';
import { OPENAPI_FILE, openApiText } from '../service/openapi.ts';
import { buildTestApp, type TestService, TINY_JPEG } from '../service/test-support.ts';
import { type RequestName, requests } from './index.ts';

vi.mock('../service/repositories/programme.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../service/repositories/programme.ts')>();
  return {
    ...original,
    // a repository row that carries more than the reply names
    profileWithTalks: async (...args: Parameters<typeof original.profileWithTalks>) => {
      const profile = await original.profileWithTalks(...args);
      return (
        profile && {
          ...profile,
          password_hash: 'scrypt$segredo',
          talks: profile.talks.map((talk) => ({ ...talk, consumer_id: 9 })),
        }
      );
    },
  };
});

const names = Object.keys(requests) as RequestName[];

/** Requests the service answers beyond the endpoint index the app was first written against. */
const BESIDE_THE_INDEX = new Set<RequestName>([
  'accountRemoval',
  'block',
  'blocked',
  'calendarFeed',
  'pushKey',
  'pushRegister',
  'pushUnregister',
  'reminderMinutes',
  'report',
  'unblock',
]);

let service: TestService;
const routes: string[] = [];
beforeAll(async () => {
  service = await buildTestApp({ onRoute: (method, url) => routes.push(`${method} ${url}`) });
  await service.app.ready();
});
afterAll(() => service.app.close());

/**
 * Pages the service serves to browsers beside the contract: the password reset form and the page that
 * cancels an account's removal post to themselves.
 */
const PAGES = new Set(['POST /mobile/reset', 'POST /mobile/removal/cancel']);

/** Every request route the service answers, as "METHOD path". */
function registeredRoutes(): string[] {
  return routes.filter((route) => !PAGES.has(route));
}

/** Fields the app's client fills itself (the session, from its store) or adds itself (the picture). */
const FILLED_BY_CLIENT = new Set(['api_key', 'fcm_token', 'file']);

/**
 * What the app's client sends for a request, as a screen calls it: the path it posts to and the field
 * names of the encoded body, in order. The values are given in reverse, so the order is the client's.
 */
async function sentByApp(name: RequestName): Promise<{ path: string; fields: string[] }> {
  const posted: Array<{ url: string; body: RequestInit['body'] }> = [];
  // the page the client runs in: its busy indicators, the screen it holds and the store it reads
  const window = new Window({ url: 'http://localhost/' });
  vi.stubGlobal('document', window.document);
  vi.stubGlobal('localStorage', window.localStorage);
  vi.stubGlobal('HTMLElement', window.HTMLElement);
  vi.stubGlobal('addEventListener', window.addEventListener.bind(window));
  vi.stubGlobal('removeEventListener', window.removeEventListener.bind(window));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL, init?: RequestInit) => {
      // an upload first reads its local picture
      if (init?.method !== 'POST') return new Response(new Blob([TINY_JPEG], { type: 'image/jpeg' }));
      posted.push({ url: String(input), body: init.body });
      return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
    }),
  );
  try {
    const values = Object.fromEntries(
      endpoints[name].fields
        .filter((field) => !FILLED_BY_CLIENT.has(field))
        .map((field) => [field, `v-${field}`])
        .reverse(),
    );
    const ignore = () => undefined;
    if (name === 'timelineUpload' || name === 'userImageUpdate')
      await photoUpload('file:///fotos/foto.jpg', endpoints[name], values, ignore);
    else await request(endpoints[name], values, { success: ignore, failure: ignore });
  } finally {
    vi.unstubAllGlobals();
    await window.happyDOM.close();
  }
  const [sent, ...more] = posted;
  if (!sent || more.length > 0) throw new Error(`${name}: ${posted.length} requests sent, not one`);
  const { url, body } = sent;
  const fields = body instanceof FormData ? [...body.keys()] : [...new URLSearchParams(String(body)).keys()];
  return { path: new URL(url).pathname, fields };
}

/** The parts of the served OpenAPI document that name a request's body fields. */
interface ServedDocument {
  paths: Record<
    string,
    { post?: { requestBody?: { content: Record<string, { schema: { properties?: object } }> } } }
  >;
}

let served: Promise<Map<string, string[]>> | undefined;

/** The body fields each route of the running service accepts, by path, in its registered schema's order. */
function acceptedByService(): Promise<Map<string, string[]>> {
  served ??= service.app
    .inject({ method: 'GET', url: '/mobile/openapi.json' })
    .then((reply) => reply.json<ServedDocument>())
    .then(
      (document) =>
        new Map(
          Object.entries(document.paths).map(([path, item]) => {
            const [body] = Object.values(item.post?.requestBody?.content ?? {});
            return [path, Object.keys(body?.schema.properties ?? {})];
          }),
        ),
    );
  return served;
}

describe('the request table', () => {
  it('holds every request of the service once: the 37 of the endpoint index and those beside them', async () => {
    const paths = names.map((name) => requests[name].path);
    expect(names.filter((name) => !BESIDE_THE_INDEX.has(name))).toHaveLength(37);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(names)('%s: the app sends the fields the service accepts, in the same order', async (name) => {
    const sent = await sentByApp(name);
    const accepted = (await acceptedByService()).get(sent.path);
    expect(accepted, `the service describes no request at ${sent.path}`).toBeDefined();
    expect(sent.fields).toEqual(accepted);
    // an upload sends its picture last
    if (requests[name].multipart) expect(sent.fields.at(-1)).toBe('file');
  });

  it('is exactly the POST routes the service registers under /mobile: all are served', async () => {
    const contractPaths = new Set(names.map((name) => `POST /mobile${requests[name].path}`));
    const posts = registeredRoutes().filter((route) => route.startsWith('POST /mobile/'));
    expect(new Set(posts)).toEqual(contractPaths);
  });
});

describe('replies', () => {
  it('carry only the fields of the contract, whatever a repository returns', async () => {
    const login = await service.app.inject({
      method: 'POST',
      url: '/mobile/consumer/login/v2',
      payload: 'email=demo%40eventos.app&senha=demo1234&fcm_token=&event_id=3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const token = login.json<{ token: string }>().token;
    const response = await service.app.inject({
      method: 'POST',
      url: '/mobile/event/profile',
      payload: new URLSearchParams({ api_key: token, profile_id: '1' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(200);
    const profile = response.json<Record<string, unknown> & { talks: Record<string, unknown>[] }>();
    expect(Object.keys(profile)).toEqual(['id', 'name', 'shortbio', 'image_url', 'talks']);
    expect(response.body).not.toContain('segredo');
    expect(Object.keys(profile.talks[0] ?? {})).toEqual(['id', 'name', 'date', 'start_time', 'end_time']);
  });
});

describe('the OpenAPI document', () => {
  it('is the committed contract/openapi.json (run `npm run contract` after changing the contract)', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(await openApiText());
  });

  it('is a valid OpenAPI 3.1 document that describes every registered request', async () => {
    const document = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as { paths: Record<string, object> };
    const result = await new Validator().validate(document);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    const described = Object.keys(document.paths).map((path) => `POST ${path}`);
    const posts = registeredRoutes().filter((route) => route.startsWith('POST /mobile/'));
    expect(described.sort()).toEqual(posts.sort());
  });

  it('is served at /mobile/openapi.json, with a reference page at /mobile/docs', async () => {
    const document = await service.app.inject({ method: 'GET', url: '/mobile/openapi.json' });
    expect(document.statusCode).toBe(200);
    expect(document.json()).toEqual(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')));
    const page = await service.app.inject({ method: 'GET', url: '/mobile/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
  });
});
