/**
 * Writing an event back as an event file, with its pictures in "imagens/" and its download files in
 * "arquivos/" beside it. Records keep the keys they were imported with; a record that has none (one the
 * demo seed made) gets one now ("trilha-2"), stored so that importing the written file updates it in
 * place. Posts are written only when the organiser's file brought them: the participants' own posts are
 * theirs, not the event's description. Fields left empty are left out, as a person would write the file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { stringify } from 'yaml';
import type { EventData } from '../../contract/core.ts';
import type { Db } from '../db/db.ts';
import {
  all as allRows,
  column,
  inTransaction,
  one,
  run as runQuery,
  sql,
  statement,
  value,
} from '../db/query.ts';
import { DEFAULT_TIME_ZONE } from '../moments.ts';
import { findEvent } from '../repositories/events.ts';
import { organizerEmailsOf } from '../repositories/organizers.ts';
import { type FileStore, keyOfPath } from '../storage/file-store.ts';
import { asStore } from '../storage/store.ts';
import { SEED_IMAGES } from '../urls.ts';
import { FILE_TYPES } from './check.ts';
import { type ChatMessageEntry, type EventFile, type Kind, kindOfScreen } from './format.ts';

type Row = Record<string, unknown>;

/** `work` for each item, one after the other (keys are given out in the records' order). */
async function inOrder<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (const item of items) results.push(await work(item));
  return results;
}

/** Leaves out the fields whose value is empty, false or absent. */
function compact<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(
      ([, value]) => value !== undefined && value !== null && value !== '' && value !== false,
    ),
  ) as T;
}

/** The event of a database id or an import key, or undefined. */
export async function eventOfReference(db: Db, reference: string): Promise<number | undefined> {
  const byKey = await value(db, sql<{ id: number }>`SELECT id FROM events WHERE import_key = ${reference}`);
  if (byKey !== undefined) return byKey;
  if (!/^\d+$/.test(reference)) return undefined;
  return value(db, sql<{ id: number }>`SELECT id FROM events WHERE id = ${Number(reference)}`);
}

