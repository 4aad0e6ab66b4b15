/**
 * Requests of the questions screens: pages of a board's questions with their answers, asking and
 * answering, and deleting one's own question or answer. Every request needs a session and a consumer
 * who takes part in the board's event; to anyone else the board and what it holds do not exist (404,
 * as for an unknown id). Only the author deletes a question or an answer (403 otherwise).
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireConsumer, tokenHash } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { reachable } from '../membership.ts';
import {
  deleteAnswer,
  deleteQuestion,
  findAnswer,
  findBoard,
  findQuestion,
  insertAnswer,
  insertQuestion,
  questionsPage,
} from '../repositories/questions.ts';
import { type DeleteRefusals, refuseUnlessDeleted, serve, wholeNumber } from '../serve.ts';
import type { LiveRouteOptions } from '../types.ts';
import { urlsOf } from '../urls.ts';
import { writeReviewed } from '../word-filter.ts';

const BOARD_NOT_FOUND = 'Quadro de perguntas não encontrado.';

/** The refusals of a deletion: 404 when there is nothing of that id, 403 when it is someone else's. */
const REFUSALS = {
  question: ['Pergunta não encontrada.', 'Só o autor pode apagar esta pergunta.'],
  answer: ['Resposta não encontrada.', 'Só o autor pode apagar esta resposta.'],
} as const satisfies Record<string, DeleteRefusals>;

const questionsRoutes: FastifyPluginAsync<LiveRouteOptions> = async (app, { db, live }) => {
  serve(app, 'questionsPage', async (request) => {
    const { api_key, questions_page_id, page } = request.body;
    const consumer = await requireConsumer(db, api_key);
    const board = await reachable(
      db,
      await findBoard(db, wholeNumber(questions_page_id)),
      consumer.id,
      BOARD_NOT_FOUND,
    );
    return await questionsPage(
      db,
      board,
      { tokenHash: tokenHash(api_key), consumerId: consumer.id },
      wholeNumber(page),
      urlsOf(request),
    );
  });

  /**
   * Adds a participant's text where he may write it: the board or question `find` resolves to must be of
   * an event he takes part in (404 with `notFound` otherwise); the word filter holds it in the same
   * transaction when it must wait for review, and the console is told of it either way.
   */
  async function addText<F extends { id: number; event_id: number }, T extends { id: number }>(
    apiKey: string,
    find: () => Promise<F | undefined>,
    notFound: string,
    item: { kind: 'question' | 'answer'; text: string },
    write: (tx: Db, targetId: number, consumerId: number) => Promise<T>,
  ): Promise<T & { held?: true }> {
    const consumer = await requireConsumer(db, apiKey);
    const target = await reachable(db, await find(), consumer.id, notFound);
    const written = await writeReviewed(
      db,
      { eventId: target.event_id, kind: item.kind, authorId: consumer.id, text: item.text },
      (tx) => write(tx, target.id, consumer.id),
      (record) => record.id,
    );
    live.publish(target.event_id, written.held ? 'reports' : 'questions');
    return { ...written.result, ...(written.held && { held: true as const }) };
  }

  serve(app, 'questionAdd', async (request) => {
    const { api_key, questions_page_id, text } = request.body;
    return addText(
      api_key,
      () => findBoard(db, wholeNumber(questions_page_id)),
      BOARD_NOT_FOUND,
      { kind: 'question', text },
      (tx, boardId, consumerId) => insertQuestion(tx, boardId, consumerId, text, urlsOf(request)),
    );
  });

  // A question's answers go with it.
  serve(app, 'questionDelete', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const questionId = wholeNumber(request.body.question_id);
    await reachable(db, await findQuestion(db, questionId), consumer.id, REFUSALS.question[0]);
    return refuseUnlessDeleted(await deleteQuestion(db, questionId, consumer.id), REFUSALS.question);
  });

  // A question an organiser hid takes no more answers.
  serve(app, 'answerAdd', async (request) => {
    const { api_key, question_id, text } = request.body;
    return addText(
      api_key,
      () => findQuestion(db, wholeNumber(question_id), true),
      REFUSALS.question[0],
      { kind: 'answer', text },
      (tx, questionId, consumerId) => insertAnswer(tx, questionId, consumerId, text, urlsOf(request)),
    );
  });

  serve(app, 'answerDelete', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const answerId = wholeNumber(request.body.answer_id);
    await reachable(db, await findAnswer(db, answerId), consumer.id, REFUSALS.answer[0]);
    return refuseUnlessDeleted(await deleteAnswer(db, answerId, consumer.id), REFUSALS.answer);
  });
};

export default questionsRoutes;
