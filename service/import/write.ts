/**
 * Writing a checked event file into the database, in one transaction. Records are found by their keys
 * and updated in place, so that ids (favourite talks, first-login pages a participant passed, links to
 * articles) stay. What participants wrote is never removed: timelines and questions pages stay even when
 * the file leaves them out, posts stay with their likes and comments, chat forms with their answers,
 * participants with their own photo, bio and contacts. The organiser's content that the file leaves out
 * (trails, talks, speakers, groups, articles, blogs, FAQ pages, download lists, menu entries) goes.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import type { Db } from '../db/database.ts';
import {
  column,
  insert as insertQuery,
  inTransaction,
  run as runQuery,
  sql,
  statement,
  value,
} from '../db/query.ts';
import { consumerIdByEmail } from '../repositories/accounts.ts';
import { setEventOrganizers } from '../repositories/organizers.ts';
import { newUid } from '../repositories/people.ts';
import { type CheckedFile, FILE_TYPES, readable, storedDay, storedMoment } from './check.ts';
import { KINDS, type Kind, kindOfScreen } from './format.ts';

/** Imported pictures go under the upload folder, in "/uploads/<IMPORT_SUBDIR>/<hash>/<name>". */
export const IMPORT_SUBDIR = 'evento';

/** A new participant account made by the import, to be invited by e-mail. */
export interface Invitation {
  consumerId: number;
  name: string;
  email: string;
}

/** What an import did. */
export interface ImportOutcome {
  eventId: number;
  created: boolean;
  invitations: Invitation[];
}

const bit = (value: boolean | undefined) => (value ? 1 : 0);

/** A folder whose files the service already serves, at `prefix` followed by their path in it. */
export interface ServedFolder {
  folder: string;
  prefix: string;
}

/**
 * Copies the file's pictures into the upload folder, named by their content, and gives the stored path of
 * each; full addresses stay as they are, and so do pictures of a folder the service serves itself (never
 * removed by it). A participant's own pictures (his photo, his posts) are copies of his own, named by their
 * owner too: the service removes them with a deleted post or an erased account, and the event's other
 * pictures must stay.
 */
