/*
 * Checks the question boards over HTTP: paging, asking, answering, deleting and the refusals. Four
 * seeded consumers are signed in, and the small helpers send a request as one of them; those that
 * return a record or page also assert success, while the delete helpers return the raw reply
 * because refusals matter there. Much of the paging rests on a listing that stays fixed for a
 * consumer from his request for page 1 until he asks for page 1 again, so the order of calls
 * within a test matters. Expected counts and texts come from the seeded data.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerRecord, QuestionRecord, QuestionsPage } from '../../contract/questions.ts';
import { issueToken } from '../auth.ts';
import { firstValue, serviceForEachTest } from '../test-support.ts';

/**
 * Ids of seeded consumers, which are also the keys of `service.tokens`.
 */
const ANA = 1;
const BRUNO = 2; // takes part in event 3 only
const DIEGO = 4;
const EDUARDA = 5;
/** The general board of event 1: 34 questions. */
const GENERAL = 1;

const service = serviceForEachTest({ signedIn: [ANA, BRUNO, DIEGO, EDUARDA] });
const { post } = service;

/**
 * Looks the token up at each call, so a token issued in the middle of a test is used as well.
 */
const as = (consumer: number) => ({ api_key: service.tokens[consumer] ?? '' });

/**
 * Asking for page 1 renews the consumer's listing, so an extra call with page 1 can change what
 * his later pages show.
 */
