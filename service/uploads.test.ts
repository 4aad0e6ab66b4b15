/*
 * Checks how the service takes multipart uploads over HTTP and how a starting app settles files
 * left in the upload folder. The bodies are put together byte by byte from small part builders, so
 * a test can leave out the session, overfill a field or send too much. Most requests are injected;
 * the two about a body still being sent use a listening port, because they depend on a real
 * connection being held back or cut. Tests put the running app in one shared variable, which the
 * folder listing reads and the cleanup closes.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { issueToken } from './auth.ts';
import {
  buildTestApp,
  execute,
  firstValue,
  releaseDatabase,
  seededDatabase,
  type TestService,
  testSettings,
} from './test-support.ts';

let service: TestService | undefined;
let dir: string | undefined;
// The app closes before its folder is removed, so nothing is still using the files. Both variables
// are reset so that a later test which sets only one of them does not clean up the other again.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const BOUNDARY = 'limite';
/**
 * Four bytes are enough for the JPEG check, which looks at the first three (FF D8 FF).
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

function field(name: string, value: string | Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
}

/**
 * Only opens the part: the file's bytes follow directly, and `END` brings the line break that
 * closes them.
 */
function fileHead(name = 'file'): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
}

const END = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

/**
 * A folder not yet created counts as empty. Names starting with a dot are listed too, so a
 * leftover ".<name>.jpg.part" makes an empty-folder check fail.
 */
function storedFiles(): string[] {
  const folder = join(service?.settings.uploadDir ?? '', 'timeline');
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('multipart bodies', () => {
  it.each([
    [
      'to a route that takes none',
      '/mobile/event/timeline',
      Buffer.concat([field('api_key', ''), END]),
      415,
      'Só o envio de fotos aceita um formulário multipart: envie um formulário url-encoded.',
    ],
    [
      'with more fields than the limit',
      '/mobile/timeline/upload',
      Buffer.concat([...Array.from({ length: 20 }, (_, index) => field(`f${index}`, 'x')), END]),
      413,
      'O formulário tem partes demais.',
    ],
    [
      'with a field above the field limit',
      '/mobile/timeline/upload',
      Buffer.concat([field('text', 'x'.repeat(17 * 1024)), END]),
      413,
      'O campo "text" passa do limite de 16 KB.',
    ],
    [
      'with a file without a session',
      '/mobile/timeline/upload',
      Buffer.concat([field('api_key', ''), field('id', '1'), fileHead(), JPEG_HEAD, END]),
      401,
      'Sessão inválida',
    ],
  ])('refuses one %s, closing the connection', async (_case, url, payload, status, message) => {
    service = await buildTestApp();
    const reply = await service.app.inject({ method: 'POST', url, headers: MULTIPART, payload });
    expect([reply.statusCode, reply.json()]).toEqual([status, { message }]);
    // The rest of a refused body is still unread, so the connection cannot carry another request.
    expect(reply.headers.connection).toBe('close');
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a body announced above the whole-body limit before reading it', async () => {
    // The announced 5000 bytes exceed 1000, so the header alone decides. The limit reads "1 KB" in
    // the message because 1000 / 1024 = 0.98 is rounded to one decimal.
    service = await buildTestApp({ settings: { uploadBodyBytes: 1000 } });
    const reply = await service.app.inject({
      method: 'POST',
      url: '/mobile/timeline/upload',
      headers: { ...MULTIPART, 'content-length': '5000' },
      payload: Buffer.concat([field('text', 'x'.repeat(4800)), END]),
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      413,
      { message: 'O corpo da requisição passa do limite de 1 KB.' },
    ]);
  });

  it('cuts a chunked body that grows past the whole-body limit, storing nothing', async () => {
    // A chunked body has no content-length, so the check on the announced size lets it through.
    // Only the count of received bytes can stop this one: over 1 MB against 64 KB.
    service = await buildTestApp({ settings: { uploadBodyBytes: 64 * 1024 } });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    // With a valid token, the missing session cannot be what stops the upload.
    const token = await issueToken(service.db, 1);
    const posts = await firstValue(service.db, 'SELECT COUNT(*) FROM posts');
    const body = Buffer.concat([
      field('api_key', token),
      field('id', '1'),
      field('text', ''),
      fileHead(),
      JPEG_HEAD,
      Buffer.alloc(1024 * 1024, 1),
      END,
    ]);
    // The service may answer before the cut or drop the connection outright, depending on timing,
    // so either outcome settles the promise and only a 200 fails the test.
    const outcome = await new Promise<string>((resolve) => {
      const request = httpRequest(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/mobile/timeline/upload',
          headers: { ...MULTIPART, 'transfer-encoding': 'chunked' },
        },
        (response) => resolve(`answered ${response.statusCode}`),
      );
      request.on('error', () => resolve('cut'));
      request.end(body);
    });
    expect(outcome).not.toBe('answered 200');
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM posts')).toBe(posts);
    // the cut upload's temporary file goes once the service has seen the body end
    await expect.poll(storedFiles).toEqual([]);
  });

  it('reads none of a large file sent without a session: memory stays flat', async () => {
    // The 1 GB file limit lies well above the 300 MB each client offers, so file size is not the
    // reason for the refusal.
    service = await buildTestApp({ settings: { uploadLimitBytes: 1024 * 1024 * 1024 } });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    // All clients send this one buffer. They run in the same process as the service, so separate
    // buffers would count in the memory measured.
    const chunk = Buffer.alloc(1024 * 1024, 0x11);
    // The resident size also covers buffers held outside the JavaScript heap, where upload data
    // would pile up. Six clients offer 1800 MB together, against an allowed growth of 150 MB.
    const before = process.memoryUsage().rss;
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const { status, sent } = await streamUpload(port, chunk, 300);
        return { status, sent };
      }),
    );
    const grown = process.memoryUsage().rss - before;
    for (const { status, sent } of outcomes) {
      expect(status).toBe(401);
      // the service stopped reading long before the 300 MB were sent
      expect(sent).toBeLessThan(300);
    }
    expect(grown).toBeLessThan(150 * 1024 * 1024);
    expect(storedFiles()).toEqual([]);
  });

  it('stores an upload as the app sends it, and nothing temporary stays', async () => {
    service = await buildTestApp();
    const token = await issueToken(service.db, 1);
    const payload = Buffer.concat([
      field('api_key', token),
      field('id', '1'),
      field('text', 'Legenda'),
      fileHead(),
      JPEG_HEAD,
      Buffer.alloc(5000, 1),
      END,
    ]);
    const reply = await service.app.inject({
      method: 'POST',
      url: '/mobile/timeline/upload',
      headers: MULTIPART,
      payload,
    });
    expect(reply.statusCode).toBe(200);
    // Once the body has been read to its end, the connection can be reused and the close header is
    // taken back.
    expect(reply.headers.connection).not.toBe('close');
    const [stored] = storedFiles();
    expect(storedFiles()).toHaveLength(1);
    // The pattern allows no leading dot and no ".part" ending, so a temporary name does not match.
    expect(stored).toMatch(/^[\w-]+\.jpg$/);
    const path = await firstValue(service.db, 'SELECT image_path FROM posts ORDER BY id DESC LIMIT 1');
    expect(path).toBe(`/uploads/timeline/${stored}`);
  });
});

