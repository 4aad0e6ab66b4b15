/**
 * What importing an event file would change in its event: the talks it adds, moves (to another trail or
 * time) and removes, found by their keys, and for every other kind of record how many the event has, how
 * many the file has, and how many the file adds or leaves out. Both sides are event files: the event as
 * the export writes it, and the file to import.
 */
import type { FileChanges, KindCount, TalkMove, TalkPlace } from '../../contract/console.ts';
import type { EventFile } from './format.ts';

/** The keys of each kind of record, in the file's order. */
const KINDS: ReadonlyArray<{
  kind: string;
  label: string;
  /** The import keeps these records when a new file leaves them out. */
  kept: boolean;
  keys: (file: EventFile) => string[];
}> = [
  {
    kind: 'trilhas',
    label: 'Trilhas',
    kept: false,
    keys: (file) => (file.trilhas ?? []).map((item) => item.chave),
  },
  {
    kind: 'palestrantes',
    label: 'Palestrantes',
    kept: false,
    keys: (file) => (file.palestrantes ?? []).map((item) => item.chave),
  },
  {
    kind: 'grupos_de_palestrantes',
    label: 'Grupos de palestrantes',
    kept: false,
    keys: (file) => (file.grupos_de_palestrantes ?? []).map((item) => item.chave),
  },
  {
    kind: 'paginas_de_perguntas',
    label: 'Páginas de perguntas',
    kept: true,
    keys: (file) => (file.paginas_de_perguntas ?? []).map((item) => item.chave),
  },
  {
    kind: 'timelines',
    label: 'Timelines',
    kept: true,
    keys: (file) => (file.timelines ?? []).map((item) => item.chave),
  },
  {
    kind: 'formularios',
    label: 'Formulários',
    kept: true,
    keys: (file) => (file.formularios ?? []).map((item) => item.chave),
  },
  {
    kind: 'blogs',
    label: 'Blogs',
    kept: false,
    keys: (file) => (file.blogs ?? []).map((item) => item.chave),
  },
  {
    kind: 'artigos',
    label: 'Artigos',
    kept: false,
    keys: (file) =>
      (file.blogs ?? []).flatMap((blog) => blog.artigos.map((article) => `${blog.chave}/${article.chave}`)),
  },
  {
    kind: 'faqs',
    label: 'Páginas de FAQ',
    kept: false,
    keys: (file) => (file.faqs ?? []).map((item) => item.chave),
  },
  {
    kind: 'downloads',
    label: 'Listas de downloads',
    kept: false,
    keys: (file) => (file.downloads ?? []).map((item) => item.chave),
  },
  {
    kind: 'menu',
    label: 'Entradas do menu',
    kept: false,
    keys: (file) => (file.menu ?? []).map((item) => `${item.nome}\n${item.tela ?? item.endereco ?? ''}`),
  },
  {
    kind: 'participantes',
    label: 'Participantes',
    kept: true,
    keys: (file) => (file.participantes ?? []).map((item) => item.email.toLowerCase()),
  },
  {
    kind: 'organizadores',
    label: 'Organizadores',
    kept: false,
    keys: (file) => (file.organizadores ?? []).map((email) => email.toLowerCase()),
  },
];

/** The talks of a file by key, each where it is and when. */
function talksOf(file: EventFile): Map<string, TalkPlace> {
  const talks = new Map<string, TalkPlace>();
  for (const trail of file.trilhas ?? [])
    for (const talk of trail.palestras)
      talks.set(talk.chave, {
        key: talk.chave,
        name: talk.nome,
        trail: trail.nome,
        starts: talk.inicio.trim().replace(/\s+/g, ' '),
        ends: talk.fim.trim(),
      });
  return talks;
}

/** The key of the trail of each talk, by the talk's key. */
function trailsOf(file: EventFile): Map<string, string> {
  return new Map(
    (file.trilhas ?? []).flatMap((trail) =>
      trail.palestras.map((talk) => [talk.chave, trail.chave] as const),
    ),
  );
}

/**
 * What importing `next` into the event that `current` describes would change. `organizadores` counts
 * only when the file names them: a file without the field leaves the event's organisers as they are.
 */
export function changesOf(current: EventFile, next: EventFile): FileChanges {
  const before = talksOf(current);
  const after = talksOf(next);
  const trailBefore = trailsOf(current);
  const trailAfter = trailsOf(next);
  const added: TalkPlace[] = [];
  const moved: TalkMove[] = [];
  for (const [key, talk] of after) {
    const old = before.get(key);
    if (old === undefined) added.push(talk);
    else if (
      trailBefore.get(key) !== trailAfter.get(key) ||
      old.starts !== talk.starts ||
      old.ends !== talk.ends
    )
      moved.push({ before: old, after: talk });
  }
  const removed = [...before.values()].filter((talk) => !after.has(talk.key));
  const counts: KindCount[] = KINDS.filter(
    ({ kind }) => kind !== 'organizadores' || next.organizadores !== undefined,
  ).map(({ kind, label, kept, keys }) => {
    const had = new Set(keys(current));
    const has = new Set(keys(next));
    return {
      kind,
      label,
      before: had.size,
      after: has.size,
      added: [...has].filter((key) => !had.has(key)).length,
      left_out: [...had].filter((key) => !has.has(key)).length,
      kept,
    };
  });
  return { added, moved, removed, counts };
}
