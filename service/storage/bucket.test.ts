/**
 * The service with its files in an S3-compatible bucket, against a local S3 server started here: uploads
 * reach the bucket whole and are served at their stored addresses as the upload folder serves them, by
 * any instance on the bucket, and leave it with their rows.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from '@20minutes/s3rver';
import { CreateBucketCommand, ListObjectsV2Command, PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { issueToken } from '../auth.ts';
import { eraseConsumerByEmail } from '../commands/erase-consumer.ts';
import { exportEventFile, importEventFile } from '../commands/event-file.ts';
import { decide } from '../commands/moderation.ts';
import type { S3Settings } from '../config.ts';
import {
  buildTestApp,
  execute,
  firstValue,
  PNG_START,
  postForm,
  postUpload,
  releaseDatabase,
  seededDatabase,
  type TestAppOptions,
  type TestService,
  testSettings,
} from '../test-support.ts';
import { BucketStore } from './bucket.ts';

// the SDK's notice that its releases of 2027 will want a newer Node, once per run
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

const HENRIQUE = 8;
/**
 * 20,004 bytes that begin like a JPEG, well under the store's part size of 5 MiB, so it is not
 * split into parts.
 */
const PICTURE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000, 7)]);
const FIXTURES = join(import.meta.dirname, '..', 'import', 'fixtures');

let work: string;
let server: S3rver;
let endpoint: string;

/**
 * A local S3 server in a folder of the run. It signs a bucket's own address (listing, creating) without
 * the trailing slash the SDK signs it with, so it is told to accept signatures it computes otherwise.
 */
function s3Server(folder: string): S3rver {
  // Nothing listens until `run()` is called. Port 0 lets the system choose a free one, so callers
  // build the address from the port `run()` resolves to.
  return new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: join(work, folder),
    allowMismatchedSignatures: true,
  });
}

// The folder comes first because `s3Server` joins its own folder onto `work`. `endpoint` is read
// by `freshBucket` at each call, so it only has to be set before the first test.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'eventos-s3-'));
  server = s3Server('server');
  endpoint = `http://127.0.0.1:${(await server.run()).port}`;
});
afterAll(async () => {
  // Closed before its folder is deleted, so the server is no longer using the files when they go.
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Every service a test builds goes in here, so it is closed even when an expectation fails halfway
 * through the test.
 */
const services: TestService[] = [];
afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so the next test does not close
  // the same apps again.
  for (const service of services.splice(0)) await service.app.close();
});

/**
 * Counts up for the whole run and is never reset. The server outlives the single tests, so a
 * reused name would bring back an earlier test's objects; the export test also names its folder by
 * it.
 */
let buckets = 0;

/** A new, empty bucket of the test server. */
async function freshBucket(url = endpoint): Promise<S3Settings> {
  buckets += 1;
  // The empty prefix makes an object's key equal to the path below "/uploads/". Path style keeps
  // the bucket's name out of the host, which here is a bare IP address.
  const s3: S3Settings = {
    url,
    bucket: `fotos-${buckets}`,
    region: 'us-east-1',
    prefix: '',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    pathStyle: true,
  };
  // The store is opened only for its configured client: creating a bucket is not among its own
  // methods, so the service expects one that exists.
  const store = new BucketStore(s3);
  await store.client.send(new CreateBucketCommand({ Bucket: s3.bucket }));
  store.close();
  return s3;
}

async function serviceWith(options: TestAppOptions): Promise<TestService> {
  const service = await buildTestApp(options);
  services.push(service);
  return service;
}

/** The keys in the bucket. */
async function objects(s3: S3Settings): Promise<string[]> {
  // Reads the bucket directly, whatever prefix the settings carry, so keys come back in full. One
  // listing page is read, which holds up to 1000 keys; an empty bucket may send no `Contents` and
  // gives []. Sorting lets tests compare whole lists.
  const store = new BucketStore(s3);
  try {
    const listed = await store.client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
    return (listed.Contents ?? []).map((object) => object.Key ?? '').sort();
  } finally {
    store.close();
  }
}

