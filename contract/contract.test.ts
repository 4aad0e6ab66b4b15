import { readFileSync } from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeForm, endpoints } from '../app/core/service.ts';
import { OPENAPI_FILE, openApiText } from '../service/openapi.ts';
import { buildTestApp, type TestService } from '../service/test-support.ts';
import { contract, type RequestName, requests } from './index.ts';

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

let service: TestService;
const routes: string[] = [];
beforeAll(async () => {
  service = await buildTestApp({ onRoute: (method, url) => routes.push(`${method} ${url}`) });
  await service.app.ready();
});
afterAll(() => service.app.close());

/** Pages the service serves to browsers beside the contract: the password reset form posts to itself. */
const PAGES = new Set(['POST /mobile/reset']);

/** Every request route the service answers, as "METHOD path". */
function registeredRoutes(): string[] {
  return routes.filter((route) => !PAGES.has(route));
}

describe('the request table', () => {
  it('holds every request of the service once: 37 paths', async () => {
    const paths = names.map((name) => requests[name].path);
    expect(paths).toHaveLength(37);
    expect(new Set(paths).size).toBe(37);
  });

  it.each(names)('%s: the app sends the fields the service reads, in the same order', (name) => {
    const fields = endpoints[name].fields;
    const schemaFields = Object.keys((contract[name].body as { properties: object }).properties);
    expect(fields).toEqual(schemaFields);
    const formFields = fields.filter((field) => field !== 'file');
    const values = Object.fromEntries(formFields.map((field) => [field, `v-${field}`]));
    const sent = [...new URLSearchParams(encodeForm(formFields, values)).keys()];
    expect(sent).toEqual(formFields);
    // an upload sends its picture last
    if (requests[name].multipart) expect(fields.at(-1)).toBe('file');
  });

  it('is exactly the POST routes the service registers under /mobile: all 37 are served', async () => {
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
