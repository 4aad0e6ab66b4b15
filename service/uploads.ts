/**
 * Multipart uploads, the only requests that may be multipart. The text fields (which come before the
 * file part) are read first, within small limits, and the file part is left unread: the route checks
 * the session and the target, and only then streams the file into the file store (the upload folder or
 * the bucket), where it takes its final name once the row naming it is committed. A crash therefore
 * leaves at most files no row names, and the upload sweep settles them.
 */
import { randomUUID } from 'node:crypto';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config.ts';
import { HttpError } from './http-error.ts';
import { BUCKET_FAILED } from './storage/bucket.ts';
import type { ReceivedFile } from './storage/file-store.ts';
import { fileStore } from './storage/store.ts';

export { sweepUploads } from './storage/local.ts';

/**
 * The folders of the uploads that rows of this service name, inside the upload folder and under
 * "/uploads/": timeline photos and profile photos. They are settled at start.
 */
export const UPLOAD_FOLDERS = { timeline: 'timeline', profile: 'profile' } as const;

/** Limits of a multipart body; a body beyond any of them is refused with 413. */
export interface UploadLimits {
  /** The file part, in bytes. */
  fileBytes: number;
  /** Each text field, in bytes. */
  fieldBytes: number;
  fields: number;
  parts: number;
  /** The whole body, in bytes. */
  bodyBytes: number;
}

/** The upload limits of the settings. */
export function uploadLimits(settings: Settings): UploadLimits {
  return {
    fileBytes: settings.uploadLimitBytes,
    fieldBytes: settings.uploadFieldBytes,
    fields: settings.uploadMaxFields,
    parts: settings.uploadMaxParts,
    bodyBytes: settings.uploadBodyBytes,
  };
}

/** The options of the multipart parser for these limits (one file, few headers per part). */
export function multipartOptions(limits: UploadLimits) {
  return {
    limits: {
      fileSize: limits.fileBytes,
      fieldSize: limits.fieldBytes,
      fields: limits.fields,
      parts: limits.parts,
      files: 1,
      headerPairs: 20,
    },
  };
}

/** The rest of an upload after its text fields: the file part, unread, and the parts after it. */
interface PendingUpload {
  file: MultipartFile | undefined;
  rest: AsyncIterableIterator<Multipart>;
  reply: FastifyReply;
}

const pending = new WeakMap<FastifyRequest, PendingUpload>();

const decimal = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

