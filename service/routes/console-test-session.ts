/** An organiser's console session in a service test: signs in, then sends requests as that session. */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { DEMO_ORGANIZER } from '../db/seed/index.ts';
import { multipartBody, TEST_PASSWORD } from '../test-support.ts';
import { CSRF_HEADER, SESSION_COOKIE } from './console-guards.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

export interface ConsoleSessionOfTest {
  /** GET "/console/api<path>". */
  get(path: string): Promise<LightMyRequestResponse>;
  /** POST "/console/api<path>" with the fields url-encoded and the session's CSRF token. */
  post(path: string, fields?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** POST a multipart form: the fields, then the JPEG as "file". */
  upload(path: string, fields: Record<string, string>, file?: Buffer): Promise<LightMyRequestResponse>;
}

/** Signs in to the console as `email` (the demo organiser unless told) with `password`. */
export async function consoleSession(
  app: FastifyInstance,
  email = DEMO_ORGANIZER,
  password = TEST_PASSWORD,
): Promise<ConsoleSessionOfTest> {
  const signed = await app.inject({
    method: 'POST',
    url: '/console/api/sessions',
    headers: FORM,
    payload: new URLSearchParams({ email, senha: password }).toString(),
  });
  if (signed.statusCode !== 200) throw new Error(`sign-in refused: ${signed.body}`);
  const token = signed.cookies.find((entry) => entry.name === SESSION_COOKIE)?.value ?? '';
  const cookie = `${SESSION_COOKIE}=${token}`;
  const csrf = signed.json<{ csrf_token: string }>().csrf_token;
  return {
    get: (path) => app.inject({ method: 'GET', url: `/console/api${path}`, headers: { cookie } }),
    post: (path, fields = {}) =>
      app.inject({
        method: 'POST',
        url: `/console/api${path}`,
        headers: { ...FORM, cookie, [CSRF_HEADER]: csrf },
        payload: new URLSearchParams(fields).toString(),
      }),
    upload: async (path, fields, file) => {
      const { type, payload } = await multipartBody(fields, file);
      return app.inject({
        method: 'POST',
        url: `/console/api${path}`,
        headers: { 'content-type': type, cookie, [CSRF_HEADER]: csrf },
        payload,
      });
    },
  };
}