/**
 * Sends api_key (empty), id and then up to `megabytes` of file in chunks, stopping when the service
 * answers or closes; tells the status and how many megabytes went out.
 */
function streamUpload(
  port: number,
  chunk: Buffer,
  megabytes: number,
): Promise<{ status: number; sent: number }> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let status = 0;
    let done = false;
    // The response's end, an error and the close can all arrive for one request; the first one
    // settles the result.
    const finish = () => {
      if (done) return;
      done = true;
      resolve({ status, sent });
    };
    const request = httpRequest({
      port,
      host: '127.0.0.1',
      method: 'POST',
      path: '/mobile/timeline/upload',
      headers: { ...MULTIPART, 'transfer-encoding': 'chunked' },
    });
    request.on('response', (response) => {
      status = response.statusCode ?? 0;
      // Without reading the response body, its 'end' event would not fire and the promise would
      // hang.
      response.resume();
      response.on('end', finish);
    });
    // After an answer, a failed write is expected, since the service closes the connection with
    // the file unsent. Before one, status is still 0 and the error is a real failure.
    request.on('error', (error) => (status ? finish() : reject(error)));
    request.on('close', () => status && finish());
    request.write(Buffer.concat([field('api_key', ''), field('id', '1'), fileHead(), JPEG_HEAD]));
    // Waits for 'drain' whenever the socket's buffer is full, so `sent` stops growing soon after
    // the service stops reading. It counts chunks handed to the request, which equal megabytes
    // only with a 1 MB chunk.
    const pump = () => {
      while (!done && status === 0 && sent < megabytes) {
        sent += 1;
        if (!request.write(chunk)) {
          request.once('drain', pump);
          return;
        }
      }
      if (sent >= megabytes) request.end(END);
    };
    pump();
  });
}

describe('settling the upload folder at start', () => {
  it('completes committed uploads and removes what no row names', async () => {
    dir = mkdtempSync(join(tmpdir(), 'eventos-sweep-'));
    const folder = join(dir, 'timeline');
    mkdirSync(folder, { recursive: true });
    const settings = testSettings({ uploadDir: dir, outboxDir: join(dir, 'outbox') });
    const db = await seededDatabase(settings);
    for (const path of ['/uploads/timeline/committed.jpg', '/uploads/timeline/kept.jpg'])
      await execute(
        db,
        "INSERT INTO posts (timeline_id, consumer_id, image_path, text) VALUES (1, 1, ?, '')",
        path,
      );
    // left by a crash an hour ago: instances sharing the folder settle only files older than a request
    const crash = new Date(Date.now() - 60 * 60 * 1000);
    // One file for each case: a temporary file with a row gets its final name, one without a row
    // goes, a finished file with a row stays, and one without a row goes.
    for (const name of ['.committed.jpg.part', '.abandoned.jpg.part', 'kept.jpg', 'orphan.jpg']) {
      writeFileSync(join(folder, name), JPEG_HEAD);
      utimesSync(join(folder, name), crash, crash);
    }
    // Rows and files must exist before this call, because the folder is settled while the app
    // starts.
    const app = await buildApp({ db, settings });
    app.addHook('onClose', () => releaseDatabase(db));
    service = { app, db, settings };
    expect(readdirSync(folder).sort()).toEqual(['committed.jpg', 'kept.jpg']);
    // The path stored in the row must lead to the renamed file.
    const served = await app.inject({ method: 'GET', url: '/uploads/timeline/committed.jpg' });
    expect(served.statusCode).toBe(200);
  });
});
