/**
 * Requests of the questions screens: pages of a board's questions with their answers, asking and
 * answering, and deleting one's own question or answer. Every request needs a session and a consumer
 * who takes part in the board's event; to anyone else the board and what it holds do not exist (404,
 * as for an unknown id). Only the author deletes a question or an answer (403 otherwise).
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireConsumer, tokenHash } from '../auth.ts';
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

  serve(app, 'questionAdd', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const boardId = wholeNumber(request.body.questions_page_id);
    const board = await reachable(db, await findBoard(db, boardId), consumer.id, BOARD_NOT_FOUND);
    const text = request.body.text;
    const written = await writeReviewed(
      db,
      { eventId: board.event_id, kind: 'question', authorId: consumer.id, text },
      (tx) => insertQuestion(tx, board.id, consumer.id, text, urlsOf(request)),
      (record) => record.id,
    );
    live.publish(board.event_id, written.held ? 'reports' : 'questions');
    return { ...written.result, ...(written.held && { held: true }) };
  });

  // A question's answers go with it.
  serve(app, 'questionDelete', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const questionId = wholeNumber(request.body.question_id);
    await reachable(db, await findQuestion(db, questionId), consumer.id, REFUSALS.question[0]);
    return refuseUnlessDeleted(await deleteQuestion(db, questionId, consumer.id), REFUSALS.question);
  });

  serve(app, 'answerAdd', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const questionId = wholeNumber(request.body.question_id);
    const question = await reachable(
      db,
      await findQuestion(db, questionId),
      consumer.id,
      REFUSALS.question[0],
    );
    const text = request.body.text;
    const written = await writeReviewed(
      db,
      { eventId: question.event_id, kind: 'answer', authorId: consumer.id, text },
      (tx) => insertAnswer(tx, question.id, consumer.id, text, urlsOf(request)),
      (record) => record.id,
    );
    live.publish(question.event_id, written.held ? 'reports' : 'questions');
    return { ...written.result, ...(written.held && { held: true }) };
  });

  serve(app, 'answerDelete', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const answerId = wholeNumber(request.body.answer_id);
    await reachable(db, await findAnswer(db, answerId), consumer.id, REFUSALS.answer[0]);
    return refuseUnlessDeleted(await deleteAnswer(db, answerId, consumer.id), REFUSALS.answer);
  });
};

export default questionsRoutes;
