/*
 * Tests the console's sign-in, its overview with live reports, and the projector view, on a
 * desktop and a tablet viewport. The live tests share one pattern: a console screen is open and
 * connected, something is posted to the service from a separate session, and the screen must show
 * it without a reload. The report test also keeps a participant's timeline open, to show that a
 * removal in the console reaches the app.
 */
import {
  DEMO_PASSWORD,
  expect,
  expectNoViolations,
  postForm,
  type Service,
  serviceSession,
  signIn,
  test,
} from './fixtures.ts';
import { ConsolePage } from './pages/console-page.ts';
import { TimelinePage } from './pages/timeline-page.ts';

const ORGANIZER = 'organizacao@eventos.app';
const DIEGO = 4;

const VIEWPORTS = [
  { name: 'desktop', viewport: { width: 1366, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'tablet', viewport: { width: 820, height: 1180 }, isMobile: false, hasTouch: true },
];

/** Diego's newest post on the first timeline of the congress, and its caption. */
function diegosNewestPost(service: Service): { id: number; caption: string } {
  // Posts created at the same moment are told apart by id, so the choice does not vary between
  // runs. Deleted posts are left out because the test first needs to see the post on the timeline.
  return service
    .db()
    .prepare(
      `SELECT id, text AS caption FROM posts WHERE consumer_id = ? AND timeline_id = 1 AND deleted_at IS NULL
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(DIEGO) as { id: number; caption: string };
}

for (const { name, ...device } of VIEWPORTS) {
  test.describe(`the console on a ${name}`, () => {
    test.use(device);

    test('refuses a wrong password with a message, then lists the organiser’s events', async ({ page }) => {
      const console = new ConsolePage(page);
      await console.open();
      await expect(console.heading).toHaveText('Entrar no console');
      await expectNoViolations(page);
      await console.signIn(ORGANIZER, 'errada');
      await expect(console.error).toHaveText('E-mail ou senha incorretos.');
      // The form has to be usable again after a refusal, since the next attempt is made on it
      // without reloading.
      await expect(console.submit).toBeEnabled();
      await console.signIn(ORGANIZER, DEMO_PASSWORD);
      await expect(console.heading).toHaveText('Seus eventos');
      await expect(console.events).toHaveCount(3);
      await expect(console.heading).toBeFocused();
      await expectNoViolations(page);
    });

    test('a report arrives without a reload and removing the post takes it off the participant’s timeline', async ({
      page,
      browser,
      service,
    }) => {
      const post = diegosNewestPost(service);
      const participant = await browser.newPage({ baseURL: service.url });
      await signIn(participant, service, { firstLoginDone: true });
      const timeline = new TimelinePage(participant);
      await timeline.open(1);
      // Seeing the post now is what gives its absence at the end a meaning.
      await expect(timeline.post(post.id).entry).toHaveCount(1);
      const console = new ConsolePage(page);
      await console.open();
      await console.signIn(ORGANIZER, DEMO_PASSWORD);
      await console.events.first().click();
      await expect(console.heading).toHaveText('Visão geral');
      // The live connection must be up before the report is sent. Otherwise the report might
      // simply come with a later load, and the test would say nothing about live updates.
      await expect(console.liveState).toHaveText('Ao vivo');
      await expect(console.count('Denúncias pendentes')).toHaveText('0');
      await expectNoViolations(page);

      // The report is posted from a session of its own, so neither open page causes the change
      // that the console then shows.
      const { token } = await serviceSession(service);
      const reply = await postForm(service, '/event/report', {
        api_key: token,
        event_id: '1',
        kind: 'post',
        item_id: String(post.id),
        reason: 'ofensivo',
        text: 'Não cabe aqui',
      });
      expect(reply.status).toBe(200);

      const card = console.report(post.caption);
      await expect(card).toContainText('1 pessoa denunciou: ofensivo (1)');
      await expect(console.count('Denúncias pendentes')).toHaveText('1');
      await expectNoViolations(page);
      await card.getByRole('button', { name: 'Remover' }).click();
      await expect(card).toContainText('Removido');
      // A settled report keeps its card but loses its buttons, and the pending count drops from 1
      // back to 0.
      await expect(card.getByRole('button')).toHaveCount(0);
      await expect(console.count('Denúncias pendentes')).toHaveText('0');

      await participant.reload();
      // Waits for the reloaded timeline to fill. On a page still empty, the next check would pass
      // at once and prove nothing.
      await expect(timeline.entries).not.toHaveCount(0);
      await expect(timeline.post(post.id).entry).toHaveCount(0);
      await participant.close();
    });

    test('the projector view shows a question asked from the phone within a second, without a reload', async ({
      page,
      service,
    }) => {
      // The question must go to the board that the projector shows, taken here to be the event's
      // first by id.
      const board = service
        .db()
        .prepare('SELECT id FROM questions_pages WHERE event_id = 1 ORDER BY id')
        .pluck()
        .get() as number;
      const console = new ConsolePage(page);
      await console.open();
      await console.signIn(ORGANIZER, DEMO_PASSWORD);
      await console.events.first().click();
      await expect(console.heading).toHaveText('Visão geral');
      await page.getByRole('link', { name: 'Abrir o Telão' }).click();
      await expect(console.projectorQuestions.first()).toBeVisible();
      await expectNoViolations(page);
      await expect(console.liveState).toHaveText('Ao vivo');
      const { token } = await serviceSession(service);
      const asked = await postForm(service, '/event/questions_page/question/add', {
        api_key: token,
        questions_page_id: String(board),
        text: 'Vai haver certificado?',
      });
      expect(asked.status).toBe(200);
      // The second is counted from the service's reply to the post. Looking at the first entry
      // also requires the new question to stand at the top of the list.
      await expect(console.projectorQuestions.first()).toContainText('Vai haver certificado?', {
        timeout: 1000,
      });
    });
  });
}
