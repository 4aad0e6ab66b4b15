/*
 * Drives the question board in a browser and checks an action from up to three sides: what the
 * page shows, which form bodies it posted, and what the database then holds. Request recorders and
 * replaced replies are set up before the step they watch, because a request sent earlier would
 * escape them. Replies are held back to reach the moments between a tap and its answer, or
 * replaced to play failures and malformed data. Expected counts, ids and authors rest on the
 * seeded event, so a change to the seed moves numbers in many tests at once.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoViolations,
  fieldOf,
  hold,
  OFFLINE,
  postForm,
  type Service,
  sentTo,
  serviceSession,
  signIn,
  test,
} from './fixtures.ts';
import { QuestionsPage } from './pages/questions-page.ts';
import { TrailPage } from './pages/trail-page.ts';

/** The general board of the demo event: 34 questions, four pages. */
const GENERAL = 1;

/** The id of the seeded question with this text. */
const questionId = (service: Service, text: string) =>
  service.db().prepare('SELECT id FROM questions WHERE text = ?').pluck().get(text) as number;

/**
 * Plucking turns the rows into a plain list of texts in the order they were stored, and a question
 * without answers gives an empty list. Deleted answers are expected to be missing here, whereas a
 * deleted question keeps its row.
 */
const answersOf = (service: Service, id: number) =>
  service.db().prepare('SELECT text FROM answers WHERE question_id = ? ORDER BY id').pluck().all(id);

/**
 * Signs in, opens the board and waits for the first card. The wait matters because the page does
 * not handle taps and scrolls while its page request runs, so a test acting sooner would have its
 * input dropped. It also means a board without cards cannot be opened through this helper.
 */
async function openBoard(page: Page, service: Service, boardId = GENERAL) {
  await signIn(page, service, { firstLoginDone: true });
  const board = new QuestionsPage(page);
  await board.open(boardId);
  await expect(board.cards).not.toHaveCount(0);
  return board;
}

/** The seeded questions of page 1 used below, newest first on the board. */
const EDITION = 'O congresso terá uma edição no ano que vem? Já tem data?';
/**
 * Has to be a question of the signed-in consumer, since tests tap its trash icon.
 */
const ROOM = 'Qual sala recebe a roda de conversa com fundadores?';
/**
 * Has to start with two answers, the first by Diego Alves and the second by the signed-in Ana
 * Souza: one test compares both names, another deletes the second.
 */
const PRINT = 'Onde posso imprimir um documento aqui perto?';
/**
 * Has to start without answers, because the late reply test expects its counter to stay at 0.
 */
const STREAM = 'Vai ter transmissão ao vivo da abertura?';

