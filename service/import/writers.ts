/**
 * A writer for each kind of record of an event file, in the order `writeEventFile` runs them. Each
 * writes its records through the keyed writer, so that ids stay, and removes what the file left out,
 * except what participants wrote or own: their accounts, posts, questions pages and chat forms stay.
 */
import { extname, resolve } from 'node:path';
import type { Db } from '../db/db.ts';
import { insert, run, sql, statement, value } from '../db/query.ts';
import { DEFAULT_TIME_ZONE } from '../moments.ts';
import { consumerIdByEmail } from '../repositories/accounts.ts';
import { newUid } from '../repositories/people.ts';
import { FILE_TYPES, readable, storedDay, storedMoment } from './check.ts';
import { type EventFile, kindOfScreen } from './format.ts';
import type { KeyedWriter } from './keyed-writer.ts';
import { ownerOf, type Pictures } from './pictures.ts';

/** A new participant account made by the import, to be invited by e-mail. */
export interface Invitation {
  consumerId: number;
  name: string;
  email: string;
}

/** What every writer works with: the file, its event's keyed writer and the copied pictures. */
export interface Writing {
  file: EventFile;
  /** The folder the file's paths are relative to. */
  folder: string;
  keys: KeyedWriter;
  picture: Pictures;
  /** The new accounts, as the participants' writer makes them. */
  invitations: Invitation[];
}

/** Writes the records of one kind. */
export type Writer = (writing: Writing) => Promise<void>;

const bit = (value: boolean | undefined) => (value ? 1 : 0);

/** A shown time "DD/MM/AAAA HH:mm" as stored for posts, "AAAA-MM-DD HH:MM:00". */
function moment(shown: string): string {
  const [day = '', clock = ''] = shown.trim().split(/\s+/);
  return `${storedDay(day)} ${clock}:00`;
}

/** The event itself, by its key; tells its id and whether it is new. */
export async function writeEvent(
  db: Db,
  file: EventFile,
  picture: Pictures,
): Promise<{ eventId: number; created: boolean }> {
  const found = await value(db, sql<{ id: number }>`SELECT id FROM events WHERE import_key = ${file.chave}`);
  const event = {
    name: file.nome,
    image_path: picture(file.imagem),
    square_image_path: picture(file.imagem_quadrada),
    city: file.cidade ?? '',
    state: file.estado ?? '',
    start_date: file.inicio,
    end_date: file.fim,
    time_zone: file.fuso ?? DEFAULT_TIME_ZONE,
    data: file.dados === undefined ? null : JSON.stringify(file.dados),
    has_concierge: bit(file.concierge),
    block_contacts: bit(file.contatos_bloqueados),
    signup_open: bit(file.cadastro_aberto),
    blocked_words: file.palavras_bloqueadas === undefined ? null : JSON.stringify(file.palavras_bloqueadas),
    import_key: file.chave,
  };
  const columns = Object.keys(event);
  const values = Object.values(event);
  if (found === undefined) {
    const places = columns.map(() => '?').join(', ');
    const text = `INSERT INTO events (${columns.join(', ')}) VALUES (${places}) RETURNING id`;
    return { eventId: await insert(db, statement<{ id: number }>(text, values)), created: true };
  }
  const settings = columns.map((name) => `${name} = ?`).join(', ');
  await run(db, statement(`UPDATE events SET ${settings} WHERE id = ?`, [...values, found]));
  return { eventId: found, created: false };
}