/** Builds the event file of an event and the files it names, relative to the folder it is written to. */
async function describeEvent(
  db: Db,
  store: FileStore,
  eventId: number,
): Promise<{ file: EventFile; files: Map<string, Buffer> }> {
  const all = (text: string, ...values: unknown[]) => allRows(db, statement<Row>(text, values));
  const found = (text: string, ...values: unknown[]) => one(db, statement<Row>(text, values));
  const run = (text: string, ...values: unknown[]) => runQuery(db, statement(text, values));
  const row = await findEvent(db, eventId);
  if (row === undefined) throw new Error(`no event ${eventId}`);

  // The event's own key, made from its id when it has none.
  let eventKey = row.import_key;
  if (eventKey === null) {
    eventKey = `evento-${eventId}`;
    for (let n = 2; await found('SELECT 1 AS taken FROM events WHERE import_key = ?', eventKey); n++)
      eventKey = `evento-${eventId}-${n}`;
    await run('UPDATE events SET import_key = ? WHERE id = ?', eventKey, eventId);
  }

  const keyOf = async (kind: Kind, id: number): Promise<string> => {
    const known = await value(
      db,
      sql<{ key: string }>`SELECT key FROM import_keys
        WHERE event_id = ${eventId} AND kind = ${kind} AND record_id = ${id}`,
    );
    if (known !== undefined) return known;
    const taken = (key: string) =>
      found(
        'SELECT 1 AS taken FROM import_keys WHERE event_id = ? AND kind = ? AND key = ?',
        eventId,
        kind,
        key,
      );
    let key = `${kind}-${id}`;
    for (let n = 2; await taken(key); n++) key = `${kind}-${id}-${n}`;
    await run(
      'INSERT INTO import_keys (event_id, kind, key, record_id) VALUES (?, ?, ?, ?)',
      eventId,
      kind,
      key,
      id,
    );
    return key;
  };

  // Pictures and files, each under its own name in its folder.
  const files = new Map<string, Buffer>();
  const sources = new Map<string, string>();
  const place = (folder: string, name: string, content: Buffer): string => {
    let target = `${folder}/${name}`;
    // copies of one picture (a participant's own and the event's) are written once
    for (let n = 2; files.has(target) && !files.get(target)?.equals(content); n++)
      target = `${folder}/${n}-${name}`;
    files.set(target, content);
    return target;
  };
  /** The file's name for a stored picture, read from the store or the demo's folder; others stay. */
  const picture = async (path: unknown): Promise<string | undefined> => {
    const text = String(path ?? '');
    if (text === '') return undefined;
    const known = sources.get(text);
    if (known !== undefined) return known;
    const key = keyOfPath(text);
    let content: Buffer | undefined;
    if (key !== undefined) content = await store.read(key);
    else if (text.startsWith(SEED_IMAGES.prefix))
      content = await readFile(join(SEED_IMAGES.folder, text.slice(SEED_IMAGES.prefix.length))).catch(
        () => undefined,
      );
    if (content === undefined) return text;
    const target = place('imagens', basename(text), content);
    sources.set(text, target);
    return target;
  };

  // Records of this event whose screens the menu and first-login pages open.
  const OWN: Partial<Record<Kind, string>> = {
    participante: 'SELECT consumer_id FROM event_consumers WHERE event_id = ? AND consumer_id = ?',
    palestrante: 'SELECT id FROM profiles WHERE event_id = ? AND id = ?',
    grupo: 'SELECT id FROM profile_groups WHERE event_id = ? AND id = ?',
    perguntas: 'SELECT id FROM questions_pages WHERE event_id = ? AND id = ?',
    trilha: 'SELECT id FROM trails WHERE event_id = ? AND id = ?',
    timeline: 'SELECT id FROM timelines WHERE event_id = ? AND id = ?',
    blog: 'SELECT id FROM blog_timelines WHERE event_id = ? AND id = ?',
    artigo:
      'SELECT p.id FROM blog_pages p JOIN blog_timelines b ON b.id = p.blog_timeline_id WHERE b.event_id = ? AND p.id = ?',
    faq: 'SELECT id FROM faq_pages WHERE event_id = ? AND id = ?',
    downloads: 'SELECT id FROM download_lists WHERE event_id = ? AND id = ?',
  };
  const forms = new Set(
    await column(
      db,
      sql<{ record_id: number }>`SELECT k.record_id FROM import_keys k JOIN chat_forms f ON f.id = k.record_id
        WHERE k.event_id = ${eventId} AND k.kind = 'formulario'`,
    ),
  );
  const screen = async (link: string): Promise<string> => {
    const [page = '', query = ''] = link.split('?', 2);
    const kind = kindOfScreen(page);
    const id = /^id=(\d+)$/.exec(query)?.[1];
    if (kind === undefined || id === undefined) return link;
    const own =
      kind === 'formulario'
        ? await found('SELECT id FROM chat_forms WHERE id = ?', Number(id))
        : OWN[kind] && (await found(OWN[kind], eventId, Number(id)));
    if (!own) return link;
    if (kind === 'formulario') forms.add(Number(id));
    return `${page}?id=${await keyOf(kind, Number(id))}`;
  };

  const menu = await inOrder(
    await all('SELECT * FROM menu_items WHERE event_id = ? ORDER BY id', eventId),
    async (item) =>
      compact({
        nome: String(item.name),
        icone: String(item.icon),
        tela: item.menu_type === 'external' ? undefined : await screen(String(item.link)),
        endereco: item.menu_type === 'external' ? String(item.link) : undefined,
        posicao: Number(item.position),
        inicial: item.home === 1,
      }),
  );
  const firstLogin = await inOrder(
    await all('SELECT * FROM first_login_pages WHERE event_id = ? ORDER BY list_index', eventId),
    async (page) =>
      compact({
        ordem: Number(page.sort_order),
        tela: await screen(String(page.link)),
        concluida_ao_abrir: page.self_validated === 1,
      }),
  );

  const participants = await inOrder(
    await all(
      `SELECT c.* FROM consumers c JOIN event_consumers e ON e.consumer_id = c.id
     WHERE e.event_id = ? AND c.role = 'participant' ORDER BY c.id`,
      eventId,
    ),
    async (person) =>
      compact({
        chave: await keyOf('participante', Number(person.id)),
        nome: String(person.name),
        email: String(person.email),
        cpf: person.cpf === null ? undefined : String(person.cpf),
        celular: String(person.cellphone),
        minibio: String(person.shortbio),
        foto: await picture(person.image_path),
        pagante: person.is_paying === 1,
      }),
  );

  const speakers = await inOrder(
    await all('SELECT * FROM profiles WHERE event_id = ? ORDER BY id', eventId),
    async (speaker) =>
      compact({
        chave: await keyOf('palestrante', Number(speaker.id)),
        nome: String(speaker.name),
        minibio: String(speaker.shortbio),
        foto: await picture(speaker.image_path),
      }),
  );
  const groups = await inOrder(
    await all('SELECT * FROM profile_groups WHERE event_id = ? ORDER BY id', eventId),
    async (group) =>
      compact({
        chave: await keyOf('grupo', Number(group.id)),
        nome: String(group.name),
        imagem: await picture(group.image_path),
        palestrantes: await inOrder(
          await column(
            db,
            sql<{ profile_id: number }>`SELECT profile_id FROM profile_group_members
            WHERE group_id = ${Number(group.id)} ORDER BY position`,
          ),
          (id) => keyOf('palestrante', id),
        ),
      }),
  );
  const questionPages = await inOrder(
    await all('SELECT * FROM questions_pages WHERE event_id = ? ORDER BY id', eventId),
    async (page) => ({
      chave: await keyOf('perguntas', Number(page.id)),
      nome: String(page.name),
    }),
  );
  const shownDay = (stored: string) => stored.split('-').reverse().join('/');
  const trails = await inOrder(
    await all('SELECT * FROM trails WHERE event_id = ? ORDER BY id', eventId),
    async (trail) =>
      compact({
        chave: await keyOf('trilha', Number(trail.id)),
        nome: String(trail.name),
        imagem: await picture(trail.image_path),
        palestras: await inOrder(
          await all('SELECT * FROM talks WHERE trail_id = ? ORDER BY day, start_time, id', Number(trail.id)),
          async (talk) =>
            compact({
              chave: await keyOf('palestra', Number(talk.id)),
              nome: String(talk.name),
              imagem: await picture(talk.image_path),
              resumo: String(talk.preview_description),
              descricao: String(talk.description),
              palestrante: await keyOf('palestrante', Number(talk.profile_id)),
              inicio: `${shownDay(String(talk.day))} ${talk.start_time}`,
              fim: String(talk.end_time),
              situacao: String(talk.status),
              perguntas:
                talk.questions_page_id === null
                  ? undefined
                  : await keyOf('perguntas', Number(talk.questions_page_id)),
            }),
        ),
      }),
  );

  const timelines = await inOrder(
    await all('SELECT * FROM timelines WHERE event_id = ? ORDER BY id', eventId),
    async (timeline) => {
      const posts = await inOrder(
        await all(
          `SELECT p.*, k.key FROM posts p
       JOIN import_keys k ON k.event_id = ? AND k.kind = 'post' AND k.record_id = p.id
       WHERE p.timeline_id = ? AND p.deleted_at IS NULL ORDER BY p.created_at DESC, p.id DESC`,
          eventId,
          Number(timeline.id),
        ),
        async (post) => {
          const [day = '', clock = ''] = String(post.created_at).split(' ');
          return compact({
            chave: String(post.key),
            autor: await keyOf('participante', Number(post.consumer_id)),
            foto: (await picture(post.image_path)) ?? '',
            texto: String(post.text),
            quando: `${shownDay(day)} ${clock.slice(0, 5)}`,
          });
        },
      );
      return compact({
        chave: await keyOf('timeline', Number(timeline.id)),
        nome: String(timeline.name),
        posts: posts.length > 0 ? posts : undefined,
      });
    },
  );

  // Chat forms after the screens that name them were read.
  const formRecords = await inOrder(
    [...forms].sort((a, b) => a - b),
    async (formId) => {
      const form = (await all('SELECT * FROM chat_forms WHERE id = ?', formId))[0] ?? {};
      const cores = compact({
        robo: form.bot_color as string | undefined,
        participante: form.user_color as string | undefined,
        fundo: form.background_color as string | undefined,
        interface: form.interface_color as string | undefined,
      });
      return compact({
        chave: await keyOf('formulario', formId),
        nome: String(form.name),
        cores: Object.keys(cores).length > 0 ? cores : undefined,
        foto_robo: await picture(form.bot_image_path),
        mensagens: await inOrder(
          await all('SELECT * FROM chat_messages WHERE chat_form_id = ? ORDER BY position', formId),
          async (message) => {
            const options = await column(
              db,
              sql<{ text: string }>`SELECT text FROM chat_options
                WHERE message_id = ${Number(message.id)} ORDER BY position`,
            );
            return compact({
              tipo: String(message.type) as ChatMessageEntry['tipo'],
              texto: String(message.text),
              intervalo: Number(message.interval_ms) || undefined,
              opcoes: options.length > 0 ? options : undefined,
            });
          },
        ),
      });
    },
  );

  const blogs = await inOrder(
    await all('SELECT * FROM blog_timelines WHERE event_id = ? ORDER BY id', eventId),
    async (blog) => ({
      chave: await keyOf('blog', Number(blog.id)),
      nome: String(blog.name),
      artigos: await inOrder(
        await all(
          'SELECT * FROM blog_pages WHERE blog_timeline_id = ? ORDER BY position, id',
          Number(blog.id),
        ),
        async (article) =>
          compact({
            chave: await keyOf('artigo', Number(article.id)),
            titulo: String(article.title),
            descricao: String(article.description),
            imagem: await picture(article.image_path),
            html: String(article.html),
          }),
      ),
    }),
  );
  const faqs = await inOrder(
    await all('SELECT * FROM faq_pages WHERE event_id = ? ORDER BY id', eventId),
    async (faq) => ({
      chave: await keyOf('faq', Number(faq.id)),
      nome: String(faq.name),
      perguntas: await inOrder(
        await all('SELECT * FROM faq_questions WHERE faq_page_id = ? ORDER BY position, id', Number(faq.id)),
        async (entry) =>
          compact({
            question: String(entry.question),
            answer: String(entry.answer),
            link: String(entry.link),
            link_text: String(entry.link_text),
          }),
      ),
    }),
  );
  const downloads = await inOrder(
    await all('SELECT * FROM download_lists WHERE event_id = ? ORDER BY id', eventId),
    async (list) => ({
      chave: await keyOf('downloads', Number(list.id)),
      nome: String(list.name),
      arquivos: await inOrder(
        await all(
          'SELECT * FROM download_files WHERE download_list_id = ? ORDER BY position, id',
          Number(list.id),
        ),
        async (entry) => {
          const name = String(entry.file_name);
          const ending = /\.[^.]+$/.exec(name)?.[0] ?? '';
          const stored = entry.kind === 'stored' && entry.data instanceof Buffer;
          let path: string | undefined;
          if (stored) {
            path = `arquivos/${name}`;
            files.set(path, entry.data as Buffer);
          }
          const usual = stored ? FILE_TYPES[ending] : 'application/pdf';
          return compact({
            nome: String(entry.name),
            descricao: String(entry.description),
            nome_do_arquivo: name,
            arquivo: path,
            programacao: !stored,
            tipo: entry.content_type === usual ? undefined : String(entry.content_type),
          });
        },
      ),
    }),
  );

  const list = <T>(items: T[]) => (items.length > 0 ? items : undefined);
  const file = compact({
    chave: eventKey,
    nome: row.name,
    imagem: await picture(row.image_path),
    imagem_quadrada: await picture(row.square_image_path),
    cidade: row.city,
    estado: row.state,
    inicio: row.start_date,
    fim: row.end_date,
    fuso: row.time_zone === DEFAULT_TIME_ZONE ? undefined : row.time_zone,
    concierge: row.has_concierge === 1,
    contatos_bloqueados: row.block_contacts === 1,
    cadastro_aberto: row.signup_open === 1,
    palavras_bloqueadas: row.blocked_words === null ? undefined : (JSON.parse(row.blocked_words) as string[]),
    organizadores: list(await organizerEmailsOf(db, eventId)),
    dados: row.data === null ? undefined : (JSON.parse(row.data) as EventData),
    menu: list(menu),
    primeiro_acesso: list(firstLogin),
    participantes: list(participants),
    palestrantes: list(speakers),
    grupos_de_palestrantes: list(groups),
    paginas_de_perguntas: list(questionPages),
    trilhas: list(trails),
    timelines: list(timelines),
    formularios: list(formRecords),
    blogs: list(blogs),
    faqs: list(faqs),
    downloads: list(downloads),
  }) as EventFile;
  return { file, files };
}

/**
 * Writes the event's file at `path` (YAML; JSON when the name ends in ".json") with its files beside it,
 * its pictures read from the file store (or the upload folder at that path).
 */
export async function exportEvent(
  db: Db,
  files: FileStore | string,
  eventId: number,
  path: string,
): Promise<EventFile> {
  const store = asStore(files);
  const described = await inTransaction(db, (tx) => describeEvent(tx, store, eventId));
  const folder = dirname(resolve(path));
  mkdirSync(folder, { recursive: true });
  for (const [target, content] of described.files) {
    const destination = join(folder, target);
    mkdirSync(dirname(destination), { recursive: true });
    writeFileSync(destination, content);
  }
  const text = path.endsWith('.json')
    ? `${JSON.stringify(described.file, null, 2)}\n`
    : stringify(described.file, { lineWidth: 0 });
  writeFileSync(path, text);
  return described.file;
}
