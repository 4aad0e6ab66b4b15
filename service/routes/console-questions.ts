/**
 * Questions live from the console: an organiser hides a question (it leaves the participants' board and
 * the projector) or marks it answered (it leaves the projector), each undone by its opposite, and the
 * projector reads the latest questions still to be taken. Every change is written to the audit log and
 * told to the event's open screens.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.ts';
import type { LiveEvents } from '../live.ts';
import { recordChange } from '../repositories/organizers.ts';
import {
  findBoard,
  findMarkedQuestion,
  latestQuestions,
  markQuestion,
  QUESTION_MARKS,
  type QuestionMark,
} from '../repositories/questions.ts';
import type { RouteOptions } from '../types.ts';
import { BODY_LIMIT, type ConsoleGuards, type Fields, field, wholeParam } from './console-guards.ts';

/** Questions the projector receives at once: more than it shows, fewer than a read that grows. */
const PROJECTED_LIMIT = 20;

const MARKS = Object.keys(QUESTION_MARKS) as QuestionMark[];

export function consoleQuestionsRoutes(
  app: FastifyInstance,
  { db, live, guards }: RouteOptions & { live: LiveEvents; guards: ConsoleGuards },
): void {
  app.get('/events/:event/boards/:board/projected', async (request) => {
    const { eventId } = await guards.requireEvent(request);
    const board = await findBoard(db, wholeParam((request.params as Fields).board, 'Quadro'));
    if (board?.event_id !== eventId) throw new HttpError(404, 'Quadro de perguntas não encontrado.');
    return {
      board: { id: board.id, name: board.name },
      questions: await latestQuestions(db, board.id, PROJECTED_LIMIT, true),
    };
  });

  app.post('/events/:event/questions/:question', { bodyLimit: BODY_LIMIT }, async (request) => {
    const { session, eventId } = await guards.requireEvent(request);
    const questionId = wholeParam((request.params as Fields).question, 'Pergunta');
    const mark = field(request, 'mark');
    if (!(MARKS as string[]).includes(mark))
      throw new HttpError(400, `O campo "mark" deve ser um de: ${MARKS.join(', ')}.`);
    const before = await findMarkedQuestion(db, questionId);
    if (before?.event_id !== eventId) throw new HttpError(404, 'Pergunta não encontrada.');
    const after = await markQuestion(db, questionId, mark as QuestionMark, Date.now());
    if (!after) throw new HttpError(404, 'Pergunta não encontrada.');
    const state = (row: typeof after) => ({ hidden: row.hidden === 1, answered: row.answered === 1 });
    await recordChange(db, {
      eventId,
      email: session.email,
      action: `question.${mark}`,
      subject: `question ${questionId}`,
      before: { ...state(before), text: before.text },
      after: state(after),
      now: Date.now(),
    });
    live.publish(eventId, 'questions');
    return { question: { id: after.id, ...state(after) } };
  });
}