test.describe('questions page', () => {
  test('appends pages 2 to 4 as the consumer scrolls and stops after the last', async ({ page, service }) => {
    // The list keeps growing as requests go out, so it is created before the board opens;
    // otherwise the request for page 1 would be missing from it.
    const pages = sentTo(page, '/event/questions_page');
    const board = await openBoard(page, service);
    await expect(board.cards).toHaveCount(10);
    await expect(board.title).toHaveText('Perguntas do Congresso');
    await expect(board.texts.first()).toHaveText(EDITION);

    // One scroll brings one page: 10 cards become 20, then 30, and the last page adds the
    // remaining 4 to make 34. Waiting for the count before scrolling again keeps a scroll from
    // falling into a running request, where it would be ignored.
    for (const count of [20, 30, 34]) {
      await board.scrollToEnd();
      await expect(board.cards).toHaveCount(count);
    }
    await expect(board.loader).toBeHidden();
    // With all 34 cards shown a further scroll must stay silent; the recorded page numbers below
    // confirm that no page 5 was requested.
    expect(await board.scrollToEndStartsLoading()).toBe(false);
    expect(pages.map(fieldOf('page'))).toEqual(['1', '2', '3', '4']);
    // Anchored at both ends, so an extra, missing or reordered field fails as well as a wrong
    // value.
    expect(pages[0]).toMatch(/^api_key=[0-9a-f]{64}&questions_page_id=1&page=1$/);
    const ids = await board.cards.evaluateAll((cards) =>
      cards.map((card) => Number(card.dataset.questionId)),
    );
    // Index 0 gives 34 and index 33 gives 1, so this one comparison catches a gap, a repeat and a
    // wrong order. It relies on the general board holding exactly the ids 1 to 34.
    expect(ids).toEqual(Array.from({ length: 34 }, (_, index) => 34 - index));
    // The last card can be scrolled clear of the fixed button.
    const lastCard = await board.cards.last().boundingBox();
    const button = await board.askButton.boundingBox();
    // Both boxes are measured from the top of the viewport, so the card's top plus its height is
    // its lower edge, which may touch the button's upper edge but not pass it.
    expect((lastCard?.y ?? 0) + (lastCard?.height ?? 0)).toBeLessThanOrEqual(button?.y ?? 0);
  });

  test('later pages neither skip nor repeat questions when others ask and delete meanwhile', async ({
    page,
    service,
  }) => {
    const board = await openBoard(page, service);
    await expect(board.cards).toHaveCount(10);
    // A second consumer acts straight on the service, so the open page gets no hint from its own
    // requests that the list has changed.
    const diego = (await serviceSession(service, 'diego@eventos.app')).token;
    const send = (path: string, fields: Record<string, string>) =>
      postForm(service, `/event/questions_page/${path}`, { api_key: diego, ...fields });
    // The id is looked up while the question still stands untouched, and it is needed again at the
    // end to leave this question out of the expected list.
    const dinner = questionId(
      service,
      'Alguém recomenda um lugar para jantar perto do centro de convenções?',
    );
    expect((await send('question/add', { questions_page_id: '1', text: 'Pergunta de agora' })).status).toBe(
      200,
    );
    expect((await send('question/delete', { question_id: String(dinner) })).status).toBe(200);

    // The deleted question makes the second step end at 19 instead of 20; two further steps give
    // 29 and 33, which is 34 less one. The question added meanwhile is not among them. If pages
    // were cut by position from the changing list, an insertion would push a shown card onto the
    // next page and a deletion would pull an unseen one past it.
    for (const count of [19, 29, 33]) {
      await board.scrollToEnd();
      await expect(board.cards).toHaveCount(count);
    }
    const ids = await board.cards.evaluateAll((cards) =>
      cards.map((card) => Number(card.dataset.questionId)),
    );
    expect(ids).toEqual(Array.from({ length: 34 }, (_, index) => 34 - index).filter((id) => id !== dinner));
  });

  test('after a failed page the next scroll asks for the page after it', async ({
    page,
    service,
    dialogs,
  }) => {
    const pages = sentTo(page, '/event/questions_page');
    let failures = 0;
    await page.route('**/mobile/event/questions_page', (route) => {
      // Just the first request for page 2 fails. Other pages go through, and so would a second
      // request for page 2, which would then show up in the recorded list rather than fail again.
      if (fieldOf('page')(route.request().postData() ?? '') !== '2' || failures > 0) return route.continue();
      failures += 1;
      return route.fulfill({ status: 500 });
    });
    const board = await openBoard(page, service);
    await board.scrollToEnd();
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    await expect(board.loader).toBeHidden();
    await expect(board.cards).toHaveCount(10);

    // The failure must not block paging. The page number is not taken back, so this scroll asks
    // for page 3 and its ten questions raise the count from 10 to 20, as the recorded order 1, 2,
    // 3 shows.
    expect(await board.scrollToEndStartsLoading()).toBe(true);
    await expect(board.cards).toHaveCount(20);
    expect(pages.map(fieldOf('page'))).toEqual(['1', '2', '3']);
  });

  test('a board of one page never pages; its cards show author, time, own trash and the answers counter', async ({
    page,
    service,
  }) => {
    const pages = sentTo(page, '/event/questions_page');
    // The talk's board id is read from the database by the talk's name, so the test does not
    // depend on the number the seed gave it.
    const boardId = service
      .db()
      .prepare(
        "SELECT questions_page_id FROM talks WHERE name = 'IA generativa na prática: do protótipo à produção'",
      )
      .pluck()
      .get() as number;
    const board = await openBoard(page, service, boardId);
    await expect(board.title).toHaveText('IA generativa na prática: do protótipo à produção');
    const counts = await board.cards.locator('.question-answer-count').allInnerTexts();
    // Covers the three forms of the label: the singular is used for 1 alone, and 0 takes the
    // plural. The list also fixes this board at three cards, well under a page of ten.
    expect(counts).toEqual(['0 Respostas', '1 Resposta', '2 Respostas']);
    const first = board.questionWithText('Qual foi o custo mensal do primeiro caso apresentado?');
    await expect(first.authorName).toHaveText('Henrique Costa');
    await expect(first.authorImage).toHaveAttribute('src', /avatar-henrique-costa\.svg$/);
    await expect(first.time).not.toBeEmpty();
    // A count of zero means that the icon is not in the page at all, which is stricter than being
    // hidden.
    await expect(first.trash).toHaveCount(0);
    expect(await board.scrollToEndStartsLoading()).toBe(false);
    expect(pages).toHaveLength(1);

    // Only the consumer's own questions carry the trash icon.
    const general = await openBoard(page, service);
    await expect(general.cards.getByRole('button', { name: 'Apagar pergunta' })).toHaveCount(2);
    await expect(general.questionWithText(ROOM).trash).toBeVisible();
  });

  test('deletes an own question at once, without asking', async ({ page, service, dialogs }) => {
    const deletes = sentTo(page, '/event/questions_page/question/delete');
    const board = await openBoard(page, service);
    const id = questionId(service, ROOM);
    await board.question(id).trash.click();
    await expect(board.question(id).card).toHaveCount(0);
    // Ten cards less one: the gap is not filled from page 2 until the consumer scrolls.
    await expect(board.cards).toHaveCount(9);
    expect(dialogs.messages).toEqual([]);
    expect(deletes).toEqual([expect.stringMatching(new RegExp(`^api_key=[0-9a-f]{64}&question_id=${id}$`))]);
    // Deleting marks the row instead of removing it. SQLite answers the IS NOT NULL test with the
    // number 1, hence no boolean here; a removed row would give undefined and fail.
    expect(
      service.db().prepare('SELECT deleted_listing IS NOT NULL FROM questions WHERE id = ?').pluck().get(id),
    ).toBe(1);
  });

  test('puts a new question on top with its own counter; blanks are sent as typed', async ({
    page,
    service,
  }) => {
    const adds = sentTo(page, '/event/questions_page/question/add');
    const board = await openBoard(page, service);
    await board.askButton.click();
    await board.askInput.fill('  Haverá coffee break no fim da tarde?  ');
    // Closing keeps the text for the next opening.
    await board.askClose.click();
    await expect(board.ask).toBeHidden();
    await board.askButton.click();
    await expect(board.askInput).toHaveValue('  Haverá coffee break no fim da tarde?  ');
    await board.askPublish.click();

    await expect(board.ask).toBeHidden();
    await expect(board.cards).toHaveCount(11);
    // The locator is resolved anew at each use, so it means whichever card is first at that
    // moment. It keeps pointing at the new question because nothing is put above it later in the
    // test.
    const top = board.cards.first();
    await expect(top.locator('.question-text')).toHaveText('Haverá coffee break no fim da tarde?');
    await expect(top.locator('.question-answer-count')).toHaveText('0 Respostas');
    await expect(top.locator('.question-user-name')).toHaveText('Ana Souza');
    await expect(top.getByRole('button', { name: 'Apagar pergunta' })).toBeVisible();
    // The first field, the key, is dropped and the rest compared decoded. This is the check that
    // proves the blanks were sent: toHaveText normalizes white space, so the card's text above
    // could not show them.
    expect(adds.map((body) => [...new URLSearchParams(body).entries()].slice(1))).toEqual([
      [
        ['questions_page_id', '1'],
        ['text', '  Haverá coffee break no fim da tarde?  '],
      ],
    ]);
    await board.askButton.click();
    // A published question empties the text area, unlike closing the dialog, which kept the draft
    // above.
    await expect(board.askInput).toHaveValue('');
    await board.askClose.click();

    // Its answers open from the screen's list like any other question's.
    await top.locator('.question-answers').click();
    await board.writeAnswer('Vai sim, às 16h.');
    await expect(top.locator('.question-answer-count')).toHaveText('1 Resposta');
    await expect(board.answerTexts).toHaveText(['Vai sim, às 16h.']);
  });

  test('refuses empty texts with their alerts and sends nothing; a failed question keeps the dialog and its text', async ({
    page,
    service,
    dialogs,
  }) => {
    const adds = sentTo(page, '/event/questions_page/question/add');
    const answers = sentTo(page, '/event/questions_page/answer/add');
    const board = await openBoard(page, service);
    await board.askButton.click();
    await board.askPublish.click();
    await expect.poll(() => dialogs.messages).toEqual(['Digite a pergunta']);
    await expect(board.ask).toBeVisible();
    await board.askClose.click();

    await board.questionWithText(STREAM).answersButton.click();
    await board.answerPublish.click();
    await expect.poll(() => dialogs.messages).toEqual(['Digite a pergunta', 'Digite sua resposta']);
    await board.answersCross.click();
    // Checked before the failing request further down, because that one does leave the page and
    // would be recorded in the first list.
    expect([adds, answers]).toEqual([[], []]);

    // Installed only now, so the refusals above ran without it and their silence cannot be
    // credited to a replaced reply.
    await page.route('**/mobile/event/questions_page/question/add', (route) =>
      route.fulfill({ status: 500 }),
    );
    await board.askQuestion('Tem estacionamento para bicicletas?');
    // Two alerts from the empty texts are already in the list, so just the latest one is compared.
    await expect.poll(() => dialogs.messages.at(-1)).toBe(OFFLINE);
    await expect(board.ask).toBeVisible();
    await expect(board.askInput).toHaveValue('Tem estacionamento para bicicletas?');
    await expect(board.cards).toHaveCount(10);
  });
});

