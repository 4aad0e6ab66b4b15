/**
 * The upload folder on this machine's disk. A file is received into a temporary file beside its final
 * name, synced to disk, and renamed once its row is committed; a crash therefore leaves at most temporary
 * files, which `sweepUploads` settles at the next start. The folder is served as static files.
 */
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { type FileHandle, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import type { FileStore, ReceivedFile, SweepOutcome } from './file-store.ts';

const TEMPORARY = /^\.(.+)\.part$/;

function temporaryName(name: string): string {
  return `.${name}.part`;
}

/** The error of a full disk, also for a disk that takes fewer bytes than it was given. */
function noSpace(message: string): Error {
  return Object.assign(new Error(message), { code: 'ENOSPC' });
}

/** Writes the whole chunk: a write may take fewer bytes than it was given, and then the rest follows. */
async function writeFully(handle: FileHandle, chunk: Buffer): Promise<void> {
  for (let offset = 0; offset < chunk.length; ) {
    const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
    if (bytesWritten <= 0) throw noSpace('nothing written');
    offset += bytesWritten;
  }
}

/** Writes `content` into a new file and syncs it; what the disk holds is what came, or it throws. */
async function streamToDisk(content: AsyncIterable<Buffer>, path: string): Promise<void> {
  const handle = await open(path, 'wx');
  let closed = false;
  try {
    let written = 0;
    for await (const chunk of content) {
      await writeFully(handle, chunk);
      written += chunk.length;
    }
    await handle.sync();
    if ((await handle.stat()).size !== written) throw noSpace('short file');
    closed = true;
    // a full disk may tell only at the close
    await handle.close();
  } finally {
    if (!closed) await handle.close().catch(() => undefined);
  }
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

/** The upload folder as a file store. */
export class LocalStore implements FileStore {
  readonly root: string;

  constructor(folder: string) {
    this.root = resolve(folder);
  }

  /** The file of a key, or undefined for a key that would lead out of the folder. */
  private fileOf(key: string): string | undefined {
    const file = resolve(this.root, key);
    const inside = relative(this.root, file);
    return inside === '' || inside.startsWith('..') ? undefined : file;
  }

  async receive(key: string, content: AsyncIterable<Buffer>): Promise<ReceivedFile> {
    const final = this.fileOf(key);
    if (final === undefined) throw new Error(`no file for the key "${key}"`);
    const folder = dirname(final);
    await mkdir(folder, { recursive: true });
    const temporary = join(folder, temporaryName(basename(final)));
    try {
      await streamToDisk(content, temporary);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return {
      async keep() {
        await rename(temporary, final);
        await syncFolder(folder);
      },
      discard: () => rm(temporary, { force: true }),
    };
  }

  async add(key: string, content: Buffer): Promise<void> {
    const file = this.fileOf(key);
    if (file === undefined) throw new Error(`no file for the key "${key}"`);
    if (await stat(file).catch(() => undefined)) return;
    await mkdir(dirname(file), { recursive: true });
    // written aside and renamed, so that a file cut short is never taken for one already there
    const temporary = join(dirname(file), temporaryName(basename(file)));
    await writeFile(temporary, content);
    await rename(temporary, file);
  }

  async read(key: string): Promise<Buffer | undefined> {
    const file = this.fileOf(key);
    return file === undefined ? undefined : readFile(file).catch(() => undefined);
  }

  async remove(key: string): Promise<void> {
    const file = this.fileOf(key);
    if (file !== undefined) await rm(file, { force: true });
  }

  async sweep(
    folders: readonly string[],
    isNamed: (path: string) => boolean,
    minAgeMs: number,
  ): Promise<SweepOutcome> {
    return sweepUploads(this.root, folders, isNamed, minAgeMs);
  }

  close(): void {}
}
