/*
 * Checks on two screen sizes that what an organiser does in the console reaches the participant's
 * board, blog and timeline and the projected questions. Each test starts with an event open in a
 * signed-in console, takes the ids it needs from the service's database and, where a participant
 * has to act, posts forms straight to the service. The outcome is then read in the console itself
 * or in further pages opened beside it.
 */
import { fileURLToPath } from 'node:url';
import {
  DEMO_PASSWORD,
  expect,
  expectNoViolations,
  postForm,
  serviceSession,
  signIn,
  test,
} from './fixtures.ts';
import { BlogTimelinePage } from './pages/blog-timeline-page.ts';
import { ConsoleAreasPage } from './pages/console-areas-page.ts';
import { ConsolePage } from './pages/console-page.ts';
import { QuestionsPage } from './pages/questions-page.ts';
import { TimelinePage } from './pages/timeline-page.ts';

const ORGANIZER = 'organizacao@eventos.app';
/**
 * Resolved from the module's own location, so the path holds whatever directory the tests are
 * started in.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/photo-1600x1200.jpg', import.meta.url));

/**
 * Apart from the name, every key of an entry goes straight to test.use, so it has to be an option
 * Playwright knows.
 */
const VIEWPORTS = [
  { name: 'desktop', viewport: { width: 1366, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'tablet', viewport: { width: 820, height: 1180 }, isMobile: false, hasTouch: true },
];

for (const { name, ...device } of VIEWPORTS) {
  // The tests are registered once for each entry, and the name in the title keeps the two sets
  // apart.
  test.describe(`the console's areas on a ${name}`, () => {
    test.use(device);

    test.beforeEach(async ({ page }) => {
      // Hides the global console within this function, so a debugging console.log here would not
      // work.
      const console = new ConsolePage(page);
      await console.open();
      await console.signIn(ORGANIZER, DEMO_PASSWORD);
      await console.events.first().click();
      await expect(console.heading).toHaveText('Visão geral');
      // Later checks expect questions and reports to turn up without a reload, so the live
      // connection must stand before a test makes any.
      await expect(console.liveState).toHaveText('Ao vivo');
    });

    test('a hidden question leaves the Telão and the participant’s board, an answered one the Telão, both undone', async ({
      page,
      browser,
      service,
    }) => {
      const board = service
        .db()
        .prepare('SELECT id FROM questions_pages WHERE event_id = 1 ORDER BY id')
        .pluck()
        .get() as number;
      const { token } = await serviceSession(service);
      // Posted one after the other because the order counts: the question about the slides, asked
      // last, is expected first on the participant's board and on the Telão.
      for (const text of ['Vai ter pausa para o café?', 'Os slides serão enviados?'])
        await postForm(service, '/event/questions_page/question/add', {
          api_key: token,
          questions_page_id: String(board),
          text,
        });
      const areas = new ConsoleAreasPage(page);
      const coffee = areas.question('Vai ter pausa para o café?');
      await coffee.getByRole('button', { name: 'Ocultar' }).click();
      await expect(coffee).toContainText('Oculta');
      // The button that was pressed gives way to its opposite, and keyboard focus must move there
      // instead of being lost.
      await expect(coffee.getByRole('button', { name: 'Mostrar de novo' })).toBeFocused();
      await expect(page.locator('[data-live]')).toHaveText('Pergunta ocultada dos participantes e do Telão.');
      const slides = areas.question('Os slides serão enviados?');
      await slides.getByRole('button', { name: 'Marcar como respondida' }).click();
      await expect(slides).toContainText('Respondida');
      await expectNoViolations(page);

      // A page made from the browser has a context of its own, so the participant's sign-in leaves
      // the organiser's session alone. It also has to be closed by hand.
      const participant = await browser.newPage({ baseURL: service.url });
      await signIn(participant, service, { firstLoginDone: true });
      const questions = new QuestionsPage(participant);
      await questions.open(board);
      // This has to come before the check for absence: a count of zero would also pass on a board
      // that has not loaded yet. An answered question stays visible to participants.
      await expect(questions.texts.first()).toHaveText('Os slides serão enviados?');
      await expect(questions.texts.filter({ hasText: 'Vai ter pausa para o café?' })).toHaveCount(0);

      // a second tab of the organiser's browser, as a projector's screen
      const projector = await page.context().newPage();
      const projected = new ConsolePage(projector);
      await projector.goto(`console/#/evento/1/telao/${board}`);
      // Some question must be on screen and the connection live before the two counts of zero mean
      // anything.
      await expect(projected.projectorQuestions.first()).toBeVisible();
      await expect(projected.liveState).toHaveText('Ao vivo');
      await expect(projected.projectorQuestions.filter({ hasText: 'Vai ter pausa' })).toHaveCount(0);
      await expect(projected.projectorQuestions.filter({ hasText: 'Os slides' })).toHaveCount(0);
      // undone from the event screen, the Telão takes both back by itself
      await coffee.getByRole('button', { name: 'Mostrar de novo' }).click();
      await slides.getByRole('button', { name: 'Desmarcar respondida' }).click();
      await expect(projected.projectorQuestions.nth(0)).toContainText('Os slides serão enviados?');
      await expect(projected.projectorQuestions.nth(1)).toContainText('Vai ter pausa para o café?');
      await participant.close();
      await projector.close();
    });

    test('a word added to the list holds the next question at once; a reported post shows its photo or a placeholder', async ({
      page,
      service,
    }) => {
      const areas = new ConsoleAreasPage(page);
      await areas.wordInput.fill('Abacaxi');
      await areas.addWord.click();
      await expect(areas.word('Abacaxi')).toHaveCount(1);
      await expect(areas.wordInput).toHaveValue('');
      const board = service
        .db()
        .prepare('SELECT id FROM questions_pages WHERE event_id = 1 ORDER BY id')
        .pluck()
        .get() as number;
      const { token } = await serviceSession(service);
      // The listed word is "Abacaxi" and the question says "abacaxi", so the match must ignore
      // case.
      const asked = await postForm(service, '/event/questions_page/question/add', {
        api_key: token,
        questions_page_id: String(board),
        text: 'Tem abacaxi no almoço?',
      });
      expect(((await asked.json()) as { held?: boolean }).held).toBe(true);
      const console = new ConsolePage(page);
      // A held question enters the console's list of reports by itself, with nobody having
      // reported it.
      await expect(console.report('Tem abacaxi no almoço?')).toContainText('retido');

      // Takes the two newest posts that are not deleted, have a text and are not by the demo
      // consumer. The text is required because the reports are looked up by it below.
      const [first, second] = service
        .db()
        .prepare(
          `SELECT id, text, image_path FROM posts WHERE timeline_id = 1 AND deleted_at IS NULL AND text <> ''
            AND consumer_id <> (SELECT id FROM consumers WHERE email = 'demo@eventos.app') ORDER BY id DESC LIMIT 2`,
        )
        .all() as Array<{ id: number; text: string; image_path: string }>;
      if (!first || !second) throw new Error('the timeline has fewer than two posts');
      // the second post's picture fails to load
      await page.route(`**${second.image_path}`, (route) => route.fulfill({ status: 404 }));
      for (const reported of [first, second])
        await postForm(service, '/event/report', {
          api_key: token,
          event_id: '1',
          kind: 'post',
          item_id: String(reported.id),
          reason: 'spam',
          text: '',
        });
      await expect(console.report(first.text).locator('.console-report-photo img')).toBeVisible();
      await expect(console.report(second.text).locator('.console-report-photo')).toHaveText(
        'Foto indisponível',
      );
      await expectNoViolations(page);

      await areas.word('Abacaxi').getByRole('button', { name: 'Remover "Abacaxi"' }).click();
      await expect(areas.word('Abacaxi')).toHaveCount(0);
      // The button that was pressed vanishes with its word, so focus must go to the input.
      await expect(areas.wordInput).toBeFocused();
    });

    test('an announcement appears in the participant’s blog, and a photo post in the timeline', async ({
      page,
      browser,
      service,
    }) => {
      const areas = new ConsoleAreasPage(page);
      await areas.announcementsLink.click();
      await expect(page.locator('h1')).toHaveText('Avisos');
      // Publishing the empty form first shows that it is refused with a message, and the form
      // stays usable for the real article.
      await areas.publish.click();
      await expect(areas.formError).toHaveText('Preencha o título, o resumo e o texto do artigo.');
      await areas.writeArticle({
        title: 'Mudança de sala',
        description: 'A abertura passa para o auditório 2.',
        body: 'A abertura será no auditório 2.\n\nO café segue no saguão.',
      });
      await expect(areas.preview).toContainText('Mudança de sala');
      // The blank line in the body separates two paragraphs, and the preview must show them as
      // such.
      await expect(areas.preview.locator('.phone-paragraph')).toHaveCount(2);
      await expectNoViolations(page);
      await areas.publish.click();
      await expect(areas.done).toContainText('Artigo publicado no blog.');
      // The form is emptied after publishing, so a further click cannot send the same article
      // twice.
      await expect(page.getByLabel('Título')).toHaveValue('');

      await areas.choosePhotoPost(PHOTO, 'Bem-vindos ao congresso!');
      await expect(areas.preview.locator('.phone-post-picture img')).toBeVisible();
      await expect(areas.preview).toContainText('Bem-vindos ao congresso!');
      await expectNoViolations(page);
      // The same button publishes either kind; the message that follows tells an article from a
      // photo.
      await areas.publish.click();
      await expect(areas.done).toContainText('Foto publicada na timeline.');

      const participant = await browser.newPage({ baseURL: service.url });
      await signIn(participant, service, { firstLoginDone: true });
      const blogId = service
        .db()
        .prepare('SELECT id FROM blog_timelines WHERE event_id = 1 ORDER BY id')
        .pluck()
        .get() as number;
      const blog = new BlogTimelinePage(participant);
      await blog.open(blogId);
      // The new article must come first, ahead of those already in the blog.
      await expect(blog.cardTitles.first()).toHaveText('Mudança de sala');
      await expect(blog.description('Mudança de sala')).toHaveText('A abertura passa para o auditório 2.');
      const timelineId = service
        .db()
        .prepare('SELECT id FROM timelines WHERE event_id = 1 ORDER BY id')
        .pluck()
        .get() as number;
      const timeline = new TimelinePage(participant);
      await timeline.open(timelineId);
      // The organiser's photo appears under the event's name rather than a person's, so the
      // expected name is read from the events table.
      const eventName = service.db().prepare('SELECT name FROM events WHERE id = 1').pluck().get() as string;
      const newest = timeline.entries.first();
      await expect(newest.locator('.post-text')).toHaveText('Bem-vindos ao congresso!');
      await expect(newest.locator('.post-user-name')).toHaveText(eventName);
      await participant.close();
    });
  });
}