/** A size as people read it: "1 KB", "10 MB". */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${decimal.format(bytes / 1024 / 1024)} MB`
    : `${decimal.format(bytes / 1024)} KB`;
}

/** Whether a request's content type is multipart (before any of its body is read). */
function isMultipartRequest(request: FastifyRequest): boolean {
  return /^multipart\//i.test(request.headers['content-type'] ?? '');
}

/**
 * Refuses before reading a byte: a multipart body to a route that takes none (415) and a body that
 * announces more than the whole-body limit (413). A refused body is not read, so its connection closes.
 */
export function refuseUnfitMultipart(
  request: FastifyRequest,
  reply: FastifyReply,
  isUploadRoute: boolean,
  limits: UploadLimits,
): void {
  if (!isMultipartRequest(request)) return;
  if (!isUploadRoute) {
    reply.header('connection', 'close');
    throw new HttpError(
      415,
      'Só o envio de fotos aceita um formulário multipart: envie um formulário url-encoded.',
    );
  }
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length > limits.bodyBytes) {
    reply.header('connection', 'close');
    throw new HttpError(413, `O corpo da requisição passa do limite de ${sizeText(limits.bodyBytes)}.`);
  }
}

/**
 * Reads the text fields of an upload, which come before its file part, and leaves the file unread for
 * `storeUpload`. A field above the field limit is refused; a body sent in chunks that grows past the
 * whole-body limit has its connection cut.
 */
export async function readUploadFields(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: UploadLimits,
): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  let rest: AsyncIterableIterator<Multipart>;
  try {
    rest = request.parts();
  } catch {
    throw new HttpError(400, 'Formulário multipart malformado.');
  }
  const upload: PendingUpload = { file: undefined, rest, reply };
  pending.set(request, upload);
  // Until the file is read, the rest of the body waits on the socket: a refusal closes the connection.
  reply.header('connection', 'close');
  // the first step starts the parser, which takes the body from here on; only then is it counted
  let step = rest.next();
  let received = 0;
  request.raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > limits.bodyBytes) request.raw.destroy();
  });
  for (; ; step = rest.next()) {
    const next = await multipartStep(step);
    if (next.done) {
      reply.removeHeader('connection');
      break;
    }
    const part = next.value;
    if (part.type === 'file') {
      upload.file = part;
      break;
    }
    if (part.valueTruncated) {
      throw new HttpError(
        413,
        `O campo "${part.fieldname}" passa do limite de ${sizeText(limits.fieldBytes)}.`,
      );
    }
    // a repeated field counts with its last value
    fields[part.fieldname] = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
  }
  return fields;
}

/** The parser's own errors (no boundary, a truncated part) are faults of the request. */
async function multipartStep<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw new HttpError(400, 'Formulário multipart malformado.');
  }
}

/** What an upload must be and where it goes. */
export interface UploadTarget<T> {
  /** Folder of the store ("timeline"); the file is served under "/uploads/<folder>/". */
  folder: string;
  /** Writes the row that names the file, given its path ("/uploads/<folder>/<name>.jpg"). */
  write: (imagePath: string) => Promise<T>;
}

/** Whether the data starts as every JPEG file does: FF D8 FF. */
function isJpeg(data: Buffer): boolean {
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/**
 * The content of the file part, refused as soon as its first bytes show it is no JPEG (400) and at its
 * end when it went past the file limit (413), so that a store never keeps such a file.
 */
async function* jpegContent(part: MultipartFile, limit: number): AsyncGenerator<Buffer> {
  // the first bytes, until there are enough to tell; undefined once they are told and passed on
  let head: Buffer | undefined = Buffer.alloc(0);
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    if (head === undefined) {
      yield chunk;
      continue;
    }
    head = Buffer.concat([head, chunk]);
    if (head.length < 3) continue;
    if (!isJpeg(head)) throw new HttpError(400, 'A foto deve ser um arquivo JPEG.');
    yield head;
    head = undefined;
  }
  if (part.file.truncated) throw new HttpError(413, `O arquivo passa do limite de ${sizeText(limit)}.`);
  if (head !== undefined) throw new HttpError(400, 'A foto deve ser um arquivo JPEG.');
}

/**
 * Stores the JPEG of an upload whose fields and session the route has checked: streams the file part
 * into the file store, runs `write` (the row naming the file) and only then gives the file its final
 * name. Refuses a missing file part (400), a file that is no JPEG (400), one above the file limit (413),
 * one the disk has no room for (507) and one a bucket could not take (503), leaving nothing behind: an
 * upload is acknowledged only once every byte is stored (written and synced, or whole in the bucket).
 */
export async function storeUpload<T>(
  request: FastifyRequest,
  settings: Settings,
  target: UploadTarget<T>,
): Promise<{ imagePath: string; result: T }> {
  const upload = pending.get(request);
  if (!upload?.file) throw new HttpError(400, 'Envie a foto no campo "file" de um formulário multipart.');
  const store = fileStore(settings);
  const key = `${target.folder}/${randomUUID()}.jpg`;
  let received: ReceivedFile | undefined;
  try {
    received = await store.receive(key, jpegContent(upload.file, settings.uploadLimitBytes));
    await drainRest(upload);
    const imagePath = `/uploads/${key}`;
    const result = await target.write(imagePath);
    await received.keep();
    return { imagePath, result };
  } catch (error) {
    await received?.discard().catch(() => undefined);
    throw refusal(request, error);
  }
}

/** The refusal of an upload that the server has no room for. */
export const NO_SPACE = 'Não há espaço no servidor para guardar a foto. Tente de novo mais tarde.';

/** The refusal of an upload that the bucket could not take. */
export const STORE_UNAVAILABLE = 'Não foi possível guardar a foto agora. Tente de novo em alguns minutos.';

/** Errors of a full disk or quota, from the file system or the database. */
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/**
 * A full disk met while storing becomes a 507 refusal that says so, a bucket that failed a 503 (logged
 * with its cause); any other error stays as it is.
 */
function refusal(request: FastifyRequest, error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && FULL.has(code)) return new HttpError(507, NO_SPACE);
  if (code !== BUCKET_FAILED) return error;
  request.log.error({ err: error }, 'upload not stored');
  return new HttpError(503, STORE_UNAVAILABLE);
}

/** Reads what follows the file part to the end of the body; a second file is refused by the parser. */
async function drainRest(upload: PendingUpload): Promise<void> {
  for (;;) {
    const next = await multipartStep(upload.rest.next());
    if (next.done) break;
    if (next.value.type === 'file') next.value.file.resume();
  }
  upload.reply.removeHeader('connection');
}