test.describe('answers', () => {
  test('counts 0, 1 and 2 through adding answers and back through deleting them', async ({
    page,
    service,
  }) => {
    const adds = sentTo(page, '/event/questions_page/answer/add');
    const board = await openBoard(page, service);
    const id = questionId(service, EDITION);
    const card = board.question(id);
    await expect(card.answerCount).toHaveText('0 Respostas');
    await card.answersButton.click();
    await expect(board.answers).toBeVisible();
    await expect(board.answerEntries).toHaveCount(0);
    await expect(board.answerInput).toBeVisible();

    // The dialog stays open while answers are added, and the counter on the card behind it has to
    // follow each reply: 0, 1, 2 and back again. The singular label must therefore appear in both
    // directions.
    await board.writeAnswer('A organização ainda não anunciou.');
    await expect(card.answerCount).toHaveText('1 Resposta');
    await expect(board.answerInput).toHaveValue('');
    await board.writeAnswer('Ouvi dizer que será em março.');
    await expect(card.answerCount).toHaveText('2 Respostas');
    await expect(board.answerTexts).toHaveText([
      'A organização ainda não anunciou.',
      'Ouvi dizer que será em março.',
    ]);
    await expect(board.answerEntries.getByRole('button', { name: 'Apagar resposta' })).toHaveCount(2);
    // Left open at the end because the answer's text follows in encoded form; the key, the
    // question's id and the field order are still fixed.
    expect(adds[0]).toMatch(new RegExp(`^api_key=[0-9a-f]{64}&question_id=${id}&text=`));

    await board.answerTrash('A organização ainda não anunciou.').click();
    await expect(card.answerCount).toHaveText('1 Resposta');
    await expect(board.answerTexts).toHaveText(['Ouvi dizer que será em março.']);
    await board.answerTrash('Ouvi dizer que será em março.').click();
    await expect(card.answerCount).toHaveText('0 Respostas');
    await expect(board.answerEntries).toHaveCount(0);
    // Confirms that the answers are gone from the service too, not merely from the list on screen.
    expect(answersOf(service, id)).toEqual([]);

    // Deleted answers stay away for the life of the screen.
    await board.answersClose.click();
    await card.answersButton.click();
    await expect(board.answerEntries).toHaveCount(0);
  });

  test('lists a question’s answers in order with the trash icon on own answers only; opening empties the text area', async ({
    page,
    service,
  }) => {
    const board = await openBoard(page, service);
    await board.questionWithText(PRINT).answersButton.click();
    // An array given to toHaveText checks the number of entries and their order together, so an
    // extra answer fails too.
    await expect(board.answerTexts).toHaveText([
      'Tem uma copiadora na galeria em frente à entrada A.',
      'O balcão de informações também imprime, se for pouca coisa.',
    ]);
    await expect(board.answerEntries.locator('.answer-user-name')).toHaveText(['Diego Alves', 'Ana Souza']);
    await expect(board.answerEntries.nth(0).getByRole('button', { name: 'Apagar resposta' })).toHaveCount(0);
    await expect(board.answerEntries.nth(1).getByRole('button', { name: 'Apagar resposta' })).toBeVisible();
    // This draft is meant to be lost: the answer area is shared by the questions, so reopening it,
    // even for the same question, starts empty. The dialog for asking a question keeps its draft
    // instead.
    await board.answerInput.fill('rascunho');
    await board.answersCross.click();
    await expect(board.answers).toBeHidden();
    await board.questionWithText(PRINT).answersButton.click();
    await expect(board.answerInput).toHaveValue('');
  });

  test('a reply arriving after another question’s answers were opened goes to the question it was sent for', async ({
    page,
    service,
  }) => {
    const board = await openBoard(page, service);
    const edition = board.question(questionId(service, EDITION));
    const stream = board.question(questionId(service, STREAM));
    // With the reply held back, the consumer can close the first question and open the second
    // before the answer to the first arrives. That order is the whole point: a page that credited
    // the reply to whichever question is open would count it for the wrong one.
    const held = await hold(page, '/event/questions_page/answer/add');

    await edition.answersButton.click();
    await board.writeAnswer('Ainda sem data.');
    await board.answersCross.click();
    await stream.answersButton.click();
    await expect(board.answerEntries).toHaveCount(0);

    held.release();
    await expect(edition.answerCount).toHaveText('1 Resposta');
    await expect(stream.answerCount).toHaveText('0 Respostas');
    // The dialog now shows the question the answer went to.
    await expect(board.answerTexts).toHaveText(['Ainda sem data.']);
    await board.answersCross.click();
    // Opening the second question again must rebuild the list from its own answers, leaving
    // nothing of the one just shown.
    await stream.answersButton.click();
    await expect(board.answerEntries).toHaveCount(0);
    expect(answersOf(service, questionId(service, STREAM))).toEqual([]);
  });

  test('a second tap on "Publicar" or a trash icon while its request runs sends nothing more', async ({
    page,
    service,
  }) => {
    const answerAdds = sentTo(page, '/event/questions_page/answer/add');
    const answerDeletes = sentTo(page, '/event/questions_page/answer/delete');
    const questionAdds = sentTo(page, '/event/questions_page/question/add');
    const questionDeletes = sentTo(page, '/event/questions_page/question/delete');
    const board = await openBoard(page, service);
    // The replies are held so that the second tap surely falls while the first request is still
    // running. Without that a quick reply could finish in between, and the second tap would count
    // as a new action.
    const heldAnswer = await hold(page, '/event/questions_page/answer/add');
    const heldQuestion = await hold(page, '/event/questions_page/question/add');
    const heldDelete = await hold(page, '/event/questions_page/question/delete');
    const heldAnswerDelete = await hold(page, '/event/questions_page/answer/delete');

    const edition = board.question(questionId(service, EDITION));
    await edition.answersButton.click();
    await board.answerInput.fill('Uma vez só');
    await board.answerPublish.click();
    // marked busy, the button still takes the tap
    await board.answerPublish.click({ force: true });
    heldAnswer.release();
    await expect(edition.answerCount).toHaveText('1 Resposta');
    await board.answerTrash('Uma vez só').click();
    // The trash icon is tapped again without force, so it must still be there and clickable while
    // its request runs; the answer leaves the list after the reply.
    await board.answerTrash('Uma vez só').click();
    heldAnswerDelete.release();
    await expect(edition.answerCount).toHaveText('0 Respostas');
    await board.answersCross.click();

    await board.askButton.click();
    await board.askInput.fill('Pergunta única');
    await board.askPublish.click();
    await board.askPublish.click({ force: true });
    heldQuestion.release();
    await expect(board.cards).toHaveCount(11);

    const room = board.questionWithText(ROOM);
    await room.trash.click();
    await room.trash.click();
    heldDelete.release();
    await expect(room.card).toHaveCount(0);

    // The lengths below are read once and not retried, so the page has to be at rest first.
    await expect(board.loader).toBeHidden();
    expect([answerAdds.length, answerDeletes.length, questionAdds.length, questionDeletes.length]).toEqual([
      1, 1, 1, 1,
    ]);
    // The count of 11 could not tell whether the new question appeared once after later changes;
    // this looks for its text directly.
    await expect(board.cards.locator('.question-text', { hasText: 'Pergunta única' })).toHaveCount(1);
  });
});

