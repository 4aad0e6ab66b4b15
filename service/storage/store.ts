/** The file store of the settings, opened once and closed with the app. */
import type { Settings } from '../config.ts';
import { BucketStore } from './bucket.ts';
import { type FileStore, keyOfPath } from './file-store.ts';
import { LocalStore } from './local.ts';

const stores = new WeakMap<Settings, FileStore>();

/** The store of these settings: the bucket of `S3_URL` when set, else the upload folder. */
export function fileStore(settings: Settings): FileStore {
  let store = stores.get(settings);
  if (store === undefined) {
    store = settings.s3 ? new BucketStore(settings.s3) : new LocalStore(settings.uploadDir);
    stores.set(settings, store);
  }
  return store;
}

/** Closes the store of these settings (its connections); the next `fileStore` opens it again. */
export function closeFileStore(settings: Settings): void {
  stores.get(settings)?.close();
  stores.delete(settings);
}

/** A store, or the upload folder at a path (the local store of that folder). */
export function asStore(where: FileStore | string): FileStore {
  return typeof where === 'string' ? new LocalStore(where) : where;
}

/**
 * Removes the file of a stored path whose row is gone; paths outside "/uploads/" are left alone. A file
 * the store fails to remove is left to the upload sweep, which removes what no row names, so that the
 * deletion already done is still reported as done.
 */
export async function removeStored(store: FileStore, path: string): Promise<void> {
  const key = keyOfPath(path);
  if (key !== undefined) await store.remove(key).catch(() => undefined);
}
