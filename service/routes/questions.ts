/**
 * Requests of the questions screens: pages of a board's questions with their answers, asking and
 * answering, and deleting one's own question or answer. Every request needs a session and a consumer
 * who takes part in the board's event; to anyone else the board and what it holds do not exist (404,
 * as for an unknown id). Only the author deletes a question or an answer (403 otherwise).
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../app.ts';
import { HttpError, requireConsumer, tokenHash } from '../auth.ts';
import { reachable } from '../membership.ts';
import {
  type DeleteOutcome,
  deleteAnswer,
  deleteQuestion,
  findAnswer,
  findBoard,
  findQuestion,
  insertAnswer,
  insertQuestion,
  questionsPage,
} from '../repositories/questions.ts';
import { serve, wholeNumber } from '../serve.ts';
import { publicUrl } from '../urls.ts';
import { writeReviewed } from '../word-filter.ts';
import { TEXT_LIMIT } from './timeline.ts';

const urlsOf = (request: FastifyRequest) => (path: string) => publicUrl(request, path);

const NOT_FOUND = {
  board: 'Quadro de perguntas não encontrado.',
  question: 'Pergunta não encontrada.',
  answer: 'Resposta não encontrada.',
} as const;

const NOT_OWNER = {
  question: 'Só o autor pode apagar esta pergunta.',
  answer: 'Só o autor pode apagar esta resposta.',
} as const;

/** A question's or answer's text: not empty (blanks count as text), at most `TEXT_LIMIT` characters. */
function textField(text: string): string {
  if (text === '') throw new HttpError(400, 'O campo "text" não pode ficar vazio.');
  if ([...text].length > TEXT_LIMIT) {
    throw new HttpError(400, `O campo "text" passa do limite de ${TEXT_LIMIT} caracteres.`);
  }
  return text;
}

function refuseUnlessDeleted(outcome: DeleteOutcome, what: 'question' | 'answer'): { status: 'ok' } {
  if (outcome === 'not-found') throw new HttpError(404, NOT_FOUND[what]);
  if (outcome === 'not-owner') throw new HttpError(403, NOT_OWNER[what]);
  return { status: 'ok' };
}

const questionsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  serve(app, 'questionsPage', async (request) => {
    const { api_key, questions_page_id, page } = request.body;
    const consumer = await requireConsumer(db, api_key);
    const board = await reachable(
      db,
      await findBoard(db, wholeNumber(questions_page_id)),
      consumer.id,
      NOT_FOUND.board,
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
    const board = await reachable(db, await findBoard(db, boardId), consumer.id, NOT_FOUND.board);
    const text = textField(request.body.text);
    const written = await writeReviewed(
      db,
      { eventId: board.event_id, kind: 'question', authorId: consumer.id, text },
      (tx) => insertQuestion(tx, board.id, consumer.id, text, urlsOf(request)),
      (record) => record.id,
    );
    return { ...written.result, ...(written.held && { held: true }) };
  });

  // A question's answers go with it.
  serve(app, 'questionDelete', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const questionId = wholeNumber(request.body.question_id);
    await reachable(db, await findQuestion(db, questionId), consumer.id, NOT_FOUND.question);
    return refuseUnlessDeleted(await deleteQuestion(db, questionId, consumer.id), 'question');
  });

  serve(app, 'answerAdd', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const questionId = wholeNumber(request.body.question_id);
    const question = await reachable(db, await findQuestion(db, questionId), consumer.id, NOT_FOUND.question);
    const text = textField(request.body.text);
    const written = await writeReviewed(
      db,
      { eventId: question.event_id, kind: 'answer', authorId: consumer.id, text },
      (tx) => insertAnswer(tx, question.id, consumer.id, text, urlsOf(request)),
      (record) => record.id,
    );
    return { ...written.result, ...(written.held && { held: true }) };
  });

  serve(app, 'answerDelete', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const answerId = wholeNumber(request.body.answer_id);
    await reachable(db, await findAnswer(db, answerId), consumer.id, NOT_FOUND.answer);
    return refuseUnlessDeleted(await deleteAnswer(db, answerId, consumer.id), 'answer');
  });
};

export default questionsRoutes;
