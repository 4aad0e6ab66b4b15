/**
 * Safety requests: a participant reports a piece of content or another participant, blocks and unblocks
 * participants and lists those he blocked. A report names its event, and the item must belong to it and
 * the reporter take part in it; anything else is as absent as an unknown id (404). Nobody reports his
 * own content or blocks himself (400).
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { REPORT_KINDS, REPORT_REASONS, REPORT_TEXT_LIMIT } from '../../contract/values.ts';
import { requireConsumer } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { HttpError } from '../http-error.ts';
import { limitRate } from '../limits.ts';
import { isEventParticipant } from '../repositories/events.ts';
import {
  blockConsumer,
  blockedBy,
  type FlaggedTarget,
  type ReportKind,
  type ReportReason,
  reportItem,
  unblockConsumer,
} from '../repositories/moderation.ts';
import { sharedParticipant } from '../repositories/people.ts';
import { findAnswer, findQuestion } from '../repositories/questions.ts';
import { findComment, findPost, findReply } from '../repositories/timeline.ts';
import { serve, wholeNumber } from '../serve.ts';
import type { LiveRouteOptions } from '../types.ts';
import { publicUrl } from '../urls.ts';

const NOT_FOUND = 'Item não encontrado.';
const PARTICIPANT_NOT_FOUND = 'Participante não encontrado';

const urlsOf = (request: FastifyRequest) => (path: string) => publicUrl(request, path);

const oneOf = <T extends string>(list: readonly T[], text: string): text is T =>
  (list as readonly string[]).includes(text);

/** The author and event of an item of content, by its kind; undefined when there is none. */
async function authorOf(
  db: Db,
  kind: ReportKind,
  itemId: number,
): Promise<{ event_id: number; consumer_id: number } | undefined> {
  switch (kind) {
    case 'post':
      return findPost(db, itemId);
    case 'comment':
      return findComment(db, itemId);
    case 'reply':
      return findReply(db, itemId);
    case 'question':
      return findQuestion(db, itemId);
    case 'answer':
      return findAnswer(db, itemId);
    case 'consumer':
      return undefined;
  }
}

/** The reported item of the event, with its author; 404 unless it belongs to that event. */
async function reportTarget(
  db: Db,
  eventId: number,
  kind: ReportKind,
  itemId: number,
): Promise<FlaggedTarget> {
  if (kind === 'consumer') {
    if (!(await isEventParticipant(db, eventId, itemId))) throw new HttpError(404, PARTICIPANT_NOT_FOUND);
    return { eventId, kind, itemId, authorId: itemId };
  }
  const found = await authorOf(db, kind, itemId);
  if (found?.event_id !== eventId) throw new HttpError(404, NOT_FOUND);
  return { eventId, kind, itemId, authorId: found.consumer_id };
}

const moderationRoutes: FastifyPluginAsync<LiveRouteOptions> = async (app, { db, settings, live }) => {
  // Reporting the same item again replaces the reporter's reason; he counts once.
  serve(app, 'report', async (request, reply) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const { kind, reason, text } = request.body;
    if (!oneOf(REPORT_KINDS, kind)) {
      throw new HttpError(400, `O campo "kind" deve ser um de: ${REPORT_KINDS.join(', ')}.`);
    }
    if (!oneOf<ReportReason>(REPORT_REASONS, reason)) {
      throw new HttpError(400, `O campo "reason" deve ser um de: ${REPORT_REASONS.join(', ')}.`);
    }
    if ([...text].length > REPORT_TEXT_LIMIT) {
      throw new HttpError(400, `O campo "text" passa do limite de ${REPORT_TEXT_LIMIT} caracteres.`);
    }
    const eventId = wholeNumber(request.body.event_id);
    if (!(await isEventParticipant(db, eventId, consumer.id)))
      throw new HttpError(404, 'Evento não encontrado');
    const target = await reportTarget(db, eventId, kind, wholeNumber(request.body.item_id));
    if (target.authorId === consumer.id) {
      throw new HttpError(400, 'Você não pode denunciar o que é seu.');
    }
    await limitRate(
      db,
      `report:${consumer.id}`,
      settings.reportRate,
      'Você está denunciando rápido demais.',
      reply,
    );
    await reportItem(db, target, {
      reporterId: consumer.id,
      reason,
      text,
      now: Date.now(),
      holdAt: settings.reportHoldCount,
    });
    live.publish(eventId, 'reports');
    return { status: 'ok' };
  });

  serve(app, 'block', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const blockedId = wholeNumber(request.body.consumer_id);
    if (blockedId === consumer.id) throw new HttpError(400, 'Você não pode bloquear a si mesmo.');
    if (!(await sharedParticipant(db, blockedId, consumer.id, (path) => path))) {
      throw new HttpError(404, PARTICIPANT_NOT_FOUND);
    }
    await blockConsumer(db, consumer.id, blockedId, Date.now());
    return { status: 'ok' };
  });

  // Whoever was blocked can be unblocked, even once no event is shared any more.
  serve(app, 'unblock', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    await unblockConsumer(db, consumer.id, wholeNumber(request.body.consumer_id));
    return { status: 'ok' };
  });

  serve(app, 'blocked', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const url = urlsOf(request);
    return (await blockedBy(db, consumer.id)).map((row) => ({
      id: row.id,
      name: row.name,
      image_url: url(row.image_path),
    }));
  });
};

export default moderationRoutes;
