/*
 * Plays the chat form in the browser, once with the service's own form and then with stubbed forms
 * for retries, the default look, going back and formatted text. The tests alternate between
 * answering and chat.wait, because the bot's lines and panels come one after another with pauses.
 * What was sent is caught at the submission request, and where the service really receives it,
 * compared with the row in its database.
 */
import type { Request } from '@playwright/test';
import { expect, expectNoViolations, readStore, signIn, test } from './fixtures.ts';
import { ChatPage } from './pages/chat-page.ts';

/**
 * Playwright matches the whole URL, so the stubs for chat_form further down do not catch this
 * longer path, and each needs its own route.
 */
const SUBMIT = '**/mobile/event/chat_form/submit';

/**
 * The type decides which optional field is filled: text for user_input_text, option for options
 * and select2, options for multi_options.
 */
interface StoredAnswer {
  message: { id: number; type: string };
  type: string;
  text?: string;
  option?: { id: number; text: string };
  options?: Array<{ id: number; text: string }>;
}

/** The form fields of a submission, in the order sent. */
function submittedFields(request: Request): Array<[string, string]> {
  // Pairs rather than an object, so that order and repeated names survive. A request without a
  // body gives an empty list.
  return [...new URLSearchParams(request.postData() ?? '')];
}

test.beforeEach(async ({ page }) => {
  // Installed before any navigation, because timers a page has already set would not be under the
  // controlled clock.
  await page.clock.install();
});

