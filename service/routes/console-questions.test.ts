/*
 * Marks seeded and freshly inserted questions through the console, then reads the effect back
 * where it matters: the participants' board, the console listing, the projector and the audit log.
 * Two callers work on the same database: `boardPage` asks as a participant with an API key,
 * `consoleSession` as a signed-in organiser. Where a test needs an exact number of questions or
 * another event's board, it inserts the rows with SQL first. The audit test expects its own two
 * entries and nothing else, so it depends on no earlier change being logged for event 1.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionsPage } from '../../contract/questions.ts';
import { execute, firstValue, serviceForEachTest } from '../test-support.ts';
import { consoleSession } from './console-test-session.ts';

/**
 * One id in three roles: the consumer who is signed in, the index into `service.tokens`, and the
 * `consumer_id` of the inserted questions.
 */
const ANA = 1;
/** The general board of event 1: 34 questions, more than three pages. */
const GENERAL = 1;

const service = serviceForEachTest({ signedIn: [ANA] });

/**
 * Checks the status itself, so that a refused read fails here and not later as a puzzling list of
 * ids.
 */
async function boardPage(page: number, board = GENERAL): Promise<QuestionsPage> {
  const reply = await service.post('/event/questions_page', {
    api_key: service.tokens[ANA] ?? '',
    questions_page_id: String(board),
    page: String(page),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Keeps the page's order, so comparing two results with `toEqual` checks position as well as
 * membership.
 */
const ids = (page: QuestionsPage) => page.questions.map((question) => question.id);

interface Listed {
  id: number;
  hidden: boolean;
  answered: boolean;
}

describe('hiding and answering questions from the console', () => {
  it('a hidden question leaves the board without moving the next page, and showing it brings it back', async () => {
    const organizer = await consoleSession(service.app);
    const first = await boardPage(1);
    const hidden = ids(first)[3] as number;
    const hid = await organizer.post(`/events/1/questions/${hidden}`, { mark: 'hide' });
    expect(hid.statusCode, hid.body).toBe(200);
    expect(hid.json()).toEqual({ question: { id: hidden, hidden: true, answered: false } });
    // the listing of page 1 is kept: page 2 starts where it started before
    const second = await boardPage(2);
    // Page 1 must come back one question short, not topped up from page 2: with ten ids before,
    // nine remain.
    const again = await boardPage(1);
    expect(ids(again)).toEqual(ids(first).filter((id) => id !== hidden));
    expect(ids(await boardPage(2))).toEqual(ids(second));
    const answers = await service.post('/event/questions_page/answer/add', {
      api_key: service.tokens[ANA] ?? '',
      question_id: String(hidden),
      text: 'Respondo mesmo assim',
    });
    // For participants a hidden question is as good as absent, although its row is still stored.
    expect(answers.statusCode).toBe(404);

    const listed = (await organizer.get(`/events/1/boards/${GENERAL}/questions`)).json<{
      questions: Listed[];
    }>();
    // The console's own listing keeps hidden questions; otherwise an organiser could not find one
    // to show again.
    expect(listed.questions.find((question) => question.id === hidden)).toMatchObject({ hidden: true });
    expect((await organizer.post(`/events/1/questions/${hidden}`, { mark: 'show' })).statusCode).toBe(200);
    expect(ids(await boardPage(1))).toEqual(ids(first));
  });

  it('a page says there is no next one when all that lies beyond it is hidden', async () => {
    const organizer = await consoleSession(service.app);
    await execute(service.db, "INSERT INTO questions_pages (event_id, name) VALUES (1, 'Onze')");
    const board = Number(await firstValue(service.db, 'SELECT MAX(id) FROM questions_pages'));
    // Eleven is one more than a page holds. Awaiting each insert in turn makes the ids follow the
    // order of asking.
    for (let n = 1; n <= 11; n += 1)
      await execute(
        service.db,
        'INSERT INTO questions (questions_page_id, consumer_id, text) VALUES (?, ?, ?)',
        board,
        ANA,
        `Pergunta ${n}`,
      );
    expect((await boardPage(1, board)).has_next).toBe(true);
    // Boards list the newest first, so the lowest id is the one question beyond page 1. Hiding it
    // leaves ten, which all fit on page 1.
    const oldest = await firstValue(
      service.db,
      'SELECT MIN(id) FROM questions WHERE questions_page_id = ?',
      board,
    );
    await organizer.post(`/events/1/questions/${oldest}`, { mark: 'hide' });
    expect((await boardPage(1, board)).has_next).toBe(false);
  });

  it('the projector leaves out hidden and answered questions, until undone', async () => {
    const organizer = await consoleSession(service.app);
    // A function rather than a value, because the list has to be read again after each mark.
    const projected = async () =>
      (await organizer.get(`/events/1/boards/${GENERAL}/projected`)).json<{ questions: Listed[] }>()
        .questions;
    const [newest, second] = (await projected()).map((question) => question.id);
    await organizer.post(`/events/1/questions/${newest}`, { mark: 'answer' });
    await organizer.post(`/events/1/questions/${second}`, { mark: 'hide' });
    expect((await projected()).map((question) => question.id)).not.toContain(newest);
    expect((await projected()).map((question) => question.id)).not.toContain(second);
    // an answered question stays on the participants' board
    expect(ids(await boardPage(1))).toContain(newest);
    await organizer.post(`/events/1/questions/${newest}`, { mark: 'unanswer' });
    expect((await projected())[0]?.id).toBe(newest);
  });

  it('writes every change to the audit log with the question before and after', async () => {
    const organizer = await consoleSession(service.app);
    const question = ids(await boardPage(1))[0] as number;
    const text = await firstValue(service.db, 'SELECT text FROM questions WHERE id = ?', question);
    await organizer.post(`/events/1/questions/${question}`, { mark: 'hide' });
    await organizer.post(`/events/1/questions/${question}`, { mark: 'show' });
    const { entries } = (await organizer.get('/events/1/audit')).json<{
      entries: Array<{ action: string; subject: string; before_state: string; after_state: string }>;
    }>();
    // The log is read newest first, so the hide, made first, is `entries[1]`.
    expect(entries.map((entry) => entry.action)).toEqual(['question.show', 'question.hide']);
    expect(entries[1]).toMatchObject({ subject: `question ${question}` });
    // States are stored as JSON text. The route adds the question's text to the state before only;
    // the state after holds just the two flags.
    expect(JSON.parse(entries[1]?.before_state ?? '')).toEqual({ hidden: false, answered: false, text });
    expect(JSON.parse(entries[1]?.after_state ?? '')).toEqual({ hidden: true, answered: false });
  });

  // The id of another event's question exists only once it is inserted, so the table holds 'other'
  // and the test swaps in the real id.
  it.each([
    ['an unknown mark', 1, 'mark=apagar', 400],
    ['a question that does not exist', 999_999, 'mark=hide', 404],
    ['a question of another event', 'other', 'mark=hide', 404],
  ])('refuses %s with a message', async (_case, question, payload, status) => {
    const organizer = await consoleSession(service.app);
    let id = question;
    if (question === 'other') {
      await execute(service.db, "INSERT INTO questions_pages (event_id, name) VALUES (2, 'Outro')");
      const board = await firstValue(service.db, 'SELECT MAX(id) FROM questions_pages');
      await execute(
        service.db,
        "INSERT INTO questions (questions_page_id, consumer_id, text) VALUES (?, ?, 'De outro evento')",
        board,
        ANA,
      );
      // This question does exist, but on a board of event 2, while the request names event 1. The
      // route compares the two and answers as for a missing question.
      id = Number(await firstValue(service.db, 'SELECT MAX(id) FROM questions'));
    }
    const [name, value] = payload.split('=') as [string, string];
    const reply = await organizer.post(`/events/1/questions/${id}`, { [name]: value });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).not.toBe('');
  });
});