function storePictures(
  checked: CheckedFile,
  uploadDir: string,
  served: ServedFolder | undefined,
): (path: string | undefined, owner?: string) => string {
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

/**
 * Writes the checked file; pictures are copied first, then every record in one transaction. Pictures of
 * the `served` folder are not copied: their stored path is their address there.
 */
export async function writeEventFile(
  db: Db,
  uploadDir: string,
  checked: CheckedFile,
  served?: ServedFolder,
): Promise<ImportOutcome> {
  const picture = storePictures(checked, uploadDir, served);
  const { file } = checked;
  // Copy every picture before the transaction, so that a file failing to copy leaves the database as it was.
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

  return inTransaction(db, async (tx): Promise<ImportOutcome> => {
    const run = (text: string, ...values: unknown[]) => runQuery(tx, statement(text, values));
    const insert = (text: string, ...values: unknown[]) =>
      insertQuery(tx, statement<{ id: number }>(`${text} RETURNING id`, values));
    const ids = (text: string, ...values: unknown[]) => column(tx, statement<{ id: number }>(text, values));
    /** `INSERT` and `UPDATE` statements of a record's columns, its values in the same order. */
    const placesOf = (values: Record<string, unknown>) =>
      Object.keys(values)
        .map(() => '?')
        .join(', ');
    const settingsOf = (values: Record<string, unknown>) =>
      Object.keys(values)
        .map((name) => `${name} = ?`)
        .join(', ');

    // The event, by its key.
    const found = await value(
      tx,
      sql<{ id: number }>`SELECT id FROM events WHERE import_key = ${file.chave}`,
    );
    const event = {
      name: file.nome,
      image_path: picture(file.imagem),
      square_image_path: picture(file.imagem_quadrada),
      city: file.cidade ?? '',
      state: file.estado ?? '',
      start_date: file.inicio,
      end_date: file.fim,
      data: file.dados === undefined ? null : JSON.stringify(file.dados),
      has_concierge: bit(file.concierge),
      block_contacts: bit(file.contatos_bloqueados),
      signup_open: bit(file.cadastro_aberto),
      blocked_words: file.palavras_bloqueadas === undefined ? null : JSON.stringify(file.palavras_bloqueadas),
      import_key: file.chave,
    };
    const columns = Object.keys(event);
    let eventId: number;
    if (found === undefined) {
      eventId = await insert(
        `INSERT INTO events (${columns.join(', ')}) VALUES (${placesOf(event)})`,
        ...Object.values(event),
      );
    } else {
      eventId = found;
      await run(`UPDATE events SET ${settingsOf(event)} WHERE id = ?`, ...Object.values(event), eventId);
    }

    // Keys: the record of a key, while it still exists in its table.
    const recordOf = (kind: Kind, key: string): Promise<number | undefined> =>
      value(
        tx,
        sql<{ record_id: number }>`SELECT k.record_id FROM import_keys k
          JOIN ${sql.table(KINDS[kind].table)} r ON r.id = k.record_id
          WHERE k.event_id = ${eventId} AND k.kind = ${kind} AND k.key = ${key}`,
      );
    const placed = new Map<Kind, Map<string, number>>();
    const remember = async (kind: Kind, key: string, id: number) => {
      await run(
        'DELETE FROM import_keys WHERE event_id = ? AND kind = ? AND (key = ? OR record_id = ?)',
        eventId,
        kind,
        key,
        id,
      );
      await run(
        'INSERT INTO import_keys (event_id, kind, key, record_id) VALUES (?, ?, ?, ?)',
        eventId,
        kind,
        key,
        id,
      );
      const known = placed.get(kind) ?? new Map<string, number>();
      placed.set(kind, known);
      known.set(key, id);
    };
    const idOf = (kind: Kind, key: string): number => {
      const id = placed.get(kind)?.get(key);
      if (id === undefined) throw new Error(`${kind} "${key}" was not written`);
      return id;
    };
    /** Updates the record of the key, or inserts it; returns its id. */
    const upsert = async (kind: Kind, key: string, values: Record<string, unknown>): Promise<number> => {
      const names = Object.keys(values);
      const existing = await recordOf(kind, key);
      let id: number;
      if (existing === undefined) {
        id = await insert(
          `INSERT INTO ${KINDS[kind].table} (${names.join(', ')}) VALUES (${placesOf(values)})`,
          ...Object.values(values),
        );
      } else {
        id = existing;
        await run(
          `UPDATE ${KINDS[kind].table} SET ${settingsOf(values)} WHERE id = ?`,
          ...Object.values(values),
          id,
        );
      }
      await remember(kind, key, id);
      return id;
    };
    /** Removes the event's records of a table that the file no longer has, with their keys. */
    const removeOthers = async (kind: Kind, candidates: number[] | Promise<number[]>) => {
      const kept = new Set(placed.get(kind)?.values() ?? []);
      for (const id of await candidates) {
        if (kept.has(id)) continue;
        await run(`DELETE FROM ${KINDS[kind].table} WHERE id = ?`, id);
        await run(
          'DELETE FROM import_keys WHERE event_id = ? AND kind = ? AND record_id = ?',
          eventId,
          kind,
          id,
        );
      }
    };

    // Participants: a new account is made and invited; an existing one keeps its own profile.
    const invitations: Invitation[] = [];
    for (const person of file.participantes ?? []) {
      const keyed = await recordOf('participante', person.chave);
      let consumerId = keyed ?? (await consumerIdByEmail(tx, person.email));
      if (consumerId === undefined) {
        consumerId = await insert(
          `INSERT INTO consumers (uid, name, email, cpf, cellphone, shortbio, image_path, password_hash, is_paying)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          newUid(),
          person.nome,
          person.email,
          person.cpf ? person.cpf.replace(/[.-]/g, '') : null,
          person.celular ?? '',
          person.minibio ?? '',
          picture(person.foto, ownerOf(person.chave)),
          // no password until the invitation's link sets one: no password matches an empty hash
          '',
          bit(person.pagante),
        );
        invitations.push({ consumerId, name: person.nome, email: person.email });
      } else if (keyed !== undefined) {
        // paying is the organiser's to say; an account of another event that joins this one keeps its own
        await run('UPDATE consumers SET is_paying = ? WHERE id = ?', bit(person.pagante), consumerId);
      }
      await run(
        'INSERT INTO event_consumers (event_id, consumer_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        eventId,
        consumerId,
      );
      await remember('participante', person.chave, consumerId);
    }

    for (const page of file.paginas_de_perguntas ?? [])
      await upsert('perguntas', page.chave, { event_id: eventId, name: page.nome });

    for (const speaker of file.palestrantes ?? [])
      await upsert('palestrante', speaker.chave, {
        event_id: eventId,
        name: speaker.nome,
        shortbio: speaker.minibio ?? '',
        image_path: picture(speaker.foto),
      });

    for (const trail of file.trilhas ?? []) {
      const trailId = await upsert('trilha', trail.chave, {
        event_id: eventId,
        name: trail.nome,
        image_path: picture(trail.imagem),
      });
      for (const talk of trail.palestras) {
        const begins = storedMoment(talk.inicio);
        if ('fault' in begins) throw new Error(begins.fault);
        await upsert('palestra', talk.chave, {
          trail_id: trailId,
          profile_id: idOf('palestrante', talk.palestrante),
          name: talk.nome,
          image_path: picture(talk.imagem),
          preview_description: talk.resumo ?? '',
          description: talk.descricao ?? '',
          day: begins.day,
          start_time: begins.clock,
          end_time: talk.fim,
          status: talk.situacao ?? '',
          questions_page_id: talk.perguntas === undefined ? null : idOf('perguntas', talk.perguntas),
        });
      }
    }
    await removeOthers(
      'palestra',
      await ids('SELECT t.id FROM talks t JOIN trails r ON r.id = t.trail_id WHERE r.event_id = ?', eventId),
    );
    await removeOthers('trilha', await ids('SELECT id FROM trails WHERE event_id = ?', eventId));

    for (const group of file.grupos_de_palestrantes ?? []) {
      const groupId = await upsert('grupo', group.chave, {
        event_id: eventId,
        name: group.nome,
        image_path: picture(group.imagem),
      });
      await run('DELETE FROM profile_group_members WHERE group_id = ?', groupId);
      for (const [index, key] of group.palestrantes.entries()) {
        await run(
          'INSERT INTO profile_group_members (group_id, profile_id, position) VALUES (?, ?, ?)',
          groupId,
          idOf('palestrante', key),
          index + 1,
        );
      }
    }
    await removeOthers('grupo', await ids('SELECT id FROM profile_groups WHERE event_id = ?', eventId));
    // Speakers of other talks (a seeded event's) still giving one stay.
    await removeOthers(
      'palestrante',
      await ids(
        'SELECT id FROM profiles p WHERE event_id = ? AND NOT EXISTS (SELECT 1 FROM talks WHERE profile_id = p.id)',
        eventId,
      ),
    );

    for (const timeline of file.timelines ?? []) {
      const timelineId = await upsert('timeline', timeline.chave, { event_id: eventId, name: timeline.nome });
      // Oldest first, so that ids grow with time as they do for posts from the app.
      const posts = [...(timeline.posts ?? [])].sort((a, b) =>
        moment(a.quando).localeCompare(moment(b.quando)),
      );
      for (const post of posts) {
        await upsert('post', post.chave, {
          timeline_id: timelineId,
          consumer_id: idOf('participante', post.autor),
          image_path: picture(post.foto, ownerOf(post.autor)),
          text: post.texto ?? '',
          created_at: moment(post.quando),
        });
      }
    }

    for (const form of file.formularios ?? []) {
      const formId = await upsert('formulario', form.chave, {
        // a chat form answers only the participants of its event
        event_id: eventId,
        name: form.nome,
        bot_color: form.cores?.robo ?? null,
        user_color: form.cores?.participante ?? null,
        background_color: form.cores?.fundo ?? null,
        interface_color: form.cores?.interface ?? null,
        bot_image_path: picture(form.foto_robo),
      });
      // Messages keep their ids by their place in the script.
      const existing = await ids(
        'SELECT id FROM chat_messages WHERE chat_form_id = ? ORDER BY position',
        formId,
      );
      for (const [position, message] of form.mensagens.entries()) {
        const values = [message.tipo, message.texto, message.intervalo ?? 0];
        let messageId = existing[position];
        if (messageId === undefined) {
          messageId = await insert(
            'INSERT INTO chat_messages (chat_form_id, position, type, text, interval_ms) VALUES (?, ?, ?, ?, ?)',
            formId,
            position,
            ...values,
          );
        } else {
          await run(
            'UPDATE chat_messages SET position = ?, type = ?, text = ?, interval_ms = ? WHERE id = ?',
            position,
            ...values,
            messageId,
          );
        }
        await run('DELETE FROM chat_options WHERE message_id = ?', messageId);
        for (const [index, text] of (message.opcoes ?? []).entries()) {
          await run(
            'INSERT INTO chat_options (message_id, id, position, text) VALUES (?, ?, ?, ?)',
            messageId,
            index + 1,
            index,
            text,
          );
        }
      }
      await run(
        'DELETE FROM chat_messages WHERE chat_form_id = ? AND position >= ?',
        formId,
        form.mensagens.length,
      );
    }

    for (const blog of file.blogs ?? []) {
      const blogId = await upsert('blog', blog.chave, { event_id: eventId, name: blog.nome });
      for (const [index, article] of blog.artigos.entries()) {
        await upsert('artigo', article.chave, {
          blog_timeline_id: blogId,
          position: index + 1,
          title: article.titulo,
          description: article.descricao ?? '',
          image_path: picture(article.imagem),
          html: article.html ?? '',
        });
      }
    }
    await removeOthers(
      'artigo',
      await ids(
        'SELECT p.id FROM blog_pages p JOIN blog_timelines b ON b.id = p.blog_timeline_id WHERE b.event_id = ?',
        eventId,
      ),
    );
    await removeOthers('blog', await ids('SELECT id FROM blog_timelines WHERE event_id = ?', eventId));

    for (const faq of file.faqs ?? []) {
      const faqId = await upsert('faq', faq.chave, { event_id: eventId, name: faq.nome });
      await run('DELETE FROM faq_questions WHERE faq_page_id = ?', faqId);
      for (const [index, entry] of faq.perguntas.entries()) {
        await run(
          `INSERT INTO faq_questions (faq_page_id, position, question, answer, link, link_text)
           VALUES (?, ?, ?, ?, ?, ?)`,
          faqId,
          index + 1,
          entry.question,
          entry.answer,
          entry.link ?? '',
          entry.link_text ?? '',
        );
      }
    }
    await removeOthers('faq', await ids('SELECT id FROM faq_pages WHERE event_id = ?', eventId));

    // Download files are replaced whole: first every list's, since a name may move between lists.
    for (const list of file.downloads ?? []) {
      const listId = await upsert('downloads', list.chave, { event_id: eventId, name: list.nome });
      await run('DELETE FROM download_files WHERE download_list_id = ?', listId);
    }
    await removeOthers('downloads', await ids('SELECT id FROM download_lists WHERE event_id = ?', eventId));
    for (const list of file.downloads ?? []) {
      for (const [index, entry] of list.arquivos.entries()) {
        const data = entry.arquivo === undefined ? null : readable(resolve(checked.folder, entry.arquivo));
        const type =
          entry.tipo ??
          (entry.arquivo === undefined
            ? 'application/pdf'
            : (FILE_TYPES[extname(entry.arquivo).toLowerCase()] ?? 'application/octet-stream'));
        await run(
          `INSERT INTO download_files
             (download_list_id, position, name, description, file_name, content_type, kind, data)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          idOf('downloads', list.chave),
          index + 1,
          entry.nome,
          entry.descricao ?? '',
          entry.nome_do_arquivo,
          type,
          data === null ? 'programme' : 'stored',
          data ?? null,
        );
      }
    }

    // Screens last: their "?id=" keys name records written above.
    const link = (screen: string) => {
      const [page = '', query = ''] = screen.split('?', 2);
      const kind = kindOfScreen(page);
      const key = /^id=(.+)$/.exec(query)?.[1];
      return kind === undefined || key === undefined ? screen : `${page}?id=${idOf(kind, key)}`;
    };
    await run('DELETE FROM menu_items WHERE event_id = ?', eventId);
    for (const item of file.menu ?? []) {
      await run(
        `INSERT INTO menu_items (event_id, name, icon, link, menu_type, position, home)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        eventId,
        item.nome,
        item.icone,
        item.endereco ?? link(item.tela ?? ''),
        item.endereco === undefined ? 'internal' : 'external',
        item.posicao,
        bit(item.inicial),
      );
    }
    // First-login pages keep their ids by their place in the list: a participant who passed one has.
    const pages = await ids(
      'SELECT id FROM first_login_pages WHERE event_id = ? ORDER BY list_index',
      eventId,
    );
    const firstLogin = file.primeiro_acesso ?? [];
    for (const [index, page] of firstLogin.entries()) {
      const values = [page.ordem, link(page.tela), bit(page.concluida_ao_abrir)];
      const pageId = pages[index];
      if (pageId === undefined)
        await run(
          `INSERT INTO first_login_pages (event_id, list_index, sort_order, link, self_validated)
           VALUES (?, ?, ?, ?, ?)`,
          eventId,
          index,
          ...values,
        );
      else
        await run(
          'UPDATE first_login_pages SET sort_order = ?, link = ?, self_validated = ? WHERE id = ?',
          ...values,
          pageId,
        );
    }
    await run(
      'DELETE FROM first_login_pages WHERE event_id = ? AND list_index >= ?',
      eventId,
      firstLogin.length,
    );

    if (file.organizadores !== undefined)
      await setEventOrganizers(tx, eventId, file.organizadores, Date.now());

    return { eventId, created: found === undefined, invitations };
  });
}

/** The owner of a participant's pictures, by his key. */
const ownerOf = (key: string) => `participante:${key}`;

/** A shown time "DD/MM/AAAA HH:mm" as stored for posts, "AAAA-MM-DD HH:MM:00". */
function moment(shown: string): string {
  const [day = '', clock = ''] = shown.trim().split(/\s+/);
  return `${storedDay(day)} ${clock}:00`;
}
