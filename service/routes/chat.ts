/**
 * Chat forms: "/event/chat_form" sends a form's script and look, "/event/chat_form/submit" stores the
 * answer list a consumer sends at the end of the conversation. A form exists only for the participants
 * of its event: to anyone else it is as absent as an unknown id (404).
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireConsumer } from '../auth.ts';
import { HttpError } from '../http-error.ts';
import { requireParticipant } from '../membership.ts';
import { chatForm, eventOfChatForm, insertSubmission } from '../repositories/chat.ts';
import { serve, wholeNumber } from '../serve.ts';
import type { RouteOptions } from '../types.ts';
import { urlsOf } from '../urls.ts';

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
  serve(app, 'chatForm', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const formId = wholeNumber(request.body.chat_form_id);
    await requireParticipant(db, await eventOfChatForm(db, formId), consumer.id, NOT_FOUND);
    const form = await chatForm(db, formId, urlsOf(request));
    if (!form) throw new HttpError(404, NOT_FOUND);
    return form;
  });

  serve(app, 'chatFormSubmit', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const chatId = wholeNumber(request.body.chat_id);
    await requireParticipant(db, await eventOfChatForm(db, chatId), consumer.id, NOT_FOUND);
    const userResponse = answerList(request.body.user_response);
    return { status: 'ok', id: await insertSubmission(db, chatId, consumer.id, userResponse) };
  });
};

export default chatRoutes;