/** Participants: a new account is made and invited; an existing one keeps its own profile. */
export const writeParticipants: Writer = async ({ file, keys, picture, invitations }) => {
  for (const person of file.participantes ?? []) {
    const keyed = await keys.recordOf('participante', person.chave);
    let consumerId = keyed ?? (await consumerIdByEmail(keys.db, person.email));
    if (consumerId === undefined) {
      consumerId = await keys.insert(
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
      await keys.run('UPDATE consumers SET is_paying = ? WHERE id = ?', bit(person.pagante), consumerId);
    }
    await keys.run(
      'INSERT INTO event_consumers (event_id, consumer_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
      keys.eventId,
      consumerId,
    );
    await keys.remember('participante', person.chave, consumerId);
  }
};

export const writeQuestionsPages: Writer = async ({ file, keys }) => {
  for (const page of file.paginas_de_perguntas ?? [])
    await keys.upsert('perguntas', page.chave, { event_id: keys.eventId, name: page.nome });
};

/** Speakers are written before the talks and groups that name them, and removed after them. */
export const writeSpeakers: Writer = async ({ file, keys, picture }) => {
  for (const speaker of file.palestrantes ?? [])
    await keys.upsert('palestrante', speaker.chave, {
      event_id: keys.eventId,
      name: speaker.nome,
      shortbio: speaker.minibio ?? '',
      image_path: picture(speaker.foto),
    });
};

export const writeTrails: Writer = async ({ file, keys, picture }) => {
  for (const trail of file.trilhas ?? []) {
    const trailId = await keys.upsert('trilha', trail.chave, {
      event_id: keys.eventId,
      name: trail.nome,
      image_path: picture(trail.imagem),
    });
    for (const talk of trail.palestras) {
      const begins = storedMoment(talk.inicio);
      if ('fault' in begins) throw new Error(begins.fault);
      await keys.upsert('palestra', talk.chave, {
        trail_id: trailId,
        profile_id: keys.idOf('palestrante', talk.palestrante),
        name: talk.nome,
        image_path: picture(talk.imagem),
        preview_description: talk.resumo ?? '',
        description: talk.descricao ?? '',
        day: begins.day,
        start_time: begins.clock,
        end_time: talk.fim,
        status: talk.situacao ?? '',
        questions_page_id: talk.perguntas === undefined ? null : keys.idOf('perguntas', talk.perguntas),
      });
    }
  }
  await keys.removeOthers(
    'palestra',
    await keys.ids(
      'SELECT t.id FROM talks t JOIN trails r ON r.id = t.trail_id WHERE r.event_id = ?',
      keys.eventId,
    ),
  );
  await keys.removeOthers('trilha', await keys.ids('SELECT id FROM trails WHERE event_id = ?', keys.eventId));
};

export const writeSpeakerGroups: Writer = async ({ file, keys, picture }) => {
  for (const group of file.grupos_de_palestrantes ?? []) {
    const groupId = await keys.upsert('grupo', group.chave, {
      event_id: keys.eventId,
      name: group.nome,
      image_path: picture(group.imagem),
    });
    await keys.run('DELETE FROM profile_group_members WHERE group_id = ?', groupId);
    for (const [index, key] of group.palestrantes.entries()) {
      await keys.run(
        'INSERT INTO profile_group_members (group_id, profile_id, position) VALUES (?, ?, ?)',
        groupId,
        keys.idOf('palestrante', key),
        index + 1,
      );
    }
  }
  await keys.removeOthers(
    'grupo',
    await keys.ids('SELECT id FROM profile_groups WHERE event_id = ?', keys.eventId),
  );
};

/**
 * The speakers the file left out, once talks and groups are written; those still giving a talk (of a
 * seeded event) stay.
 */
export const removeLeftOutSpeakers: Writer = async ({ keys }) => {
  await keys.removeOthers(
    'palestrante',
    await keys.ids(
      'SELECT id FROM profiles p WHERE event_id = ? AND NOT EXISTS (SELECT 1 FROM talks WHERE profile_id = p.id)',
      keys.eventId,
    ),
  );
};

/** Timelines and the organiser's posts; the participants' posts stay, with their likes and comments. */
export const writeTimelines: Writer = async ({ file, keys, picture }) => {
  for (const timeline of file.timelines ?? []) {
    const timelineId = await keys.upsert('timeline', timeline.chave, {
      event_id: keys.eventId,
      name: timeline.nome,
    });
    // Oldest first, so that ids grow with time as they do for posts from the app.
    const posts = [...(timeline.posts ?? [])].sort((a, b) =>
      moment(a.quando).localeCompare(moment(b.quando)),
    );
    for (const post of posts) {
      await keys.upsert('post', post.chave, {
        timeline_id: timelineId,
        consumer_id: keys.idOf('participante', post.autor),
        image_path: picture(post.foto, ownerOf(post.autor)),
        text: post.texto ?? '',
        created_at: moment(post.quando),
      });
    }
  }
};

/** Chat forms, whose messages keep their ids by their place in the script (answers name them). */
export const writeChatForms: Writer = async ({ file, keys, picture }) => {
  for (const form of file.formularios ?? []) {
    const formId = await keys.upsert('formulario', form.chave, {
      // a chat form answers only the participants of its event
      event_id: keys.eventId,
      name: form.nome,
      bot_color: form.cores?.robo ?? null,
      user_color: form.cores?.participante ?? null,
      background_color: form.cores?.fundo ?? null,
      interface_color: form.cores?.interface ?? null,
      bot_image_path: picture(form.foto_robo),
    });
    const existing = await keys.ids(
      'SELECT id FROM chat_messages WHERE chat_form_id = ? ORDER BY position',
      formId,
    );
    for (const [position, message] of form.mensagens.entries()) {
      const values = [message.tipo, message.texto, message.intervalo ?? 0];
      let messageId = existing[position];
      if (messageId === undefined) {
        messageId = await keys.insert(
          'INSERT INTO chat_messages (chat_form_id, position, type, text, interval_ms) VALUES (?, ?, ?, ?, ?)',
          formId,
          position,
          ...values,
        );
      } else {
        await keys.run(
          'UPDATE chat_messages SET position = ?, type = ?, text = ?, interval_ms = ? WHERE id = ?',
          position,
          ...values,
          messageId,
        );
      }
      await keys.run('DELETE FROM chat_options WHERE message_id = ?', messageId);
      for (const [index, text] of (message.opcoes ?? []).entries()) {
        await keys.run(
          'INSERT INTO chat_options (message_id, id, position, text) VALUES (?, ?, ?, ?)',
          messageId,
          index + 1,
          index,
          text,
        );
      }
    }
    await keys.run(
      'DELETE FROM chat_messages WHERE chat_form_id = ? AND position >= ?',
      formId,
      form.mensagens.length,
    );
  }
};

export const writeBlogs: Writer = async ({ file, keys, picture }) => {
  for (const blog of file.blogs ?? []) {
    const blogId = await keys.upsert('blog', blog.chave, { event_id: keys.eventId, name: blog.nome });
    for (const [index, article] of blog.artigos.entries()) {
      await keys.upsert('artigo', article.chave, {
        blog_timeline_id: blogId,
        position: index + 1,
        title: article.titulo,
        description: article.descricao ?? '',
        image_path: picture(article.imagem),
        html: article.html ?? '',
      });
    }
  }
  await keys.removeOthers(
    'artigo',
    await keys.ids(
      'SELECT p.id FROM blog_pages p JOIN blog_timelines b ON b.id = p.blog_timeline_id WHERE b.event_id = ?',
      keys.eventId,
    ),
  );
  await keys.removeOthers(
    'blog',
    await keys.ids('SELECT id FROM blog_timelines WHERE event_id = ?', keys.eventId),
  );
};

export const writeFaqs: Writer = async ({ file, keys }) => {
  for (const faq of file.faqs ?? []) {
    const faqId = await keys.upsert('faq', faq.chave, { event_id: keys.eventId, name: faq.nome });
    await keys.run('DELETE FROM faq_questions WHERE faq_page_id = ?', faqId);
    for (const [index, entry] of faq.perguntas.entries()) {
      await keys.run(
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
  await keys.removeOthers('faq', await keys.ids('SELECT id FROM faq_pages WHERE event_id = ?', keys.eventId));
};

/** Download files are replaced whole: first every list's, since a name may move between lists. */
export const writeDownloads: Writer = async ({ file, folder, keys }) => {
  for (const list of file.downloads ?? []) {
    const listId = await keys.upsert('downloads', list.chave, { event_id: keys.eventId, name: list.nome });
    await keys.run('DELETE FROM download_files WHERE download_list_id = ?', listId);
  }
  await keys.removeOthers(
    'downloads',
    await keys.ids('SELECT id FROM download_lists WHERE event_id = ?', keys.eventId),
  );
  for (const list of file.downloads ?? []) {
    for (const [index, entry] of list.arquivos.entries()) {
      const data = entry.arquivo === undefined ? null : readable(resolve(folder, entry.arquivo));
      const type =
        entry.tipo ??
        (entry.arquivo === undefined
          ? 'application/pdf'
          : (FILE_TYPES[extname(entry.arquivo).toLowerCase()] ?? 'application/octet-stream'));
      await keys.run(
        `INSERT INTO download_files
           (download_list_id, position, name, description, file_name, content_type, kind, data)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        keys.idOf('downloads', list.chave),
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
};

/**
 * The menu and the first-login pages, last: their "?id=" keys name records written before. First-login
 * pages keep their ids by their place in the list: a participant who passed one has.
 */
export const writeScreens: Writer = async ({ file, keys }) => {
  const { eventId } = keys;
  const link = (screen: string) => {
    const [page = '', query = ''] = screen.split('?', 2);
    const kind = kindOfScreen(page);
    const key = /^id=(.+)$/.exec(query)?.[1];
    return kind === undefined || key === undefined ? screen : `${page}?id=${keys.idOf(kind, key)}`;
  };
  await keys.run('DELETE FROM menu_items WHERE event_id = ?', eventId);
  for (const item of file.menu ?? []) {
    await keys.run(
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
  const pages = await keys.ids(
    'SELECT id FROM first_login_pages WHERE event_id = ? ORDER BY list_index',
    eventId,
  );
  const firstLogin = file.primeiro_acesso ?? [];
  for (const [index, page] of firstLogin.entries()) {
    const values = [page.ordem, link(page.tela), bit(page.concluida_ao_abrir)];
    const pageId = pages[index];
    if (pageId === undefined)
      await keys.run(
        `INSERT INTO first_login_pages (event_id, list_index, sort_order, link, self_validated)
         VALUES (?, ?, ?, ?, ?)`,
        eventId,
        index,
        ...values,
      );
    else
      await keys.run(
        'UPDATE first_login_pages SET sort_order = ?, link = ?, self_validated = ? WHERE id = ?',
        ...values,
        pageId,
      );
  }
  await keys.run(
    'DELETE FROM first_login_pages WHERE event_id = ? AND list_index >= ?',
    eventId,
    firstLogin.length,
  );
};
