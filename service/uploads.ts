/**
 * Multipart uploads, the only requests that may be multipart. The text fields (which come before the
 * file part) are read first, within small limits, and the file part is left unread: the route checks
 * the session and the target, and only then streams the file into a temporary file of the upload
 * folder, synced to disk, which takes its final name once the row naming it is committed. A crash
 * therefore leaves at most temporary files, and `sweepUploads` settles them at the next start.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config.ts';
import { HttpError } from './http-error.ts';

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
  /** Folder inside the upload folder ("timeline"); the file is served under "/uploads/<folder>/". */
  folder: string;
  /** Writes the row that names the file, given its path ("/uploads/<folder>/<name>.jpg"). */
  write: (imagePath: string) => Promise<T>;
}

/** Whether the data starts as every JPEG file does: FF D8 FF. */
function isJpeg(data: Buffer): boolean {
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/**
 * Stores the JPEG of an upload whose fields and session the route has checked: streams the file part
 * into a temporary file in the target folder, syncs it, runs `write` (the row naming the file) and only
 * then gives the file its final name. Refuses a missing file part (400), a file that is no JPEG (400)
 * and one above the file limit (413), leaving nothing behind.
 */
export async function storeUpload<T>(
  request: FastifyRequest,
  settings: Settings,
  target: UploadTarget<T>,
): Promise<{ imagePath: string; result: T }> {
  const upload = pending.get(request);
  if (!upload?.file) throw new HttpError(400, 'Envie a foto no campo "file" de um formulário multipart.');
  const folder = join(resolve(settings.uploadDir), target.folder);
  await mkdir(folder, { recursive: true });
  const name = `${randomUUID()}.jpg`;
  const temporary = join(folder, temporaryName(name));
  const final = join(folder, name);
  try {
    await streamToDisk(upload.file, temporary, settings.uploadLimitBytes);
    await drainRest(upload);
    const imagePath = `/uploads/${target.folder}/${name}`;
    const result = await target.write(imagePath);
    await rename(temporary, final);
    await syncFolder(folder);
    return { imagePath, result };
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

async function streamToDisk(part: MultipartFile, path: string, limit: number): Promise<void> {
  const handle = await open(path, 'wx');
  try {
    let head = Buffer.alloc(0);
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (head.length < 3) head = Buffer.concat([head, chunk]);
      await handle.write(chunk);
    }
    if (part.file.truncated) throw new HttpError(413, `O arquivo passa do limite de ${sizeText(limit)}.`);
    if (!isJpeg(head)) throw new HttpError(400, 'A foto deve ser um arquivo JPEG.');
    await handle.sync();
  } finally {
    await handle.close();
  }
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

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } catch {
    // some file systems cannot sync a folder; the rename is then as durable as they make it
  } finally {
    await handle.close();
  }
}

const TEMPORARY = /^\.(.+)\.part$/;

function temporaryName(name: string): string {
  return `.${name}.part`;
}

/** What `sweepUploads` did. */
export interface SweepOutcome {
  /** Temporary files whose row had been committed, given their final name. */
  completed: string[];
  /** Temporary files of uploads never committed, and files no row names, removed. */
  removed: string[];
}

/**
 * Settles what a crash left in the upload folders: a temporary file whose final path a row names is
 * given its final name (the row was committed, the rename not yet done); any other temporary file is
 * removed, and so is every file of these folders that no row names (a deletion cut short). Files changed
 * less than `minAgeMs` ago are left alone: in a folder that other instances share, they may be uploads
 * still in flight there.
 */
export function sweepUploads(
  uploadDir: string,
  folders: readonly string[],
  isNamed: (imagePath: string) => boolean,
  minAgeMs = 0,
): SweepOutcome {
  const settledBefore = Date.now() - minAgeMs;
  const outcome: SweepOutcome = { completed: [], removed: [] };
  for (const folder of folders) {
    const path = join(resolve(uploadDir), folder);
    mkdirSync(path, { recursive: true });
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      if (minAgeMs > 0 && statSync(join(path, entry.name)).mtimeMs > settledBefore) continue;
      const temporary = TEMPORARY.exec(entry.name);
      const finalName = temporary ? (temporary[1] as string) : entry.name;
      const named = isNamed(`/uploads/${folder}/${finalName}`);
      if (temporary && named) {
        renameSync(join(path, entry.name), join(path, finalName));
        outcome.completed.push(join(folder, finalName));
      } else if (!named) {
        rmSync(join(path, entry.name), { force: true });
        outcome.removed.push(join(folder, entry.name));
      }
    }
  }
  return outcome;
}

/** Removes the file of a path under "/uploads/"; other paths, and files already gone, are left alone. */
export async function removeUpload(uploadRoot: string, imagePath: string): Promise<void> {
  if (!imagePath.startsWith('/uploads/')) return;
  const file = resolve(uploadRoot, imagePath.slice('/uploads/'.length));
  const inside = relative(uploadRoot, file);
  if (inside === '' || inside.startsWith('..')) return;
  await rm(file, { force: true });
}