test('the first-login chat form plays to the end, reaches the service and lets the consumer in', async ({
  page,
  service,
  dialogs,
}) => {
  await signIn(page, service, { eventId: 'false' });
  const enterCongress = async () => {
    await page.goto('events.html');
    await page.getByRole('button', { name: /Congresso Brasileiro de Inovação 2027/ }).click();
  };
  // The chat form comes first and waits for its answers.
  await enterCongress();
  await expect(page).toHaveURL(/chat_form\.html\?id=1$/);
  // Local storage holds strings, hence '2'. The key marks the step still to be completed and must
  // be gone once the form has been sent.
  expect((await readStore(page)).page_to_validate_id).toBe('2');

  const chat = new ChatPage(page);
  // Just the first line is out at the start; the other two follow during the wait.
  await expect(chat.botTexts).toHaveCount(1);
  await chat.wait(3600);
  await expect(chat.botTexts).toHaveText([
    'Olá! Eu sou a Iara, assistente do Congresso Brasileiro de Inovação 2027. 👋',
    'Antes de começar, quero conhecer você um pouco melhor. São só algumas perguntas rápidas!',
    'Como você gostaria de ser chamado(a) durante o evento?',
  ]);
  await expect(chat.botTexts.last()).toHaveClass(/shown/);
  await expect(page.locator('.line.bot .bot-avatar').first()).toHaveAttribute('src', /chat-bot-iara\.svg$/);
  await expect(chat.textPanel.getByRole('heading')).toHaveText(
    'Como você gostaria de ser chamado(a) durante o evento?',
  );
  await expect(chat.textField).toBeFocused();
  // contrast is judged once the lines have faded in
  await expect(chat.botTexts.last()).toHaveCSS('opacity', '1');
  await expectNoViolations(page);

  // Blanks alone count as no answer: a dialog appears and the same question stays open, so the
  // next call can answer it.
  await chat.answerText('   ');
  await expect.poll(() => dialogs.messages).toEqual(['Campo obrigatório']);
  // The surrounding blanks are dropped, as both the user's line and the stored answer must read
  // "Ana".
  await chat.answerText('  Ana  ');
  await chat.wait(1100);
  await chat.pickOption('Indicação de um colega');
  await chat.wait(1100);
  // Sustentabilidade is named first here, yet the user's lines and the stored answer must list
  // Inteligência artificial first: the answer does not follow the order of this list.
  await chat.checkOptions(['Sustentabilidade', 'Inteligência artificial']);
  await chat.confirmMulti();
  await chat.wait(1100);

  await expect(chat.selectInput).toHaveAttribute('placeholder', 'Selecione uma opção');
  await expect(chat.clearChoice).toBeHidden();
  await chat.confirmSelect();
  await expect.poll(() => dialogs.messages.at(-1)).toBe('Selecione uma opção.');
  await chat.choose('Pernambuco');
  await expect(chat.selectedItem).toHaveText('Pernambuco');
  // Clearing must bring back the state before any choice, including the refusal to confirm, which
  // is why the same checks run again below.
  await chat.clearChoice.click();
  await expect(chat.selectedItem).toHaveCount(0);
  await expect(chat.selectInput).toHaveAttribute('placeholder', 'Selecione uma opção');
  await expect(chat.clearChoice).toBeHidden();
  await chat.confirmSelect();
  // The new dialog has the same text as the one before it, so polling for the text would pass at
  // once on the old message. The count of three proves that another dialog came.
  await expect.poll(() => dialogs.messages.length).toBe(3);
  expect(dialogs.messages.at(-1)).toBe('Selecione uma opção.');
  await chat.choose('Pernambuco');
  // Confirming the last answer submits the form, so the wait has to be in place before that click.
  const submission = page.waitForRequest(SUBMIT);
  await chat.confirmSelect();

  await expect(chat.userTexts).toHaveText([
    'Ana',
    'Indicação de um colega',
    'Inteligência artificial',
    'Sustentabilidade',
    'Pernambuco',
  ]);
  await expect(chat.userTexts.first()).toHaveCSS('background-color', 'rgb(255, 224, 178)');
  await chat.wait(1600);
  const fields = submittedFields(await submission);
  expect(fields.map(([name]) => name)).toEqual(['api_key', 'chat_id', 'user_response']);
  expect(fields[1]).toEqual(['chat_id', '1']);

  // Completed: back through the login screen to the events, and the next entry goes past the page.
  await expect(page).toHaveURL(/events\.html$/);
  // Gives the completed flag of each stored step. After the form it is [true, undefined]; entering
  // the event then completes the second step as well. A missing key yields an empty list, which
  // fails the comparison instead of the parsing.
  const completed = async () =>
    JSON.parse((await readStore(page)).first_login_1 ?? '[]').map(
      (entry: { completed?: boolean }) => entry.completed,
    );
  expect((await readStore(page)).page_to_validate_id).toBeUndefined();
  expect(await completed()).toEqual([true, undefined]);
  await page.getByRole('button', { name: /Congresso Brasileiro de Inovação 2027/ }).click();
  await expect(page).toHaveURL(/home\.html$/);
  expect(await completed()).toEqual([true, true]);

  const stored = service
    .db()
    .prepare('SELECT consumer_id, user_response FROM chat_submissions WHERE chat_form_id = 1')
    .all() as Array<{ consumer_id: number; user_response: string }>;
  expect(stored).toHaveLength(1);
  expect(stored[0]?.consumer_id).toBe(1);
  // The service must keep the answers exactly as sent; fields[2] is the user_response pair and its
  // second element the value.
  expect(stored[0]?.user_response).toBe(fields[2]?.[1]);
  const answers = JSON.parse(stored[0]?.user_response ?? '[]') as StoredAnswer[];
  expect(answers.map((answer) => [answer.message.type, answer.type])).toEqual([
    ['user_input_text', 'user_input_text'],
    ['options', 'options'],
    ['multi_options', 'multi_options'],
    ['select2', 'select2'],
  ]);
  expect(answers[0]?.text).toBe('Ana');
  expect(answers[1]?.option?.text).toBe('Indicação de um colega');
  expect(answers[2]?.options?.map((option) => option.text)).toEqual([
    'Inteligência artificial',
    'Sustentabilidade',
  ]);
  expect(answers[3]?.option?.text).toBe('Pernambuco');
});