/** Every file under the service's own upload folder. */
function localFiles(service: TestService): string[] {
  // Gives bare names without their folders, which is enough for the tests here: they only check
  // that the list is empty.
  return readdirSync(service.settings.uploadDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

/** Posts a photo to timeline 1 as the consumer; resolves to the post's id and the photo's address path. */
async function postPhoto(service: TestService, consumer = 1, picture = PICTURE) {
  const reply = await postUpload(
    service.app,
    '/timeline/upload',
    { api_key: await issueToken(service.db, consumer), id: '1', text: 'Legenda' },
    picture,
  );
  // A refused upload stops the test here, before a missing address could cause a less clear
  // failure later.
  expect(reply.statusCode).toBe(200);
  const { id, image_url } = reply.json<{ id: number; image_url: string }>();
  return { id, path: new URL(image_url).pathname };
}

describe('uploads in a bucket', () => {
  it('stores a post photo in the bucket only, and serves it back at its address', async () => {
    const s3 = await freshBucket();
    const service = await serviceWith({ settings: { s3 } });
    const { path } = await postPhoto(service);
    expect(path).toMatch(/^\/uploads\/timeline\/[\w-]+\.jpg$/);
    // The key is the address without its first nine characters: "/uploads/timeline/a.jpg" is
    // stored as "timeline/a.jpg".
    expect(await objects(s3)).toEqual([path.slice('/uploads/'.length)]);
    expect(localFiles(service)).toEqual([]);
    const served = await service.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(PICTURE);
    // The row holds the path alone, without host or bucket, which is also the form the sweep
    // compares objects against.
    expect(await firstValue(service.db, 'SELECT image_path FROM posts ORDER BY id DESC LIMIT 1')).toBe(path);
  });

  // 7,360,036 bytes, more than one part of 5,242,880, so the upload goes out as two parts, the
  // second of 2,117,156 bytes.
  const LARGE = Buffer.concat([PICTURE, Buffer.alloc(7 * 1024 * 1024, 9)]);

  // Each row gives the title's two values, then the picture and the number of objects expected
  // afterwards.
  it.each([
    ['a picture of several parts', 200, LARGE, 1],
    ['a PNG', 400, PNG_START, 0],
    ['a picture above the limit, cut after some parts were sent', 413, Buffer.concat([LARGE, LARGE]), 0],
  ])('answers %s with %i, keeping it whole or not at all', async (_case, status, picture, kept) => {
    const s3 = await freshBucket();
    // LARGE twice is 14,720,072 bytes: above the picture limit of 12,582,912 but below the body
    // limit of 20,971,520. The refusal therefore comes from the picture limit while the file is
    // already streaming, not from the size of the whole request.
    const limits = { uploadLimitBytes: 12 * 1024 * 1024, uploadBodyBytes: 20 * 1024 * 1024 };
    const service = await serviceWith({ settings: { s3, ...limits } });
    const reply = await postUpload(
      service.app,
      '/timeline/upload',
      { api_key: await issueToken(service.db, 1), id: '1', text: '' },
      picture,
    );
    expect(reply.statusCode).toBe(status);
    const stored = await objects(s3);
    expect(stored).toHaveLength(kept);
    for (const key of stored) {
      const served = await service.app.inject({ method: 'GET', url: `/uploads/${key}` });
      // Compared with `equals`, so a mismatch reports a boolean and not a difference over seven
      // million bytes.
      expect(served.rawPayload.equals(picture)).toBe(true);
    }
  });

  it('serves a picture as the upload folder does: type, caching, ranges, conditions, HEAD, unknown names', async () => {
    const bucket = await serviceWith({ settings: { s3: await freshBucket() } });
    const folder = await serviceWith({});
    // Posts its own photo, makes one request with the given headers and reduces the reply to what
    // both stores must share. The two stores give the same picture different ETags and dates, so
    // the placeholders are filled from this service's own first reply, and neither header is part
    // of the comparison.
    const seen = async (service: TestService, headers: Record<string, string>, method: 'GET' | 'HEAD') => {
      const { path } = await postPhoto(service);
      const first = await service.app.inject({ method: 'GET', url: path });
      const wanted = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [
          name,
          value
            .replace('<etag>', String(first.headers.etag))
            .replace('<last-modified>', String(first.headers['last-modified'])),
        ]),
      );
      const reply = await service.app.inject({ method, url: path, headers: wanted });
      const unknown = await service.app.inject({ method: 'GET', url: '/uploads/timeline/nenhuma.jpg' });
      // a range past the end is refused alike; the bucket's refusal says so in Portuguese, with the size
      const refused = reply.statusCode === 416;
      const kept = refused
        ? ['content-type']
        : ['content-type', 'content-length', 'content-range', 'accept-ranges', 'cache-control'];
      return {
        status: reply.statusCode,
        headers: Object.fromEntries(kept.map((name) => [name, reply.headers[name]])),
        sniffing: reply.headers['x-content-type-options'],
        body: refused ? '' : reply.rawPayload.toString('hex'),
        unknown: [unknown.statusCode, unknown.json()],
      };
    };
    // Against 20,004 bytes, "bytes=0-9" asks for ten bytes and "bytes=-5" reaches the bucket as
    // "bytes=19999-20003". 999999 lies past the end, and "ontem" is no date, so the store drops
    // that condition.
    const cases: [Record<string, string>, 'GET' | 'HEAD'][] = [
      [{}, 'GET'],
      [{}, 'HEAD'],
      [{ range: 'bytes=0-9' }, 'GET'],
      [{ range: 'bytes=-5' }, 'GET'],
      [{ range: 'bytes=999999-' }, 'GET'],
      [{ 'if-none-match': '<etag>' }, 'GET'],
      [{ 'if-none-match': '"another"' }, 'GET'],
      [{ 'if-modified-since': '<last-modified>' }, 'GET'],
      [{ 'if-modified-since': 'ontem' }, 'GET'],
    ];
    // The folder's reply is the expected value, so no status is written out here. Method and
    // headers stand on both sides only to show which case failed.
    for (const [headers, method] of cases) {
      const expected = await seen(folder, headers, method);
      expect([method, headers, await seen(bucket, headers, method)]).toEqual([method, headers, expected]);
    }
  });

  it('lets two instances on one bucket serve each other’s pictures', async () => {
    const s3 = await freshBucket();
    const first = await serviceWith({ settings: { s3 } });
    const second = await serviceWith({ settings: { s3 } });
    const { path: post } = await postPhoto(first);
    const profile = await postUpload(
      second.app,
      '/user/image/update',
      { api_key: await issueToken(second.db, 1), id: '1' },
      PICTURE,
    );
    expect(profile.statusCode).toBe(200);
    const photo = new URL(profile.json<{ image_url: string }>().image_url).pathname;
    // Crossed on purpose: each service is asked for the picture the other one received.
    for (const [service, path] of [
      [second, post],
      [first, photo],
    ] as const) {
      const served = await service.app.inject({ method: 'GET', url: path });
      expect([path, served.statusCode, served.rawPayload.equals(PICTURE)]).toEqual([path, 200, true]);
    }
  });

  it.each([
    [
      'the author deletes the post',
      async (service: TestService, postId: number) => {
        const reply = await postForm(service.app, '/event/post/delete', {
          api_key: await issueToken(service.db, HENRIQUE),
          timeline_id: '1',
          post_id: String(postId),
        });
        expect(reply.statusCode).toBe(200);
      },
    ],
    [
      'an organiser removes the reported post',
      async (service: TestService, postId: number) => {
        // The reports come from three different consumers, sent one after another; `decide` then
        // takes the id of the flagged item, not the post's.
        for (const reporter of [4, 5, 6])
          await postForm(service.app, '/event/report', {
            api_key: await issueToken(service.db, reporter),
            event_id: '1',
            kind: 'post',
            item_id: String(postId),
            reason: 'spam',
            text: '',
          });
        const report = Number(
          await firstValue(
            service.db,
            "SELECT id FROM flagged_items WHERE kind = 'post' AND item_id = ?",
            postId,
          ),
        );
        expect((await decide(service.db, service.settings, report, 'remove', 'Carla')).done).toBe(true);
      },
    ],
    [
      'the author’s account is erased',
      async (service: TestService) => {
        expect(
          await eraseConsumerByEmail(service.db, service.settings, 'henrique@eventos.app'),
        ).toMatchObject({
          erased: true,
        });
      },
    ],
  ])('removes the photo’s object when %s', async (_case, remove) => {
    const s3 = await freshBucket();
    const service = await serviceWith({ settings: { s3 } });
    const { id, path } = await postPhoto(service, HENRIQUE);
    // A second author's photo, which must survive: it shows that the removal takes one object and
    // not the folder.
    const other = await postPhoto(service, 1);
    await remove(service, id);
    expect(await objects(s3)).toEqual([other.path.slice('/uploads/'.length)]);
    expect((await service.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  it('removes at start an object no row names, and keeps the named and the fresh ones', async () => {
    const s3 = await freshBucket();
    const store = new BucketStore(s3);
    const put = (key: string) =>
      store.client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: key, Body: PICTURE }));
    try {
      // Both objects are put straight into the bucket, so no row names them yet. The sweep below
      // is told that nothing is named, and only their age, under 60,000 ms, spares them.
      await put('timeline/orfa.jpg');
      await put('timeline/nomeada.jpg');
      // uploads in flight elsewhere are younger than a request may take
      expect(await store.sweep(['timeline'], () => false, 60_000)).toEqual({ completed: [], removed: [] });
    } finally {
      store.close();
    }
    const settings = testSettings({
      s3,
      uploadDir: join(work, 'sweep'),
      outboxDir: join(work, 'sweep-outbox'),
      // instances sharing a database leave files younger than a request: here every file is older
      requestTimeoutMs: 0,
    });
    // Built by hand and not through `serviceWith`, because the row must be in the database before
    // `buildApp` runs its sweep at start.
    const db = await seededDatabase(settings);
    await execute(
      db,
      "INSERT INTO posts (timeline_id, consumer_id, image_path, text) VALUES (1, 1, '/uploads/timeline/nomeada.jpg', '')",
    );
    const app = await buildApp({ db, settings });
    // Pushing the service to the list gets the app closed; this hook releases the database along
    // with it.
    app.addHook('onClose', () => releaseDatabase(db));
    services.push({ app, db, settings });
    expect(await objects(s3)).toEqual(['timeline/nomeada.jpg']);
  });

  it('keeps a deployment with a prefix to its own keys: it serves and sweeps only those', async () => {
    const s3 = await freshBucket();
    const store = new BucketStore(s3);
    try {
      await store.client.send(
        new PutObjectCommand({ Bucket: s3.bucket, Key: 'timeline/de-outro.jpg', Body: PICTURE }),
      );
    } finally {
      store.close();
    }
    // The prefix brings its own slash, since the store simply joins the two: "congresso/" and
    // "timeline/a.jpg" become "congresso/timeline/a.jpg".
    const service = await serviceWith({ settings: { s3: { ...s3, prefix: 'congresso/' } } });
    const { path } = await postPhoto(service);
    // The foreign object is named by no row, yet it outlives the start of this service, whose
    // sweep lists only below its prefix.
    expect(await objects(s3)).toEqual([
      `congresso/${path.slice('/uploads/'.length)}`,
      'timeline/de-outro.jpg',
    ]);
    expect((await service.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    // This address is looked up as "congresso/timeline/de-outro.jpg", which does not exist, hence
    // the 404.
    const other = await service.app.inject({ method: 'GET', url: '/uploads/timeline/de-outro.jpg' });
    expect(other.statusCode).toBe(404);
  });

  it('takes an event file’s pictures into the bucket and writes them back out on export', async () => {
    const s3 = await freshBucket();
    const service = await serviceWith({ settings: { s3 } });
    const result = await importEventFile(service.db, service.settings, join(FIXTURES, 'evento.yaml'));
    expect(result.ok).toBe(true);
    const path = String(
      await firstValue(
        service.db,
        "SELECT image_path FROM profiles WHERE name = 'Juliana Prado' AND image_path LIKE '/uploads/%'",
      ),
    );
    expect(path).toMatch(/^\/uploads\/evento\/[0-9a-f]+\/juliana\.svg$/);
    expect(await objects(s3)).toContain(path.slice('/uploads/'.length));
    expect(localFiles(service)).toEqual([]);
    const served = await service.app.inject({ method: 'GET', url: path });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    const original = readFileSync(join(FIXTURES, 'imagens', 'juliana.svg'));
    expect(served.rawPayload).toEqual(original);

    // The upload folder was just found empty, so the exported picture can only have been read back
    // from the bucket.
    const out = join(work, `export-${buckets}`);
    expect(await exportEventFile(service.db, service.settings, 'oficina-bh', join(out, 'evento.yaml'))).toBe(
      true,
    );
    expect(readFileSync(join(out, 'imagens', 'juliana.svg'))).toEqual(original);
  });

  it('refuses with 503 an upload the bucket cannot take, keeping no post', async () => {
    // A server of its own, so that stopping it leaves the shared one running for other tests.
    const gone = s3Server('gone');
    const s3 = await freshBucket(`http://127.0.0.1:${(await gone.run()).port}`);
    const service = await serviceWith({ settings: { s3 } });
    // Stopped only now, because creating the bucket and starting the service both need it to
    // answer.
    await gone.close();
    const posts = () => firstValue(service.db, 'SELECT COUNT(*) FROM posts');
    // Counted first and compared later, as the seeded database may already hold posts.
    const before = await posts();
    const reply = await postUpload(
      service.app,
      '/timeline/upload',
      { api_key: await issueToken(service.db, 1), id: '1', text: '' },
      PICTURE,
    );
    expect([reply.statusCode, reply.json()]).toEqual([
      503,
      { message: 'Não foi possível guardar a foto agora. Tente de novo em alguns minutos.' },
    ]);
    expect(await posts()).toBe(before);
  });
});
