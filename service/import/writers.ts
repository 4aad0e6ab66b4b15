/**
 * A writer for each kind of record of an event file, in the order `writeEventFile` runs them. Each
 * writes its records through the keyed writer, so that ids stay, and removes what the file left out,
 * except what participants wrote or own: their accounts, posts, questions pages and chat forms stay.
 */
import { extname, resolve } from 'node:path';
import type Database from 'better-sqlite3';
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
export type Writer = (writing: Writing) => void;

const bit = (value: boolean | undefined) => (value ? 1 : 0);

/** A shown time "DD/MM/AAAA HH:mm" as stored for posts, "AAAA-MM-DD HH:MM:00". */
function moment(shown: string): string {
  const [day = '', clock = ''] = shown.trim().split(/\s+/);
  return `${storedDay(day)} ${clock}:00`;
}

/** The event itself, by its key; tells its id and whether it is new. */
export function writeEvent(
  db: Database.Database,
  file: EventFile,
  picture: Pictures,
): { eventId: number; created: boolean } {
  const found = db
    .prepare<[string], number>('SELECT id FROM events WHERE import_key = ?')
    .pluck()
    .get(file.chave);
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
    import_key: file.chave,
  };
  const columns = Object.keys(event);
  if (found === undefined) {
    const inserted = db
      .prepare(
        `INSERT INTO events (${columns.join(', ')}) VALUES (${columns.map((name) => `@${name}`).join(', ')})`,
      )
      .run(event);
    return { eventId: Number(inserted.lastInsertRowid), created: true };
  }
  db.prepare(
    `UPDATE events SET ${columns.map((name) => `${name} = @${name}`).join(', ')} WHERE id = @id`,
  ).run({
    ...event,
    id: found,
  });
  return { eventId: found, created: false };
}