test('a failed submission is offered again, and every "Enviar" sends the same answers', async ({
  page,
  service,
}) => {
  await signIn(page, service, { eventId: 1 });
  await page.route('**/mobile/event/chat_form', (route) =>
    route.fulfill({
      json: {
        id: 1,
        messages: [
          {
            id: 7,
            type: 'options',
            text: 'Vai ao jantar?',
            interval: 0,
            options: [
              { id: 1, text: 'Sim' },
              { id: 2, text: 'Não' },
            ],
          },
        ],
      },
    }),
  );
  const sent: string[] = [];
  await page.route(SUBMIT, (route) => {
    sent.push(route.request().postData() ?? '');
    // The body is recorded before the length is tested, so submissions 1 and 2 get a 500 and the
    // third goes on to the real service.
    return sent.length < 3 ? route.fulfill({ status: 500, body: 'falhou' }) : route.continue();
  });
  await page.goto('chat_form.html?id=1');
  const chat = new ChatPage(page);
  await chat.wait(500);
  await chat.pickOption('Sim');

  await expect(chat.botTexts.last()).toHaveText('Ops... não recebi seu contato.');
  // The retry button comes later than the apology, so its absence is checked before the clock
  // moves on.
  await expect(chat.sendButtons).toHaveCount(0);
  await chat.wait(3000);
  await expect(chat.botTexts.last()).toHaveText('Clique aqui para tentar novamente.');
  await chat.wait(2000);
  await expect(chat.sendButtons).toHaveCount(1);

  await chat.sendButtons.first().click();
  await chat.wait(5000);
  await expect(chat.sendButtons).toHaveCount(2);
  await expect(chat.botTexts).toHaveText([
    'Vai ao jantar?',
    'Ops... não recebi seu contato.',
    'Clique aqui para tentar novamente.',
    'Ops... não recebi seu contato.',
    'Clique aqui para tentar novamente.',
  ]);

  // After two failures both buttons are on screen. The older one is clicked again to show that it
  // still works.
  await chat.sendButtons.first().click();
  await expect(page).toHaveURL(/events\.html$/);
  expect(sent).toHaveLength(3);
  // A set drops equal strings, so size 1 means that all three bodies were identical.
  expect(new Set(sent).size).toBe(1);
  const stored = service.db().prepare('SELECT user_response FROM chat_submissions').pluck().all();
  // One row although three were sent, since the two failed ones never reached the service. Any of
  // the equal bodies can serve for the comparison.
  expect(stored).toEqual([new URLSearchParams(sent[0]).get('user_response')]);
});

