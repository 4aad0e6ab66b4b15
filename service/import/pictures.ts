/**
 * The pictures of an event file, copied into the upload folder and named by their content before any
 * record is written, so that a picture failing to copy leaves the database as it was.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';
import { type CheckedFile, readable } from './check.ts';
import type { EventFile } from './format.ts';

/** Imported pictures go under the upload folder, in "/uploads/<IMPORT_SUBDIR>/<hash>/<name>". */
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

/**
 * Copies the file's pictures into the upload folder, named by their content, and gives the stored path of
 * each; full addresses stay as they are, and so do pictures of a folder the service serves itself (never
 * removed by it). A participant's own pictures (his photo, his posts) are copies of his own, named by their
 * owner too: the service removes them with a deleted post or an erased account, and the event's other
 * pictures must stay.
 */
export function storePictures(
  checked: CheckedFile,
  uploadDir: string,
  served: ServedFolder | undefined,
): Pictures {
  const stored = new Map<string, string>();
  const servedFolder = served === undefined ? undefined : `${resolve(served.folder)}${sep}`;
  return (path, owner = '') => {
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
    const folder = join(resolve(uploadDir), IMPORT_SUBDIR, hash);
    mkdirSync(folder, { recursive: true });
    if (!existsSync(join(folder, name))) copyFileSync(source, join(folder, name));
    const result = `/uploads/${IMPORT_SUBDIR}/${hash}/${name}`;
    stored.set(`${owner}\n${path}`, result);
    return result;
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