test('failed requests show the offline alert and change nothing', async ({ page, service, dialogs }) => {
  const board = await openBoard(page, service);
  // The failures are installed after the board has loaded, and they match the three action paths
  // alone, so the questions themselves come from the service.
  for (const path of ['question/delete', 'answer/add', 'answer/delete']) {
    await page.route(`**/mobile/event/questions_page/${path}`, (route) => route.fulfill({ status: 503 }));
  }
  const room = board.questionWithText(ROOM);
  await room.trash.click();
  await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
  await expect(room.card).toBeVisible();

  const print = board.questionWithText(PRINT);
  await print.answersButton.click();
  await board.writeAnswer('Não chegou');
  // The full list is compared each time, which proves one alert per failure and not several.
  await expect.poll(() => dialogs.messages).toEqual([OFFLINE, OFFLINE]);
  // The unsent answer stays in the text area, so the consumer can try again without retyping it.
  await expect(board.answerInput).toHaveValue('Não chegou');
  await board.answerTrash('O balcão de informações também imprime, se for pouca coisa.').click();
  await expect.poll(() => dialogs.messages).toEqual([OFFLINE, OFFLINE, OFFLINE]);
  await expect(board.answerEntries).toHaveCount(2);
  await expect(print.answerCount).toHaveText('2 Respostas');
});

