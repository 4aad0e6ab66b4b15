/** Chat forms with their messages and options, as the app plays them, and the submitted answer lists. */
import type { ChatForm, ChatMessage, ChatOption } from '../../contract/chat.ts';
import type { Db } from '../db/db.ts';
import { all, insert, one, sql, value } from '../db/query.ts';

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

/**
 * The chat form of that id as the app receives it, every message with its `options` list (empty for
 * questions without choices); undefined when there is none. `url` turns a stored picture path into an address.
 */
export async function chatForm(
  db: Db,
  id: number,
  url: (path: string) => string,
): Promise<ChatForm | undefined> {
  const row = await one(
    db,
    sql<ChatFormRow>`SELECT id, bot_color, user_color, background_color, interface_color, bot_image_path
      FROM chat_forms WHERE id = ${id}`,
  );
  if (!row) return undefined;
  const [messages, options] = await Promise.all([
    all(
      db,
      sql<ChatMessageRow>`SELECT id, type, text, interval_ms FROM chat_messages
        WHERE chat_form_id = ${id} ORDER BY position, id`,
    ),
    all(
      db,
      sql<ChatOptionRow>`SELECT o.message_id, o.id, o.text FROM chat_options o
        JOIN chat_messages m ON m.id = o.message_id
        WHERE m.chat_form_id = ${id} ORDER BY o.message_id, o.position`,
    ),
  ]);
  const byMessage = new Map<number, ChatOption[]>();
  for (const option of options) {
    const list = byMessage.get(option.message_id) ?? [];
    list.push({ id: option.id, text: option.text });
    byMessage.set(option.message_id, list);
  }
  return {
    id: row.id,
    messages: messages.map(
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
export async function eventOfChatForm(db: Db, id: number): Promise<number | undefined> {
  const eventId = await value(
    db,
    sql<{ event_id: number | null }>`SELECT event_id FROM chat_forms WHERE id = ${id}`,
  );
  return eventId ?? undefined;
}

/** Stores one submission of a form's answers by a consumer; resolves to its id. */
export function insertSubmission(
  db: Db,
  chatFormId: number,
  consumerId: number,
  userResponse: string,
): Promise<number> {
  return insert(
    db,
    sql<{ id: number }>`INSERT INTO chat_submissions (chat_form_id, consumer_id, user_response)
      VALUES (${chatFormId}, ${consumerId}, ${userResponse}) RETURNING id`,
  );
}

/** The submissions of a form, oldest first. */
export function submissionsOfForm(db: Db, chatFormId: number): Promise<ChatSubmissionRow[]> {
  return all(
    db,
    sql<ChatSubmissionRow>`SELECT * FROM chat_submissions WHERE chat_form_id = ${chatFormId} ORDER BY id`,
  );
}
