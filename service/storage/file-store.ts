/**
 * Where the service keeps the files it stores (participants' photos, the pictures an event file brings):
 * the upload folder, or an S3-compatible bucket that every instance shares. Each file has a key, its path
 * under "/uploads/" ("timeline/<name>.jpg"), and is served at that address from whichever store holds it,
 * so the addresses clients keep never change with the store.
 */
import send from '@fastify/send';

/** A file received whole but not yet under its final name. */
export interface ReceivedFile {
  /** Gives the file its final name: from then on it is served. */
  keep(): Promise<void>;
  /** Removes what was received. */
  discard(): Promise<void>;
}

/** What `sweep` did. */
export interface SweepOutcome {
  /** Temporary files whose row had been committed, given their final name. */
  completed: string[];
  /** Temporary files of uploads never committed, and files no row names, removed. */
  removed: string[];
}

/** The files the service stores, by key. */
export interface FileStore {
  /**
   * Receives a new file from `content`, acknowledged only once every byte is stored: an error of the
   * content, or of the store, leaves nothing behind. A full store is an error with code "ENOSPC".
   */
  receive(key: string, content: AsyncIterable<Buffer>): Promise<ReceivedFile>;
  /** Stores `content` under `key` unless a file is there already (keys named by content never change). */
  add(key: string, content: Buffer): Promise<void>;
  /** The content of a file, or undefined when there is none. */
  read(key: string): Promise<Buffer | undefined>;
  /** Removes a file; one already gone is no error. */
  remove(key: string): Promise<void>;
  /**
   * Settles the files of `folders` after a crash: completes what was committed, removes what no row
   * names (`isNamed` takes the stored path, "/uploads/<key>"), leaving files younger than `minAgeMs`.
   */
  sweep(
    folders: readonly string[],
    isNamed: (path: string) => boolean,
    minAgeMs: number,
  ): Promise<SweepOutcome>;
  close(): void;
}

/** The prefix of stored paths of the store's files. */
export const UPLOADS_PREFIX = '/uploads/';

/** One segment of a key: no dot or slash at its start, as every name the service gives. */
const SEGMENT = /^[a-z0-9_-][a-z0-9._-]*$/i;

/** The key of a stored path or an address's path below "/uploads/", or undefined when it names none. */
export function keyOf(pathBelowUploads: string): string | undefined {
  const segments = pathBelowUploads.split('/');
  return segments.every((segment) => SEGMENT.test(segment)) ? pathBelowUploads : undefined;
}

/** The key of a stored path ("/uploads/timeline/a.jpg"), or undefined for other paths. */
export function keyOfPath(path: string): string | undefined {
  return path.startsWith(UPLOADS_PREFIX) ? keyOf(path.slice(UPLOADS_PREFIX.length)) : undefined;
}

/** The content type a file is served with, by its name's ending, as the folder's files are served. */
export function contentTypeOf(key: string): string {
  const type = send.mime.getType(key) ?? 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}