async function board(consumer: number, page: number, boardId = GENERAL): Promise<QuestionsPage> {
  const reply = await post('/event/questions_page', {
    ...as(consumer),
    questions_page_id: String(boardId),
    page: String(page),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function ask(consumer: number, text: string, boardId = GENERAL): Promise<QuestionRecord> {
  const reply = await post('/event/questions_page/question/add', {
    ...as(consumer),
    questions_page_id: String(boardId),
    text,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function answer(consumer: number, questionId: number, text: string): Promise<AnswerRecord> {
  const reply = await post('/event/questions_page/answer/add', {
    ...as(consumer),
    question_id: String(questionId),
    text,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Returns the reply unchecked: the tests expect 200, 403 or 404 depending on who deletes and what
 * is left.
 */
const deleteQuestion = (consumer: number, questionId: number) =>
  post('/event/questions_page/question/delete', { ...as(consumer), question_id: String(questionId) });

const deleteAnswer = (consumer: number, answerId: number) =>
  post('/event/questions_page/answer/delete', { ...as(consumer), answer_id: String(answerId) });

/** The id of the seeded question with this text. */
const questionId = async (text: string) =>
  (await firstValue(service.db, 'SELECT id FROM questions WHERE text = ?', text)) as number;

/**
 * The ids in the order shown, which lets whole pages be compared as lists.
 */
const ids = (page: QuestionsPage) => page.questions.map((question) => question.id);

describe('/event/questions_page', () => {
  it('pages the 34 questions of the general board by ten, newest first, and says when a page is the last', async () => {
    const pages = [await board(ANA, 1), await board(ANA, 2), await board(ANA, 3), await board(ANA, 4)];
    // 34 questions make three full pages and a last one of four.
    expect(pages.map((page) => [page.questions.length, page.has_next])).toEqual([
      [10, true],
      [10, true],
      [10, true],
      [4, false],
    ]);
    const all = pages.flatMap(ids);
    // A later question has a higher id, so newest first means descending ids. The copy is needed
    // because `sort` reorders in place, and the list would otherwise be compared with itself.
    expect(all).toEqual([...all].sort((a, b) => b - a));
    // No question may appear on two pages; a repeated one would make the set smaller than 34.
    expect(new Set(all).size).toBe(34);
    expect(pages[0]).toMatchObject({ id: GENERAL, name: 'Perguntas do Congresso' });
    expect(await board(ANA, 5)).toMatchObject({ questions: [], has_next: false });
    // The largest integer a JavaScript number holds exactly. Even a page this far out must give an
    // empty page, not an error from the place computed for it.
    expect(await board(ANA, 9007199254740991)).toMatchObject({ questions: [], has_next: false });
  });

  it('sends each question with its author, time and answers oldest first, owned ones marked for the asker', async () => {
    // Looked for on page 4, where the oldest questions stand.
    const recorded = (await board(ANA, 4)).questions.find(
      (question) => question.text === 'As palestras vão ficar gravadas para assistir depois?',
    );
    expect(recorded).toMatchObject({
      user_name: 'Ana Souza',
      user_image: 'http://phone.test:9000/seed-images/avatar-ana-souza.svg',
      created_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
      is_owner: true,
    });
    expect(recorded?.answers.map((entry) => [entry.user_name, entry.is_owner])).toEqual([
      ['Felipe Martins', false],
      ['Gabriela Nunes', false],
    ]);
    expect(recorded?.answers[0]?.created_at).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

    // The same question read by another consumer: ownership is worked out for the reader, not
    // stored with the question.
    const seenByDiego = (await board(DIEGO, 4)).questions.find((question) => question.id === recorded?.id);
    expect(seenByDiego?.is_owner).toBe(false);
    const first = (await board(DIEGO, 4)).questions.at(-1);
    // The mark is set for each answer separately; here the second one is Diego's.
    expect(first?.answers.map((entry) => entry.is_owner)).toEqual([false, true]);
  });

  it('keeps later pages as they were at page 1 while questions are asked and deleted', async () => {
    const page1 = await board(ANA, 1);
    // Ana's complete listing before anything changes, the measure for her later pages.
    const before = [page1, await board(ANA, 2), await board(ANA, 3), await board(ANA, 4)].flatMap(ids);

    // Another session adds two questions and deletes one of page 2 and one of page 3 of Ana's listing.
    await ask(DIEGO, 'Pergunta nova 1');
    await ask(DIEGO, 'Pergunta nova 2');
    const own = (await board(EDUARDA, 2)).questions.filter((question) => question.is_owner);
    // Eduarda can delete only her own questions, so the two ids are picked from her pages by the
    // owner mark.
    const gone = [own[0]?.id, (await board(EDUARDA, 3)).questions.find((q) => q.is_owner)?.id];
    // If no question of hers was found, the id is sent as the text 'undefined' and refused, so the
    // status check also catches a failed search.
    for (const id of gone) expect((await deleteQuestion(EDUARDA, id as number)).statusCode).toBe(200);

    // Starts at page 2 on purpose: asking for page 1 here would renew the listing and defeat the
    // test.
    const later = [await board(ANA, 2), await board(ANA, 3), await board(ANA, 4)];
    // Pages 2 to 4 held 24 ids; without the two deleted ones 22 remain, in the same order, and
    // neither new question appears.
    expect(later.flatMap(ids)).toEqual(before.slice(10).filter((id) => !gone.includes(id)));
    // A deleted question leaves a gap in its page. Nothing moves up from the next page to fill it,
    // hence 9, 9 and 4, not 10, 10 and 2.
    expect(later.map((page) => page.questions.length)).toEqual([9, 9, 4]);

    // Page 1 again is a new listing: the new questions on top, the deleted ones gone for good.
    const fresh = [await board(ANA, 1), await board(ANA, 2), await board(ANA, 3), await board(ANA, 4)];
    expect(fresh[0]?.questions.slice(0, 2).map((question) => question.text)).toEqual([
      'Pergunta nova 2',
      'Pergunta nova 1',
    ]);
    // Two questions added and two deleted bring the total back to 34, so the pages fill up as at
    // first.
    expect(fresh.map((page) => [page.questions.length, page.has_next])).toEqual([
      [10, true],
      [10, true],
      [10, true],
      [4, false],
    ]);
  });

  it('ends the pages when nothing but deleted questions follows', async () => {
    // Fixes Ana's listing before the deletions; her later requests are read against it.
    await board(ANA, 1);
    const lastPage = (await board(ANA, 4)).questions;
    for (const question of lastPage) {
      const author = await firstValue(
        service.db,
        'SELECT consumer_id FROM questions WHERE id = ?',
        question.id,
      );
      // Only the author may delete, and the last four questions may belong to consumers who are
      // not signed in. `??=` issues a token only where there is none yet.
      service.tokens[author as number] ??= await issueToken(service.db, author as number);
      expect((await deleteQuestion(author as number, question.id)).statusCode).toBe(200);
    }
    // Ana's listing keeps the four places, left out of the reply; page 3 is then the last with questions.
    expect((await board(ANA, 3)).has_next).toBe(false);
    expect(await board(ANA, 4)).toMatchObject({ questions: [], has_next: false });
  });

  it('shows a talk board named after its talk', async () => {
    const boardId = (await firstValue(
      service.db,
      "SELECT questions_page_id FROM talks WHERE name = 'Validando o problema antes do produto'",
    )) as number;
    const page = await board(ANA, 1, boardId);
    expect(page.name).toBe('Validando o problema antes do produto');
    // Newest first: the newer question has no answer, the older one has one.
    expect(page.questions.map((question) => question.answers.length)).toEqual([0, 1]);
  });
});

describe('questions and answers', () => {
  it('adds a question as typed, blanks included, and sends its record', async () => {
    // Blanks count as text and are kept untrimmed; only a text without any character is refused.
    const added = await ask(DIEGO, '   ');
    expect(added).toMatchObject({
      text: '   ',
      user_name: 'Diego Alves',
      user_image: 'http://phone.test:9000/seed-images/avatar-diego-alves.svg',
      is_owner: true,
      answers: [],
      created_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
    });
    // The new question heads another consumer's page 1, where it is not marked as owned.
    expect((await board(ANA, 1)).questions[0]).toMatchObject({ id: added.id, is_owner: false });
  });

  it('adds an answer last to its question and lets only its author delete it', async () => {
    const id = await questionId('Tem bebedouro para encher garrafinha?');
    const added = await answer(ANA, id, 'Tem, no corredor dos auditórios.');
    expect(added).toMatchObject({
      text: 'Tem, no corredor dos auditórios.',
      user_name: 'Ana Souza',
      is_owner: true,
    });
    // Reads the question again at each call, as a consumer who did not write the answer. Two pages
    // are searched, since the question need not be among the first ten.
    const listed = async () =>
      (await board(DIEGO, 1)).questions.concat((await board(DIEGO, 2)).questions).find((q) => q.id === id);
    expect((await listed())?.answers.map((entry) => entry.id)).toEqual([added.id]);

    // Diego takes part in the event and can see the answer, so he gets a 403. A consumer outside
    // the event gets a 404 instead.
    const refused = await deleteAnswer(DIEGO, added.id);
    expect([refused.statusCode, refused.json().message]).toEqual([
      403,
      'Só o autor pode apagar esta resposta.',
    ]);
    expect((await deleteAnswer(ANA, added.id)).json()).toEqual({ status: 'ok' });
    expect((await listed())?.answers).toEqual([]);
    // Deleting the same answer again is treated like an unknown id.
    expect((await deleteAnswer(ANA, added.id)).statusCode).toBe(404);
  });

  it('lets only the author delete a question, and its answers go with it', async () => {
    const id = await questionId('As palestras vão ficar gravadas para assistir depois?');
    const refused = await deleteQuestion(DIEGO, id);
    expect([refused.statusCode, refused.json().message]).toEqual([
      403,
      'Só o autor pode apagar esta pergunta.',
    ]);
    expect((await deleteQuestion(ANA, id)).json()).toEqual({ status: 'ok' });
    // The answers are removed from the table, not merely hidden.
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM answers WHERE question_id = ?', id)).toBe(0);
    // The question's row stays but no longer holds what was typed, unlike its answers, whose rows
    // are gone.
    expect(await firstValue(service.db, 'SELECT text FROM questions WHERE id = ?', id)).toBe('');

    // To its own author, too, a deleted question no longer exists: it can be neither deleted again
    // nor answered.
    for (const reply of [
      await deleteQuestion(ANA, id),
      await post('/event/questions_page/answer/add', { ...as(ANA), question_id: String(id), text: 'Oi' }),
    ]) {
      expect([reply.statusCode, reply.json().message]).toEqual([404, 'Pergunta não encontrada.']);
    }
  });

  // The limit counts characters, not bytes: 'é' takes two bytes in UTF-8, so the 2,000 accepted by
  // the next test are 4,000 bytes. Here one character more is refused.
  it.each([
    ['an empty text', '', 'O campo "text" não pode ficar vazio.'],
    ['a text over 2,000 characters', 'é'.repeat(2001), 'O campo "text" passa do limite de 2000 caracteres.'],
  ])('refuses %s for a question and an answer', async (_case, text, message) => {
    // Questions and answers counted together; the same sum after the refusals shows that neither
    // request stored anything.
    const seededCount = await firstValue(
      service.db,
      'SELECT (SELECT COUNT(*) FROM questions) + (SELECT COUNT(*) FROM answers)',
    );
    const questionReply = await post('/event/questions_page/question/add', {
      ...as(ANA),
      questions_page_id: String(GENERAL),
      text,
    });
    const answerReply = await post('/event/questions_page/answer/add', {
      ...as(ANA),
      question_id: String(await questionId('Tem bebedouro para encher garrafinha?')),
      text,
    });
    for (const reply of [questionReply, answerReply]) {
      expect([reply.statusCode, reply.json().message]).toEqual([400, message]);
    }
    const counts = await firstValue(
      service.db,
      'SELECT (SELECT COUNT(*) FROM questions) + (SELECT COUNT(*) FROM answers) AS count',
    );
    expect(counts).toBe(seededCount);
  });

  it('accepts a text of exactly 2,000 characters', async () => {
    expect((await ask(ANA, 'é'.repeat(2000))).text).toHaveLength(2000);
  });
});

describe('refusals', () => {
  it('answers a consumer outside the board’s event as for an unknown id: 404', async () => {
    const question = await questionId('Tem bebedouro para encher garrafinha?');
    // A real answer by Ana, so that Bruno's attempt to delete it meets an id that exists.
    const own = await answer(ANA, question, 'Resposta da Ana');
    // Existing ids and unknown ones must give the same status and message, so the reply does not
    // tell an outsider which ids are in use.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['/event/questions_page', { questions_page_id: '1', page: '1' }, 'Quadro de perguntas não encontrado.'],
      [
        '/event/questions_page',
        { questions_page_id: '999', page: '1' },
        'Quadro de perguntas não encontrado.',
      ],
      [
        '/event/questions_page/question/add',
        { questions_page_id: '1', text: 'Oi' },
        'Quadro de perguntas não encontrado.',
      ],
      [
        '/event/questions_page/question/delete',
        { question_id: String(question) },
        'Pergunta não encontrada.',
      ],
      [
        '/event/questions_page/answer/add',
        { question_id: String(question), text: 'Oi' },
        'Pergunta não encontrada.',
      ],
      ['/event/questions_page/answer/delete', { answer_id: String(own.id) }, 'Resposta não encontrada.'],
      ['/event/questions_page/answer/delete', { answer_id: '99999' }, 'Resposta não encontrada.'],
    ];
    for (const [path, fields, message] of cases) {
      const reply = await post(path, { ...as(BRUNO), ...fields });
      // The path is part of the comparison only so that a failure shows which case it was.
      expect([path, reply.statusCode, reply.json().message]).toEqual([path, 404, message]);
    }
    // The refused deletion must also have left Ana's answer in place.
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM answers WHERE id = ?', own.id)).toBe(1);
  });

  // Letters, zero, a negative number, a fraction and a missing value are each refused. `page` has
  // its own wording, as it counts from 1.
  it.each([
    [
      '/event/questions_page',
      { questions_page_id: 'abc', page: '1' },
      'O campo "questions_page_id" deve ser um número inteiro positivo.',
    ],
    [
      '/event/questions_page',
      { questions_page_id: '1', page: '0' },
      'O campo "page" deve ser um número de página, a partir de 1.',
    ],
    [
      '/event/questions_page/question/delete',
      { question_id: '-3' },
      'O campo "question_id" deve ser um número inteiro positivo.',
    ],
    [
      '/event/questions_page/answer/add',
      { question_id: '1.5', text: 'Oi' },
      'O campo "question_id" deve ser um número inteiro positivo.',
    ],
    [
      '/event/questions_page/answer/delete',
      { answer_id: '' },
      'O campo "answer_id" deve ser um número inteiro positivo.',
    ],
  ])('refuses a bad id at %s with 400 naming the field', async (path, fields, message) => {
    // Sent by Ana, who takes part in the event, so the malformed field is the only reason to
    // refuse.
    const reply = await post(path, { ...as(ANA), ...fields });
    expect([reply.statusCode, reply.json().message]).toEqual([400, message]);
  });

  it('refuses every request without a session', async () => {
    // The board and page are valid, which leaves the unknown token as the only cause of the 401.
    const reply = await post('/event/questions_page', { api_key: 'nope', questions_page_id: '1', page: '1' });
    expect([reply.statusCode, reply.json().message]).toEqual([401, 'Sessão inválida']);
  });
});
