/*
 * Drives the whole HTTP service through Fastify's `inject` and checks what a client and the log
 * see: how form fields are read, how failures are answered, what the log holds, which origins are
 * allowed and how the built app is served. Tests get their service from `probeApp`, which adds
 * probe routes, so parsing, uploads and crashes can be tested apart from the real handlers.
 * Settings passed to it, such as a small upload limit or a log level, shape that one service. The
 * instance is kept in a variable shared by the file, which the hook after each test closes and
 * clears.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { bodySchema } from '../contract/index.ts';
import { wholeNumber } from './serve.ts';
import { buildTestApp } from './test-support.ts';
import { storeUpload } from './uploads.ts';

/** The first bytes of every JPEG file, then filler. */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(size - 3, 0x11)]);

/**
 * Holds only the last service built, so a test should call `probeApp` once and reuse what it
 * returns; an earlier instance would be left open.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before any service existed; clearing the variable
  // afterwards keeps the next run of the hook from closing the same instance again.
  await app?.close();
  app = undefined;
});

/** The service with two probe routes that take their bodies as every route does, by the contract. */
async function probeApp(settings = {}, logStream?: PassThrough): Promise<FastifyInstance> {
  const service = await buildTestApp({ settings, logStream });
  const built = service.app;
  // The probe routes must be added before the first `inject`, which makes Fastify ready and closes
  // it to new routes. The answer returns the id as a JSON number, so a test sees the conversion as
  // well as the check of the field.
  built.post<{ Body: { post_id: string } }>(
    '/probe/id',
    { schema: { body: bodySchema('postLike') }, config: { request: 'postLike' } },
    async (request) => ({ id: wholeNumber(request.body.post_id) }),
  );
  built.post<{ Body: { id: string; text: string } }>(
    '/probe/form',
    { schema: { body: bodySchema('timelineUpload') }, config: { request: 'timelineUpload' } },
    async (request) => {
      const { id, text } = request.body;
      // A url-encoded body carries no file, so the upload step is skipped and `stored` is null.
      if (!request.isMultipart()) return { id, text, stored: null };
      const { result } = await storeUpload(request, service.settings, {
        folder: 'probe',
        // Hands back the path it is given, so the result of the upload is the stored path itself
        // and the test can match it.
        write: async (path) => path,
      });
      return { id, text, stored: result };
    },
  );
  // The message holds a path on purpose: it must reach the log but not the answer.
  built.post('/probe/crash', async () => {
    throw new Error('disk on fire at /var/secret');
  });
  app = built;
  return built;
}

