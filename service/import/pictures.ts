/**
 * The pictures of an event file, copied into the file store and named by their content before any
 * record is written, so that a picture failing to copy leaves the database as it was.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename, resolve, sep } from 'node:path';
import type { FileStore } from '../storage/file-store.ts';
import { type CheckedFile, readable } from './check.ts';
import type { EventFile } from './format.ts';

/** Imported pictures go into the file store, at "/uploads/<IMPORT_SUBDIR>/<hash>/<name>". */
const IMPORT_SUBDIR = 'evento';

/** A folder whose files the service already serves, at `prefix` followed by their path in it. */
export interface ServedFolder {
  folder: string;
  prefix: string;
}

/** The stored path of a picture of the file (the empty text for none), copied on first use. */
export type Pictures = (path: string | undefined, owner?: string) => string;

/** The owner of a participant's pictures, by his key. */
export const ownerOf = (key: string) => `participante:${key}`;

/** The stored paths of a file's pictures, and the copying of those not yet in the store. */
export interface StoredPictures {
  picture: Pictures;
  /** Copies into the store every picture `picture` has named so far. */
  save(): Promise<void>;
}

/**
 * Names the file's pictures in the file store by their content, giving the stored path of each, and
 * copies them on `save`; full addresses stay as they are, and so do pictures of a folder the service
 * serves itself (never removed by it). A participant's own pictures (his photo, his posts) are copies of
 * his own, named by their owner too: the service removes them with a deleted post or an erased account,
 * and the event's other pictures must stay.
 */
export function storePictures(
  checked: CheckedFile,
  store: FileStore,
  served: ServedFolder | undefined,
): StoredPictures {
  const stored = new Map<string, string>();
  /** Keys still to copy, with the file each comes from. */
  const copies = new Map<string, string>();
  const servedFolder = served === undefined ? undefined : `${resolve(served.folder)}${sep}`;
  const picture: Pictures = (path, owner = '') => {
    if (path === undefined || path === '') return '';
    if (/^https?:\/\//.test(path)) return path;
    const known = stored.get(`${owner}\n${path}`);
    if (known !== undefined) return known;
    const source = resolve(checked.folder, path);
    if (served && servedFolder && source.startsWith(servedFolder))
      return `${served.prefix}${source.slice(servedFolder.length).split(sep).join('/')}`;
    const content = readable(source) ?? Buffer.alloc(0);
    const hash = createHash('sha256').update(`${owner}\n`).update(content).digest('hex').slice(0, 16);
    const name = basename(path)
      .toLowerCase()
      .replace(/[^a-z0-9._-]/g, '-');
    const key = `${IMPORT_SUBDIR}/${hash}/${name}`;
    copies.set(key, source);
    const result = `/uploads/${key}`;
    stored.set(`${owner}\n${path}`, result);
    return result;
  };
  return {
    picture,
    async save() {
      for (const [key, source] of copies) {
        await store.add(key, await readFile(source));
      }
    },
  };
}

/** Copies every picture the file names, each with its owner. */
export function copyPictures(file: EventFile, picture: Pictures): void {
  const pictures = [
    file.imagem,
    file.imagem_quadrada,
    ...(file.palestrantes ?? []).map((item) => item.foto),
    ...(file.grupos_de_palestrantes ?? []).map((item) => item.imagem),
    ...(file.trilhas ?? []).flatMap((trail) => [trail.imagem, ...trail.palestras.map((talk) => talk.imagem)]),
    ...(file.formularios ?? []).map((form) => form.foto_robo),
    ...(file.blogs ?? []).flatMap((blog) => blog.artigos.map((article) => article.imagem)),
  ];
  for (const path of pictures) picture(path);
  for (const person of file.participantes ?? []) picture(person.foto, ownerOf(person.chave));
  for (const timeline of file.timelines ?? [])
    for (const post of timeline.posts ?? []) picture(post.foto, ownerOf(post.autor));
}
