/**
 * Chat forms: "/event/chat_form" sends a form's script and look, "/event/chat_form/submit" stores the
 * answer list a consumer sends at the end of the conversation.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../app.ts';
import { field, HttpError, idField, requireConsumer } from '../auth.ts';
import { chatForm, chatFormExists, insertSubmission } from '../repositories/chat.ts';
import { publicUrl } from '../urls.ts';

const NOT_FOUND = 'Chat form não encontrado.';

/** The answer list as sent, when it is the JSON text of an array; 400 otherwise. */
function answerList(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    throw new HttpError(400, 'O campo "user_response" deve ser uma lista JSON de respostas.');
  }
  return text;
}

const chatRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // Fields: api_key, chat_form_id.
  app.post('/event/chat_form', async (request) => {
    requireConsumer(db, request);
    const form = chatForm(db, idField(request, 'chat_form_id'), (path) => publicUrl(request, path));
    if (!form) throw new HttpError(404, NOT_FOUND);
    return form;
  });

  // Fields: api_key, chat_id, user_response (JSON text of the answer list).
  app.post('/event/chat_form/submit', async (request) => {
    const consumer = requireConsumer(db, request);
    const chatId = idField(request, 'chat_id');
    const userResponse = answerList(field(request, 'user_response'));
    if (!chatFormExists(db, chatId)) throw new HttpError(404, NOT_FOUND);
    return { status: 'ok', id: insertSubmission(db, chatId, consumer.id, userResponse) };
  });
};

export default chatRoutes;