/**
 * Builds a multipart body by hand, so that tests control its exact bytes. A part with a `filename`
 * becomes a JPEG file part, one without becomes a plain field. No value may contain the boundary
 * line, or the part would end early.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string }[], boundary = 'XyZ') {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: image/jpeg`
      : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    // Buffers are added as raw bytes: 0xff is not valid UTF-8, so a detour through a string would
    // change the JPEG's first bytes.
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body; without them it counts as
  // truncated.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Sent explicitly because `inject` sets no content type for a string payload.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('reading form fields', () => {
  // The last case is 2^53 - 1, the largest whole number up to which every integer stays exact in a
  // JavaScript number.
  it.each([
    ['1', 1],
    ['42', 42],
    ['9007199254740991', 9007199254740991],
  ])('idField reads "%s" as %d', async (text, id) => {
    const response = await (await probeApp()).inject({
      method: 'POST',
      url: '/probe/id',
      headers: form,
      payload: `post_id=${text}`,
    });
    expect(response.json()).toEqual({ id });
  });

  // `Number()` alone would accept most of these: " 1" and "01" give 1, "1e3" gives 1000 and "0x10"
  // gives 16. 9007199254740993 is 2^53 + 1, which would silently round to 9007199254740992,
  // another record's id.
  it.each(['', 'abc', '0', '-1', '1.5', '01', ' 1', '1e3', '0x10', '9007199254740993'])(
    'idField refuses "%s" with 400 naming the field',
    async (text) => {
      // `URLSearchParams` encodes the text, so the space in " 1" arrives as part of the value.
      const response = await (await probeApp()).inject({
        method: 'POST',
        url: '/probe/id',
        headers: form,
        payload: new URLSearchParams({ post_id: text }).toString(),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: 'O campo "post_id" deve ser um número inteiro positivo.' });
    },
  );

  it('reads url-encoded and multipart bodies alike; a repeated field gives its last value', async () => {
    const service = await probeApp();
    // The id is sent as 7 and then 8, and 8 wins; `%C3%A1` decodes to "á" and `+` to a space.
    const encoded = await service.inject({
      method: 'POST',
      url: '/probe/form',
      headers: form,
      payload: 'id=7&id=8&text=Ol%C3%A1+mundo',
    });
    expect(encoded.json()).toEqual({ id: '8', text: 'Olá mundo', stored: null });
    const upload = multipart([
      { name: 'id', value: '7' },
      { name: 'text', value: 'Olá mundo' },
      { name: 'file', value: jpeg(2048), filename: 'abc.jpg' },
    ]);
    const parsed = await service.inject({ method: 'POST', url: '/probe/form', ...upload });
    // The pattern fixes the folder and the extension and leaves the stored name open.
    expect(parsed.json()).toEqual({
      id: '7',
      text: 'Olá mundo',
      stored: expect.stringMatching(/^\/uploads\/probe\/[\w-]+\.jpg$/),
    });
  });
});

describe('refusals are 4xx with a message, never 500', () => {
  it.each([
    [
      'multipart without a boundary',
      { 'content-type': 'multipart/form-data' },
      Buffer.from('--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--x--\r\n'),
      400,
    ],
    [
      'a truncated multipart part',
      { 'content-type': 'multipart/form-data; boundary=XyZ' },
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8'),
      400,
    ],
    [
      'a multipart part without headers',
      { 'content-type': 'multipart/form-data; boundary=XyZ' },
      Buffer.from('--XyZ\r\ngarbage without a blank line--XyZ--'),
      400,
    ],
    ['a JSON body', { 'content-type': 'application/json' }, Buffer.from('{"id":"1"}'), 415],
  ])('%s', async (_case, headers, payload, status) => {
    const response = await (await probeApp()).inject({
      method: 'POST',
      url: '/probe/form',
      headers,
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Requires at least one visible character, since the wording differs from case to case.
    expect(response.json<{ message: string }>().message).toMatch(/\S/);
  });

  it.each([
    ['a form', '/mobile/event/post/like', 'Tipo de conteúdo não aceito: envie um formulário url-encoded.'],
    [
      'an upload',
      '/mobile/timeline/upload',
      'Tipo de conteúdo não aceito: envie um formulário (url-encoded ou multipart).',
    ],
  ])('refuses a JSON body to %s with 415, naming the forms it takes', async (_case, url, message) => {
    const response = await (await probeApp()).inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{"post_id":"1"}',
    });
    expect([response.statusCode, response.json()]).toEqual([415, { message }]);
  });

  it('refuses a file above the upload limit and a second file with 413', async () => {
    const service = await probeApp({ uploadLimitBytes: 1024 });
    // One byte over the limit of 1024, which the message shows as 1 KB.
    const big = multipart([
      { name: 'id', value: '1' },
      { name: 'file', value: jpeg(1025), filename: 'big.jpg' },
    ]);
    const tooBig = await service.inject({ method: 'POST', url: '/probe/form', ...big });
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json()).toEqual({ message: 'O arquivo passa do limite de 1 KB.' });

    // Both files are far below the size limit, so only their number can cause the refusal.
    const two = multipart([
      { name: 'id', value: '1' },
      { name: 'file', value: jpeg(10), filename: 'a.jpg' },
      { name: 'other', value: jpeg(10), filename: 'b.jpg' },
    ]);
    const twoFiles = await service.inject({ method: 'POST', url: '/probe/form', ...two });
    expect(twoFiles.statusCode).toBe(413);
    expect(twoFiles.json()).toEqual({ message: 'Envie um único arquivo por vez.' });
  });

  it('answers an unknown path with 404 JSON', async () => {
    const response = await (await probeApp()).inject({ method: 'POST', url: '/mobile/event/nada' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Não encontrado' });
  });

  it('answers a fault with 500 "Erro interno", the details only in the log', async () => {
    const log = new PassThrough();
    let output = '';
    log.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    const response = await (await probeApp({}, log)).inject({ method: 'POST', url: '/probe/crash' });
    expect(response.statusCode).toBe(500);
    // The exact comparison also proves that nothing of the thrown message leaks into the answer.
    expect(response.json()).toEqual({ message: 'Erro interno' });
    expect(output).toContain('disk on fire');
  });
});

describe('secrets', () => {
  it('never writes the password, the token or the body of a login to the log', async () => {
    const log = new PassThrough();
    let output = '';
    log.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    const service = await probeApp({}, log);
    const response = await service.inject({
      method: 'POST',
      url: '/mobile/consumer/login/v2',
      headers: form,
      payload: 'email=demo%40eventos.app&senha=demo1234&fcm_token=push-xyz&event_id=3',
    });
    const { token } = response.json<{ token: string }>();
    // Also proves that the login succeeded; otherwise there would be no real token to look for in
    // the log.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Sends the token back in a body, which gives the log a second chance to leak it.
    await service.inject({
      method: 'POST',
      url: '/mobile/consumer/data/v2',
      headers: form,
      payload: `api_key=${token}`,
    });
    // Shows that the log was really captured; with an empty output the checks below would pass for
    // nothing.
    expect(output).toContain('/mobile/consumer/login/v2');
    for (const secret of ['demo1234', token, 'push-xyz']) expect(output).not.toContain(secret);
  });
});

describe('what the service serves besides the API', () => {
  it('allows only the configured origins', async () => {
    const service = await probeApp({ corsOrigins: ['capacitor://localhost'] });
    // Sends the preflight a browser makes before a cross-origin POST; without the allow header in
    // the answer, the browser blocks the call.
    const ask = (origin: string) =>
      service.inject({
        method: 'OPTIONS',
        url: '/mobile/consumer/login/v2',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    expect((await ask('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the built app at "/" when its folder exists', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'eventos-dist-'));
    try {
      // The page is written before the service is built, because the folder has to exist by then.
      writeFileSync(join(dist, 'login.html'), '<!doctype html><title>Login</title>');
      const service = await probeApp({ appDist: dist });
      const page = await service.inject({ method: 'GET', url: '/login.html' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Login</title>');
      expect((await service.inject({ method: 'GET', url: '/nada.html' })).statusCode).toBe(404);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the log', () => {
  // Makes one request refused with 401 and one that crashes with 500, then returns the message of
  // each log line. A chunk may hold several lines, so it is split and empty pieces are dropped
  // before parsing.
  async function logOf(settings: Record<string, unknown>): Promise<string[]> {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    const service = await probeApp(settings, log);
    await service.inject({
      method: 'POST',
      url: '/mobile/consumer/data/v2',
      headers: form,
      payload: 'api_key=x',
    });
    await service.inject({ method: 'POST', url: '/probe/crash' });
    return lines.map((line) => JSON.parse(line).msg as string);
  }

  it('has one line per request with its method, path and status', async () => {
    const messages = await logOf({});
    // The filter leaves out messages that are not request lines, such as the report of the failure
    // itself.
    expect(messages.filter((message) => message.startsWith('POST /'))).toEqual([
      expect.stringMatching(/^POST \/mobile\/consumer\/data\/v2 401 \d+ ms$/),
      expect.stringMatching(/^POST \/probe\/crash 500 \d+ ms$/),
    ]);
  });

  it('holds only trouble at the level "warn"', async () => {
    const messages = await logOf({ logLevel: 'warn' });
    // The 401 line is gone at this level, while the crash leaves two entries: the failure, then
    // its request line. The list is compared whole, so a warning logged at start would fail the
    // test too.
    expect(messages).toEqual(['request failed', expect.stringMatching(/^POST \/probe\/crash 500/)]);
  });
});