test.describe('while the page request runs', () => {
  test('taps and scrolls are not handled until its reply has been', async ({ page, service }) => {
    const pages = sentTo(page, '/event/questions_page');
    await signIn(page, service, { firstLoginDone: true });
    const board = new QuestionsPage(page);
    // The condition on the body holds just the request for page 1 and leaves page 2 free for its
    // own hold later.
    const first = await hold(page, '/event/questions_page', (body) => fieldOf('page')(body) === '1');
    // The board is opened directly, since openBoard would wait for cards that cannot come before
    // the release.
    await board.open(GENERAL);
    await expect(board.loader).toBeVisible();
    await board.askButton.click({ force: true });
    await page.mouse.wheel(0, 2000);
    first.release();
    // Exactly ten cards show that the wheel turn made during loading did not fetch page 2
    // afterwards. The dialog staying hidden shows the same for the tap: input is dropped, not
    // saved up for later.
    await expect(board.cards).toHaveCount(10);
    await expect(board.ask).toBeHidden();

    const second = await hold(page, '/event/questions_page', (body) => fieldOf('page')(body) === '2');
    await board.scrollToEnd();
    await expect(board.loader).toBeVisible();
    const before = await page.evaluate(() => window.scrollY);
    await page.mouse.wheel(0, -600);
    await board.askButton.click({ force: true });
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
    // A scroll event sent by script reaches listeners even when the page itself does not move, so
    // this tests that the handler starts no second request while one is running.
    await page.evaluate(() => window.dispatchEvent(new Event('scroll')));
    second.release();
    await expect(board.cards).toHaveCount(20);
    await expect(board.ask).toBeHidden();
    expect(pages.map(fieldOf('page'))).toEqual(['1', '2']);
  });
});

