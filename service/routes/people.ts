/**
 * Requests of the people screens: an event's participants, one participant, a direct message delivered
 * by e-mail, and the consumer's contacts with the add by QR identity. Participants are seen only by
 * those who share an event with them; to anyone else they do not exist (404).
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireConsumer } from '../auth.ts';
import { HttpError } from '../http-error.ts';
import { limitRate } from '../limits.ts';
import { sendMail } from '../mail.ts';
import { isEventParticipant } from '../repositories/events.ts';
import { hasBlocked } from '../repositories/moderation.ts';
import {
  addContactByUid,
  contactsOf,
  insertMessage,
  participantsOfEvent,
  sharedParticipant,
} from '../repositories/people.ts';
import { serve, wholeNumber } from '../serve.ts';
import type { RouteOptions } from '../types.ts';
import { urlsOf } from '../urls.ts';

/** The e-mail that carries a direct message: in the sender's name, answered straight to him. */
function messageMail(sender: { name: string; email: string }, to: string, message: string) {
  return {
    to,
    replyTo: sender.email,
    subject: `Mensagem de ${sender.name} pelo app Solvane`,
    text:
      `${sender.name} (${sender.email}) enviou uma mensagem para você pelo app Solvane:\n\n` +
      `${message}\n\n` +
      `Para responder, basta responder a este e-mail: a resposta vai direto para ${sender.name}.\n`,
  };
}

const peopleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, settings }) => {
  serve(app, 'consumers', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const eventId = wholeNumber(request.body.event_id);
    if (!(await isEventParticipant(db, eventId, consumer.id)))
      throw new HttpError(404, 'Evento não encontrado');
    return await participantsOfEvent(db, eventId, urlsOf(request));
  });

  serve(app, 'consumer', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const participant = await sharedParticipant(
      db,
      wholeNumber(request.body.consumer_id),
      consumer.id,
      urlsOf(request),
    );
    if (!participant) throw new HttpError(404, 'Participante não encontrado');
    return participant;
  });

  serve(app, 'userMessage', async (request, reply) => {
    const sender = await requireConsumer(db, request.body.api_key);
    if (wholeNumber(request.body.user_id) !== sender.id) {
      throw new HttpError(403, 'Você só pode enviar mensagens em seu próprio nome.');
    }
    const { message } = request.body;
    const recipient = await sharedParticipant(
      db,
      wholeNumber(request.body.recipient_id),
      sender.id,
      (path) => path,
    );
    if (!recipient) throw new HttpError(404, 'Participante não encontrado');
    await limitRate(
      db,
      `message-from:${sender.id}`,
      settings.messageSenderRate,
      'Você enviou mensagens demais.',
      reply,
    );
    // A participant who blocked the sender receives nothing from him; the sender is not told.
    if (await hasBlocked(db, recipient.id, sender.id)) return { status: 'ok' as const };
    await limitRate(
      db,
      `message-to:${recipient.id}`,
      settings.messageRecipientRate,
      'Este participante recebeu mensagens demais agora.',
      reply,
    );
    // Kept only once delivered, so that a message the app sends again after a failure is kept once.
    await sendMail(settings, messageMail(sender, recipient.email, message));
    await insertMessage(db, sender.id, recipient.id, message);
    return { status: 'ok' as const };
  });

  serve(app, 'contacts', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    return await contactsOf(db, consumer.id);
  });

  // The app compares the reply as text: the bare word, sent as text/plain.
  serve(app, 'contactAdd', async (request, reply) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    reply.type('text/plain; charset=utf-8');
    return await addContactByUid(db, consumer.id, request.body.uid);
  });
};

export default peopleRoutes;
