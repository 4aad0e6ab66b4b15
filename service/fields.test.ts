/*
 * Checks the cleaning and limits applied to form fields, first on the pure helpers and then
 * through a running app, and also how the server treats stalled or surplus connections. Tests that
 * need the app put it in one shared variable, which the hook after each test closes and clears.
 * Field tests go through the app's form helper, while connection tests listen on a free local port
 * and use raw sockets.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { issueToken } from './auth.ts';
import { jsonDepth, withoutControls } from './fields.ts';
import { buildTestApp, firstValue, postForm, type TestService } from './test-support.ts';

let service: TestService | undefined;
afterEach(async () => {
  // The pure helper tests start no app, so there may be nothing to close; clearing the variable
  // afterwards keeps a later test from closing the same app twice.
  await service?.app.close();
  service = undefined;
});

/**
 * Gives undefined while no service is built, hence the optional chaining on replies below.
 */
const post = (path: string, fields: Record<string, string>) => service && postForm(service.app, path, fields);

describe('texts', () => {
  it.each([
    ['Olá,\nmundo\t!', 'Olá,\nmundo\t!'],
    ['a\u0000b\u0007c\u001bd\u007fe\u0085f', 'abcdef'],
    ['\u202Eetacol\u202C e \u2066isolado\u2069', 'etacol e isolado'],
    ['   ', '   '],
    ['linha\r\nnova', 'linha\r\nnova'],
  ])('keep what is typed of %j: %j', async (text, kept) => {
    expect(withoutControls(text)).toBe(kept);
  });

  it('are stored without control characters, blanks only still accepted', async () => {
    service = await buildTestApp();
    const api_key = await issueToken(service.db, 1);
    const sent = await post('/event/post/comment/add', { api_key, post_id: '25', text: 'Oi\u0000\u202E!\n' });
    const stored = await firstValue(service.db, 'SELECT text FROM comments WHERE id = ?', sent?.json().id);
    expect(stored).toBe('Oi!\n');
    expect((await post('/event/post/comment/add', { api_key, post_id: '25', text: '  ' }))?.statusCode).toBe(
      200,
    );
  });
});

describe('JSON fields', () => {
  // Brackets inside strings do not count: in the second case the object, its array and the inner
  // object make 3, and the four "[" in the text add nothing.
  it.each([
    ['[]', 1],
    ['{"a":[1,{"b":"[[[["}]}', 3],
    ['"texto"', 0],
    ['[["\\"]]"]]', 2],
  ])('%s nests %d deep', async (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  // 1,001 levels take only 2,002 characters, far below the size limit, so the depth check is what
  // refuses them.
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  it.each([
    [
      'an answer list nested 1,001 levels deep',
      '/event/chat_form/submit',
      { chat_id: '1', user_response: deep(1001) },
      'O campo "user_response" tem listas ou objetos aninhados demais.',
    ],
    [
      'favourites above the field limit',
      '/event/favorites',
      { event_id: '1', favorites: JSON.stringify(Array.from({ length: 5000 }, () => ({ talk_id: '1' }))) },
      'O campo "favorites" passa do limite de 64 KB.',
    ],
  ])('refuses %s with 400 before the database sees it', async (_case, path, fields, message) => {
    service = await buildTestApp();
    const api_key = await issueToken(service.db, 1);
    const reply = await post(path, { api_key, ...fields });
    expect([reply?.statusCode, reply?.json()]).toEqual([400, { message }]);
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM chat_submissions')).toBe(0);
  });
});

describe('connections', () => {
  /** Opens a connection that sends `data` and tells what came back before the service closed it. */
  function hold(port: number, data: string): Promise<string> {
    return new Promise((resolve) => {
      let received = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(data));
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      // A socket error without a listener would be thrown and end the run; "close" still follows
      // it and resolves the promise.
      socket.on('error', () => {});
      socket.on('close', () => resolve(received));
    });
  }

  it('closes a request whose body never arrives whole', async () => {
    service = await buildTestApp({ settings: { requestTimeoutMs: 300 } });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    // Declares 100 bytes of body but sends the 6 of "email=", so the server keeps waiting until
    // the 300 ms timeout.
    const partial =
      'POST /mobile/consumer/login/v2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=';
    expect(await hold(port, partial)).toMatch(/^HTTP\/1\.1 408/);
  });

  it('refuses connections past the cap, and serves again once they close', async () => {
    service = await buildTestApp({ settings: { maxConnections: 2 } });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const open = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
    await Promise.all(open.map((socket) => new Promise((resolve) => socket.on('connect', resolve))));
    // A client can see its connection open before the server has counted it, so this pause lets
    // both fill the cap of 2.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const refused = await hold(port, 'GET /mobile/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(refused).toBe('');
    for (const socket of open) socket.destroy();
    // The server needs a moment to notice the closed sockets and free their places.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const served = await fetch(`http://127.0.0.1:${port}/mobile/openapi.json`);
    expect(served.status).toBe(200);
  });
});