test('the "Perguntas" link of a talk opens its board', async ({ page, service }) => {
  await signIn(page, service, { firstLoginDone: true });
  const trail = new TrailPage(page);
  await trail.open(2);
  await trail.questionsLink(trail.card('Validando o problema antes do produto')).click();
  const board = new QuestionsPage(page);
  await expect(page).toHaveURL(/questions_page\.html\?id=\d+$/);
  await expect(board.title).toHaveText('Validando o problema antes do produto');
  // Comparing the whole list shows that the link led to this talk's own board, with its two
  // questions and no others.
  await expect(board.texts).toHaveText([
    'Vale a pena cobrar pelo piloto desde o começo?',
    'Quantas entrevistas são suficientes para validar um problema?',
  ]);
});

test('odd replies leave the screen usable: entries that are no questions are passed over', async ({
  page,
  service,
}) => {
  // Mixes entries that are not objects with one that has a text in place of its answers, an
  // unreadable time and no author. The null and the 3 must yield no card, while the object still
  // becomes one and counts 0 answers.
  await page.route('**/mobile/event/questions_page', (route) =>
    route.fulfill({
      json: {
        id: 1,
        name: 'Quadro estranho',
        has_next: false,
        questions: [null, { id: 7, text: 'Sem respostas?', answers: 'nenhuma', created_at: 'ontem' }, 3],
      },
    }),
  );
  const board = await openBoard(page, service);
  await expect(board.title).toHaveText('Quadro estranho');
  await expect(board.cards).toHaveCount(1);
  await expect(board.question(7).answerCount).toHaveText('0 Respostas');
  await board.question(7).answersButton.click();
  await expect(board.answerEntries).toHaveCount(0);
  await expect(board.answerInput).toBeVisible();
});

test.describe('accessibility', () => {
  test('the questions screen and each dialog have no violations', async ({ page, service }) => {
    const board = await openBoard(page, service);
    // The check judges the page as it stands at that moment, so each dialog is awaited first, and
    // the first one is closed before the second is opened.
    const check = () => expectNoViolations(page);
    await check();
    await board.askButton.click();
    await expect(board.ask).toBeVisible();
    await check();
    await board.askClose.click();
    await board.questionWithText(PRINT).answersButton.click();
    await expect(board.answers).toBeVisible();
    await check();
  });
});
