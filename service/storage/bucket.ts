/**
 * An S3-compatible bucket as the file store, shared by every instance that names it. An upload is streamed
 * to its final key (an object appears only once it is whole) and acknowledged once the bucket reports as
 * many bytes as came; a row that fails to commit has its object removed, and a crash in between leaves an
 * object no row names, which the sweep removes. The service serves the objects itself at their stored
 * addresses, so clients never learn where the bucket is.
 */
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  paginateListObjectsV2,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Settings } from '../config.ts';
import { contentTypeOf, type FileStore, type ReceivedFile, type SweepOutcome } from './file-store.ts';

/** Parts of a large upload: the smallest S3 takes, one sent at a time, so memory per upload stays small. */
const PART_BYTES = 5 * 1024 * 1024;

/** The code of the error of a bucket that could not be reached or did not store a file whole. */
export const BUCKET_FAILED = 'EBUCKET';

function bucketFailed(message: string, cause?: unknown): Error {
  return Object.assign(new Error(message, { cause }), { code: BUCKET_FAILED });
}

/** The HTTP status of a failed request to the bucket, or undefined when no answer came. */
export function bucketStatus(error: unknown): number | undefined {
  // the SDK's errors carry it, also those of answers it has no class for (304)
  return (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
}

/** What the bucket answered for an object: its headers and, for a GET, its content. */
export interface BucketObject {
  status: 200 | 206;
  headers: Record<string, string>;
  body: Readable | undefined;
}

/** The conditions and range of a request for an object, as the client sent them. */
export interface ObjectRequest {
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

/** The date of an If-Modified-Since header; one that is no date is ignored, as the folder ignores it. */
function modifiedSince(text: string | undefined): Date | undefined {
  const time = text === undefined ? Number.NaN : Date.parse(text);
  return Number.isNaN(time) ? undefined : new Date(time);
}

export class BucketStore implements FileStore {
  readonly client: S3Client;
  readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.client = new S3Client({
      endpoint: settings.url,
      region: settings.region,
      forcePathStyle: settings.pathStyle,
      ...(settings.accessKeyId !== '' && {
        credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      }),
      // checksums only where S3 demands them: many S3-compatible servers take no trailing checksums
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private objectKey(key: string): string {
    return `${this.prefix}${key}`;
  }

  /** The size of an object, or undefined when there is none. */
  async size(key: string): Promise<number | undefined> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }),
      );
      return head.ContentLength ?? 0;
    } catch (error) {
      if (bucketStatus(error) === 404) return undefined;
      throw error;
    }
  }

  async receive(key: string, content: AsyncIterable<Buffer>): Promise<ReceivedFile> {
    let received = 0;
    let refusal: unknown;
    // an error of the content (no JPEG, too large) is the upload's answer, not the bucket's
    async function* counted() {
      try {
        for await (const chunk of content) {
          received += chunk.length;
          yield chunk;
        }
      } catch (error) {
        refusal = error;
        throw error;
      }
    }
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: this.objectKey(key),
        Body: Readable.from(counted()),
        ContentType: contentTypeOf(key),
      },
      partSize: PART_BYTES,
      queueSize: 1,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
    } catch (error) {
      throw refusal ?? bucketFailed('the bucket did not take the upload', error);
    }
    // what the bucket holds is what came, or the upload is not acknowledged
    const stored = await this.size(key).catch(() => undefined);
    if (stored !== received) {
      await this.remove(key).catch(() => undefined);
      throw bucketFailed(`the bucket holds ${stored ?? 'no'} bytes of an upload of ${received}`);
    }
    return { keep: async () => {}, discard: () => this.remove(key) };
  }

  async add(key: string, content: Buffer): Promise<void> {
    if ((await this.size(key)) !== undefined) return;
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectKey(key),
        Body: content,
        ContentType: contentTypeOf(key),
      }),
    );
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }),
      );
      return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (error) {
      if (bucketStatus(error) === 404) return undefined;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }));
  }

  async sweep(
    folders: readonly string[],
    isNamed: (path: string) => boolean,
    minAgeMs: number,
  ): Promise<SweepOutcome> {
    const settledBefore = Date.now() - minAgeMs;
    const outcome: SweepOutcome = { completed: [], removed: [] };
    for (const folder of folders) {
      const start = this.objectKey(`${folder}/`);
      // listed by the folder's name without its slash, which some S3-compatible servers sign wrongly
      const pages = paginateListObjectsV2(
        { client: this.client },
        { Bucket: this.bucket, Prefix: start.slice(0, -1) },
      );
      for await (const page of pages) {
        for (const object of page.Contents ?? []) {
          const name = object.Key?.startsWith(start) ? object.Key.slice(start.length) : '';
          if (name === '' || name.includes('/')) continue;
          if ((object.LastModified?.getTime() ?? 0) > settledBefore) continue;
          if (isNamed(`/uploads/${folder}/${name}`)) continue;
          await this.remove(`${folder}/${name}`);
          outcome.removed.push(`${folder}/${name}`);
        }
      }
    }
    return outcome;
  }

  /**
   * An object with the headers it is served with, honouring a single byte range and the client's
   * conditions; the bucket's own refusals (304, 404, 416) come as errors with their status. Objects never
   * change under a key, so a range is served without If-Range.
   */
  async open(key: string, request: ObjectRequest, headOnly: boolean): Promise<BucketObject> {
    const input = {
      Bucket: this.bucket,
      Key: this.objectKey(key),
      Range: await this.absoluteRange(key, request.range),
      IfNoneMatch: request.ifNoneMatch,
      IfModifiedSince: modifiedSince(request.ifModifiedSince),
    };
    const object = headOnly
      ? await this.client.send(new HeadObjectCommand(input))
      : await this.client.send(new GetObjectCommand(input));
    const headers: Record<string, string> = {
      'content-type': object.ContentType ?? contentTypeOf(key),
      'accept-ranges': 'bytes',
    };
    if (object.ContentLength !== undefined) headers['content-length'] = String(object.ContentLength);
    if (object.ContentRange) headers['content-range'] = object.ContentRange;
    if (object.ETag) headers.etag = object.ETag;
    if (object.LastModified) headers['last-modified'] = object.LastModified.toUTCString();
    const body = 'Body' in object && object.Body instanceof Readable ? object.Body : undefined;
    return { status: object.ContentRange ? 206 : 200, headers, body };
  }

  /**
   * A range of the last bytes ("bytes=-500") as first and last byte, which every S3-compatible server
   * reads alike; other ranges as they are.
   */
  private async absoluteRange(key: string, range: string | undefined): Promise<string | undefined> {
    const last = /^bytes=-(\d+)$/.exec(range ?? '');
    if (!last) return range;
    const size = await this.size(key);
    // no such object, or no byte to give: the bucket answers with its 404 or 416
    if (size === undefined || size === 0 || Number(last[1]) === 0) return `bytes=${size ?? 0}-`;
    return `bytes=${Math.max(0, size - Number(last[1]))}-${size - 1}`;
  }

  close(): void {
    this.client.destroy();
  }
}