test('a form without colours or avatar shows the default look', async ({ page, service }) => {
  await signIn(page, service, { eventId: 1 });
  await page.route('**/mobile/event/chat_form', (route) =>
    route.fulfill({
      json: {
        id: 1,
        messages: [
          { id: 1, type: 'multi_options', text: 'Quais?', interval: 0, options: [{ id: 1, text: 'Uma' }] },
        ],
        bot_color: '',
        bot_img: '',
      },
    }),
  );
  // A failing submission keeps the screen open after the answer, to look at the user line.
  await page.route(SUBMIT, (route) => route.fulfill({ status: 500, body: 'falhou' }));
  await page.goto('chat_form.html?id=1');
  const chat = new ChatPage(page);
  await chat.wait(500);
  // toHaveCSS reads the computed style, which browsers report as rgb(), so the colours are written
  // that way.
  await expect(page.locator('.chat-area')).toHaveCSS('background-color', 'rgb(245, 248, 255)');
  await expect(page.locator('.chat-safe-area')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
  await expect(page.locator('.line.bot .bot-avatar')).toHaveAttribute('src', 'img/bot-avatar.svg');
  const box = chat.multiPanel.getByLabel('Uma');
  await box.check();
  await expect(box).toHaveCSS('accent-color', 'rgb(30, 136, 229)');
  await chat.confirmMulti();
  await expect(chat.userTexts).toHaveText(['Uma']);
  // Grey is the fallback here; the service's own form in the first test gives the user's line
  // rgb(255, 224, 178).
  await expect(chat.userTexts.first()).toHaveCSS('background-color', 'rgb(215, 215, 215)');
});

test('Back after a completed form never plays it again nor sends it twice', async ({ page, service }) => {
  await signIn(page, service, { eventId: 'false' });
  // Puts the page in the state that entering the event leaves behind, as the first test shows,
  // without going through the click.
  await page.evaluate(() => localStorage.setItem('page_to_validate_id', '2'));
  await page.route('**/mobile/event/chat_form', (route) => route.fulfill({ json: { id: 1, messages: [] } }));
  const submissions: string[] = [];
  await page.route(SUBMIT, (route) => {
    submissions.push(route.request().postData() ?? '');
    return route.fulfill({ json: { status: 'ok' } });
  });
  // Opened first so that the history holds an earlier screen for Back to return to.
  await page.goto('events.html');
  await page.goto('chat_form.html?id=1');
  // the empty form is submitted at once; the login screen forwards the consumer to his events
  await expect(page).toHaveURL(/events\.html$/);
  expect(submissions).toHaveLength(1);

  await page.goBack();
  await expect(page).toHaveURL(/events\.html$/);
  // Waiting for the cards proves that the events screen has really loaded before the submissions
  // are counted again.
  await expect(page.locator('.event-card')).toHaveCount(2);
  expect(submissions).toHaveLength(1);
});

test('the bot says formatted text formatted from its first line, sanitised; a form of plain texts loads no sanitiser', async ({
  page,
  service,
  contentSecurity,
}) => {
  // the page's policy refuses the line's inline handler as well, already while it is sanitised
  contentSecurity.allow(/script-src-attr|inline event handler/);
  await signIn(page, service, { eventId: 1 });
  // The listener is added before the first navigation so that no load of the script is missed; the
  // sign-in before it is not counted.
  const sanitiser: string[] = [];
  page.on('request', (request) => {
    if (/\/sanitizer-[^/]*\.js$/.test(request.url())) sanitiser.push(request.url());
  });
  const form = (first: string, question: string) => ({
    id: 1,
    messages: [
      { id: 1, type: 'text', text: first, interval: 0 },
      { id: 2, type: 'user_input_text', text: question, interval: 0 },
    ],
  });
  // The route handler reads this variable at each request, so assigning a new form later changes
  // what the reload receives.
  let reply = form(
    'Olá, <strong>Ana</strong>!<img src="x" onerror="window.hit = true">',
    'Seu <em>nome</em>?',
  );
  await page.route('**/mobile/event/chat_form', (route) => route.fulfill({ json: reply }));
  await page.goto('chat_form.html?id=1');
  const chat = new ChatPage(page);
  await chat.wait(3000);
  await expect(chat.botTexts).toHaveText(['Olá, Ana!', 'Seu nome?']);
  await expect(chat.botTexts.first().locator('strong')).toHaveText('Ana');
  await expect(chat.textPanel.getByRole('heading').locator('em')).toHaveText('nome');
  // getAttribute waits for the element, so a null result means the image was kept and just its
  // handler removed. The check after it shows that the handler never ran.
  expect(await chat.botTexts.first().locator('img').getAttribute('onerror')).toBeNull();
  expect(await page.evaluate(() => (window as { hit?: boolean }).hit)).toBeUndefined();
  expect(sanitiser).toHaveLength(1);

  // Emptied in place, because the listener keeps pushing to this same array.
  sanitiser.length = 0;
  reply = form('Olá, Ana!', 'Seu nome?');
  await page.reload();
  await chat.wait(3000);
  await expect(chat.botTexts).toHaveText(['Olá, Ana!', 'Seu nome?']);
  await expect(chat.textPanel.getByRole('heading')).toHaveText('Seu nome?');
  expect(sanitiser).toEqual([]);
});
