/** Chat forms with their messages and options, as the app plays them, and the submitted answer lists. */
import type Database from 'better-sqlite3';
import type { ChatForm, ChatMessage, ChatOption } from '../../contract/chat.ts';
import { prepared } from '../db/statements.ts';

interface ChatFormRow {
  id: number;
  bot_color: string | null;
  user_color: string | null;
  background_color: string | null;
  interface_color: string | null;
  bot_image_path: string;
}

interface ChatMessageRow {
  id: number;
  type: string;
  text: string;
  interval_ms: number;
}

interface ChatOptionRow {
  message_id: number;
  id: number;
  text: string;
}

/** A stored submission, its answer list as the JSON text received. */
export interface ChatSubmissionRow {
  id: number;
  chat_form_id: number;
  consumer_id: number;
  user_response: string;
  created_at: string;
}

const statements = prepared((db) => ({
  form: db.prepare<[number], ChatFormRow>(
    `SELECT id, bot_color, user_color, background_color, interface_color, bot_image_path
     FROM chat_forms WHERE id = ?`,
  ),
  event: db.prepare<[number], number | null>('SELECT event_id FROM chat_forms WHERE id = ?').pluck(),
  messages: db.prepare<[number], ChatMessageRow>(
    'SELECT id, type, text, interval_ms FROM chat_messages WHERE chat_form_id = ? ORDER BY position, id',
  ),
  options: db.prepare<[number], ChatOptionRow>(
    `SELECT o.message_id, o.id, o.text FROM chat_options o
     JOIN chat_messages m ON m.id = o.message_id
     WHERE m.chat_form_id = ? ORDER BY o.message_id, o.position`,
  ),
  insertSubmission: db.prepare<[number, number, string]>(
    'INSERT INTO chat_submissions (chat_form_id, consumer_id, user_response) VALUES (?, ?, ?)',
  ),
  submissions: db.prepare<[number], ChatSubmissionRow>(
    'SELECT * FROM chat_submissions WHERE chat_form_id = ? ORDER BY id',
  ),
}));

/**
 * The chat form of that id as the app receives it, every message with its `options` list (empty for
 * questions without choices); undefined when there is none. `url` turns a stored picture path into an address.
 */
export function chatForm(
  db: Database.Database,
  id: number,
  url: (path: string) => string,
): ChatForm | undefined {
  const { form, messages, options } = statements(db);
  const row = form.get(id);
  if (!row) return undefined;
  const byMessage = new Map<number, ChatOption[]>();
  for (const option of options.all(id)) {
    const list = byMessage.get(option.message_id) ?? [];
    list.push({ id: option.id, text: option.text });
    byMessage.set(option.message_id, list);
  }
  return {
    id: row.id,
    messages: messages.all(id).map(
      (message): ChatMessage => ({
        id: message.id,
        type: message.type,
        text: message.text,
        interval: message.interval_ms,
        options: byMessage.get(message.id) ?? [],
      }),
    ),
    bot_color: row.bot_color,
    user_color: row.user_color,
    background_color: row.background_color,
    interface_color: row.interface_color,
    bot_img: url(row.bot_image_path),
  };
}

/** The event a chat form belongs to; undefined when there is no such form or it belongs to none. */
export function eventOfChatForm(db: Database.Database, id: number): number | undefined {
  return statements(db).event.get(id) ?? undefined;
}

/** Stores one submission of a form's answers by a consumer; returns its id. */
export function insertSubmission(
  db: Database.Database,
  chatFormId: number,
  consumerId: number,
  userResponse: string,
): number {
  return Number(statements(db).insertSubmission.run(chatFormId, consumerId, userResponse).lastInsertRowid);
}

/** The submissions of a form, oldest first. */
export function submissionsOfForm(db: Database.Database, chatFormId: number): ChatSubmissionRow[] {
  return statements(db).submissions.all(chatFormId);
}