/** Participants: a new account is made and invited; an existing one keeps its own profile. */
export const writeParticipants: Writer = ({ file, keys, picture, invitations }) => {
  for (const person of file.participantes ?? []) {
    const keyed = keys.recordOf('participante', person.chave);
    let consumerId =
      keyed ??
      keys.db
        .prepare<[string], number>('SELECT id FROM consumers WHERE email = ? COLLATE NOCASE')
        .pluck()
        .get(person.email);
    if (consumerId === undefined) {
      consumerId = keys.insert(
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
      keys.run('UPDATE consumers SET is_paying = ? WHERE id = ?', bit(person.pagante), consumerId);
    }
    keys.run(
      'INSERT OR IGNORE INTO event_consumers (event_id, consumer_id) VALUES (?, ?)',
      keys.eventId,
      consumerId,
    );
    keys.remember('participante', person.chave, consumerId);
  }
};

export const writeQuestionsPages: Writer = ({ file, keys }) => {
  for (const page of file.paginas_de_perguntas ?? [])
    keys.upsert('perguntas', page.chave, { event_id: keys.eventId, name: page.nome });
};

/** Speakers are written before the talks and groups that name them, and removed after them. */
export const writeSpeakers: Writer = ({ file, keys, picture }) => {
  for (const speaker of file.palestrantes ?? [])
    keys.upsert('palestrante', speaker.chave, {
      event_id: keys.eventId,
      name: speaker.nome,
      shortbio: speaker.minibio ?? '',
      image_path: picture(speaker.foto),
    });
};

export const writeTrails: Writer = ({ file, keys, picture }) => {
  for (const trail of file.trilhas ?? []) {
    const trailId = keys.upsert('trilha', trail.chave, {
      event_id: keys.eventId,
      name: trail.nome,
      image_path: picture(trail.imagem),
    });
    for (const talk of trail.palestras) {
      const begins = storedMoment(talk.inicio);
      if ('fault' in begins) throw new Error(begins.fault);
      keys.upsert('palestra', talk.chave, {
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
  keys.removeOthers(
    'palestra',
    keys.ids(
      'SELECT t.id FROM talks t JOIN trails r ON r.id = t.trail_id WHERE r.event_id = ?',
      keys.eventId,
    ),
  );
  keys.removeOthers('trilha', keys.ids('SELECT id FROM trails WHERE event_id = ?', keys.eventId));
};

export const writeSpeakerGroups: Writer = ({ file, keys, picture }) => {
  for (const group of file.grupos_de_palestrantes ?? []) {
    const groupId = keys.upsert('grupo', group.chave, {
      event_id: keys.eventId,
      name: group.nome,
      image_path: picture(group.imagem),
    });
    keys.run('DELETE FROM profile_group_members WHERE group_id = ?', groupId);
    group.palestrantes.forEach((key, index) => {
      keys.run(
        'INSERT INTO profile_group_members (group_id, profile_id, position) VALUES (?, ?, ?)',
        groupId,
        keys.idOf('palestrante', key),
        index + 1,
      );
    });
  }
  keys.removeOthers('grupo', keys.ids('SELECT id FROM profile_groups WHERE event_id = ?', keys.eventId));
};

/**
 * The speakers the file left out, once talks and groups are written; those still giving a talk (of a
 * seeded event) stay.
 */
export const removeLeftOutSpeakers: Writer = ({ keys }) => {
  keys.removeOthers(
    'palestrante',
    keys.ids(
      'SELECT id FROM profiles p WHERE event_id = ? AND NOT EXISTS (SELECT 1 FROM talks WHERE profile_id = p.id)',
      keys.eventId,
    ),
  );
};

/** Timelines and the organiser's posts; the participants' posts stay, with their likes and comments. */
export const writeTimelines: Writer = ({ file, keys, picture }) => {
  for (const timeline of file.timelines ?? []) {
    const timelineId = keys.upsert('timeline', timeline.chave, {
      event_id: keys.eventId,
      name: timeline.nome,
    });
    // Oldest first, so that ids grow with time as they do for posts from the app.
    const posts = [...(timeline.posts ?? [])].sort((a, b) =>
      moment(a.quando).localeCompare(moment(b.quando)),
    );
    for (const post of posts) {
      keys.upsert('post', post.chave, {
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
export const writeChatForms: Writer = ({ file, keys, picture }) => {
  for (const form of file.formularios ?? []) {
    const formId = keys.upsert('formulario', form.chave, {
      // a chat form answers only the participants of its event
      event_id: keys.eventId,
      name: form.nome,
      bot_color: form.cores?.robo ?? null,
      user_color: form.cores?.participante ?? null,
      background_color: form.cores?.fundo ?? null,
      interface_color: form.cores?.interface ?? null,
      bot_image_path: picture(form.foto_robo),
    });
    const existing = keys.ids(
      'SELECT id FROM chat_messages WHERE chat_form_id = ? ORDER BY position',
      formId,
    );
    form.mensagens.forEach((message, position) => {
      const values = [message.tipo, message.texto, message.intervalo ?? 0];
      let messageId = existing[position];
      if (messageId === undefined) {
        messageId = keys.insert(
          'INSERT INTO chat_messages (chat_form_id, position, type, text, interval_ms) VALUES (?, ?, ?, ?, ?)',
          formId,
          position,
          ...values,
        );
      } else {
        keys.run(
          'UPDATE chat_messages SET position = ?, type = ?, text = ?, interval_ms = ? WHERE id = ?',
          position,
          ...values,
          messageId,
        );
      }
      keys.run('DELETE FROM chat_options WHERE message_id = ?', messageId);
      (message.opcoes ?? []).forEach((text, index) => {
        keys.run(
          'INSERT INTO chat_options (message_id, id, position, text) VALUES (?, ?, ?, ?)',
          messageId,
          index + 1,
          index,
          text,
        );
      });
    });
    keys.run(
      'DELETE FROM chat_messages WHERE chat_form_id = ? AND position >= ?',
      formId,
      form.mensagens.length,
    );
  }
};

export const writeBlogs: Writer = ({ file, keys, picture }) => {
  for (const blog of file.blogs ?? []) {
    const blogId = keys.upsert('blog', blog.chave, { event_id: keys.eventId, name: blog.nome });
    blog.artigos.forEach((article, index) => {
      keys.upsert('artigo', article.chave, {
        blog_timeline_id: blogId,
        position: index + 1,
        title: article.titulo,
        description: article.descricao ?? '',
        image_path: picture(article.imagem),
        html: article.html ?? '',
      });
    });
  }
  keys.removeOthers(
    'artigo',
    keys.ids(
      'SELECT p.id FROM blog_pages p JOIN blog_timelines b ON b.id = p.blog_timeline_id WHERE b.event_id = ?',
      keys.eventId,
    ),
  );
  keys.removeOthers('blog', keys.ids('SELECT id FROM blog_timelines WHERE event_id = ?', keys.eventId));
};

export const writeFaqs: Writer = ({ file, keys }) => {
  for (const faq of file.faqs ?? []) {
    const faqId = keys.upsert('faq', faq.chave, { event_id: keys.eventId, name: faq.nome });
    keys.run('DELETE FROM faq_questions WHERE faq_page_id = ?', faqId);
    faq.perguntas.forEach((entry, index) => {
      keys.run(
        `INSERT INTO faq_questions (faq_page_id, position, question, answer, link, link_text)
         VALUES (?, ?, ?, ?, ?, ?)`,
        faqId,
        index + 1,
        entry.question,
        entry.answer,
        entry.link ?? '',
        entry.link_text ?? '',
      );
    });
  }
  keys.removeOthers('faq', keys.ids('SELECT id FROM faq_pages WHERE event_id = ?', keys.eventId));
};

/** Download files are replaced whole: first every list's, since a name may move between lists. */
export const writeDownloads: Writer = ({ file, folder, keys }) => {
  for (const list of file.downloads ?? []) {
    const listId = keys.upsert('downloads', list.chave, { event_id: keys.eventId, name: list.nome });
    keys.run('DELETE FROM download_files WHERE download_list_id = ?', listId);
  }
  keys.removeOthers('downloads', keys.ids('SELECT id FROM download_lists WHERE event_id = ?', keys.eventId));
  for (const list of file.downloads ?? []) {
    list.arquivos.forEach((entry, index) => {
      const data = entry.arquivo === undefined ? null : readable(resolve(folder, entry.arquivo));
      const type =
        entry.tipo ??
        (entry.arquivo === undefined
          ? 'application/pdf'
          : (FILE_TYPES[extname(entry.arquivo).toLowerCase()] ?? 'application/octet-stream'));
      keys.run(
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
    });
  }
};

/**
 * The menu and the first-login pages, last: their "?id=" keys name records written before. First-login
 * pages keep their ids by their place in the list: a participant who passed one has.
 */
export const writeScreens: Writer = ({ file, keys }) => {
  const { eventId } = keys;
  const link = (screen: string) => {
    const [page = '', query = ''] = screen.split('?', 2);
    const kind = kindOfScreen(page);
    const key = /^id=(.+)$/.exec(query)?.[1];
    return kind === undefined || key === undefined ? screen : `${page}?id=${keys.idOf(kind, key)}`;
  };
  keys.run('DELETE FROM menu_items WHERE event_id = ?', eventId);
  for (const item of file.menu ?? []) {
    keys.run(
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
  const pages = keys.ids('SELECT id FROM first_login_pages WHERE event_id = ? ORDER BY list_index', eventId);
  const firstLogin = file.primeiro_acesso ?? [];
  firstLogin.forEach((page, index) => {
    const values = [page.ordem, link(page.tela), bit(page.concluida_ao_abrir)];
    const pageId = pages[index];
    if (pageId === undefined)
      keys.run(
        `INSERT INTO first_login_pages (event_id, list_index, sort_order, link, self_validated)
         VALUES (?, ?, ?, ?, ?)`,
        eventId,
        index,
        ...values,
      );
    else
      keys.run(
        'UPDATE first_login_pages SET sort_order = ?, link = ?, self_validated = ? WHERE id = ?',
        ...values,
        pageId,
      );
  });
  keys.run(
    'DELETE FROM first_login_pages WHERE event_id = ? AND list_index >= ?',
    eventId,
    firstLogin.length,
  );
};
