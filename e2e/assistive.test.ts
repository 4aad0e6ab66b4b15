/**
 * What screen-reader users hear and what everyone sees of the event's colours: names that say what a
 * control does and to what, results said in the live region, focus kept where the change was, legible
 * foregrounds on any event colours, and no motion for those who asked for less.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type Service, test } from './fixtures.ts';
import { BlogPagePage } from './pages/blog-page-page.ts';
import { BlogTimelinePage } from './pages/blog-timeline-page.ts';
import { ContactsPage } from './pages/contacts-page.ts';
import { DownloadsPage } from './pages/downloads-page.ts';
import { FaqPage } from './pages/faq-page.ts';
import { HomePage } from './pages/home-page.ts';
import { ParticipantPage } from './pages/participant-page.ts';
import { ParticipantsPage } from './pages/participants-page.ts';
import { ProfileGroupPage } from './pages/profile-group-page.ts';
import { ProfilePage } from './pages/profile-page.ts';
import { QrCodePage } from './pages/qrcode-page.ts';
import { QuestionsPage } from './pages/questions-page.ts';
import { TimelinePage } from './pages/timeline-page.ts';
import { TrailPage } from './pages/trail-page.ts';
import { UserProfilePage } from './pages/user-profile-page.ts';
import { type EventColors, filled, LIGHT_YELLOW_EVENT, openState } from './screens.ts';

/** The newest post of timeline 1, by Eduarda Rocha, with comments and replies. */
const NEWEST = 25;
/** The demo consumer's own post, which she has liked. */
const ANAS_POST = 24;

/**
 * Opens timeline 1 and waits for its first entry, so callers may act on posts at once. Without
 * colours the event keeps the ones it has.
 */
async function openTimeline(page: Page, service: Service, colors?: EventColors): Promise<TimelinePage> {
  await openState(page, service, {
    route: 'timelines.html?id=1',
    colors,
    ready: (current) => new TimelinePage(current).entries.first(),
  });
  return new TimelinePage(page);
}

test.describe('names', () => {
  test('hearts and comment buttons name the photo, with the count as description', async ({
    page,
    service,
  }) => {
    // NEWEST has not been liked by the demo consumer, hence the unpressed state below.
    const timeline = await openTimeline(page, service);
    const post = timeline.post(NEWEST);
    await expect(post.like).toHaveAccessibleName('Curtir a foto de Eduarda Rocha');
    await expect(post.like).toHaveAccessibleDescription('1 Curtida');
    await expect(post.like).toHaveAttribute('aria-pressed', 'false');
    await expect(post.commentsButton).toHaveAccessibleName('Comentários da foto de Eduarda Rocha');
    await expect(post.commentsButton).toHaveAccessibleDescription('5 Comentários');
    await expect(post.commentsButton).toHaveAttribute('aria-haspopup', 'dialog');
    await expect(timeline.post(ANAS_POST).trash).toHaveAttribute('aria-haspopup', 'dialog');
  });

  test('each star names its talk', async ({ page, service }) => {
    await openState(page, service, {
      route: 'trails.html?id=2',
      ready: (current) => new TrailPage(current).cards.first(),
    });
    const trail = new TrailPage(page);
    // Names and stars are both read in page order, so comparing the two lists pairs each star with
    // the talk on its own card and also catches a missing star.
    const names = await trail.cards.locator('.talk-name').allInnerTexts();
    const stars = await trail.cards
      .locator('.talk-star')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(stars).toEqual(names.map((name) => `Favoritar ${name}`));
  });

  test('each download is named by its file and described by its description', async ({ page, service }) => {
    await openState(page, service, {
      route: 'downloads.html?id=1',
      ready: (current) => new DownloadsPage(current).rows.first(),
    });
    const downloads = new DownloadsPage(page);
    const rows = downloads.rows;
    const names = await downloads.names.allInnerTexts();
    const descriptions = await downloads.descriptions.allInnerTexts();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(names.length).toBeGreaterThan(1);
    for (const [index, name] of names.entries()) {
      await expect(rows.nth(index)).toHaveAccessibleName(name);
      await expect(rows.nth(index)).toHaveAccessibleDescription(descriptions[index] ?? '');
    }
  });

  test('each participant’s row is named by the participant, with phone and e-mail as description', async ({
    page,
    service,
  }) => {
    await openState(page, service, {
      route: 'consumers.html',
      ready: (current) => new ParticipantsPage(current).rows.first(),
    });
    const row = new ParticipantsPage(page).rows.first();
    const [name, cellphone, email] = await Promise.all(
      ['.participant-name', '.participant-cellphone', '.participant-email'].map((part) =>
        row.locator(part).innerText(),
      ),
    );
    await expect(row).toHaveAccessibleName(name ?? '');
    // The description joins the two parts with a single space, phone first.
    await expect(row).toHaveAccessibleDescription(`${cellphone} ${email}`);
  });

  // Each route comes with the element that shows its content has arrived. Counting headings before
  // that could pass on a half-drawn screen.
  const screens: Array<[string, (page: Page) => Locator]> = [
    ['timelines.html?id=1', (page) => new TimelinePage(page).entries],
    ['trails.html?id=1', (page) => new TrailPage(page).cards],
    ['profiles.html?id=1', (page) => new ProfilePage(page).talkLines],
    ['profile_groups.html?id=1', (page) => new ProfileGroupPage(page).cards],
    ['home.html', (page) => filled(new HomePage(page).greeting)],
    ['questions_page.html?id=1', (page) => new QuestionsPage(page).cards],
    ['user_profile.html', (page) => filled(new UserProfilePage(page).shownName)],
    ['consumers.html', (page) => new ParticipantsPage(page).rows],
    ['consumer.html?id=1', (page) => filled(new ParticipantPage(page).name)],
    ['qrcode.html', (page) => new QrCodePage(page).svg],
    ['contacts.html', (page) => new ContactsPage(page).rows],
    ['blog_timeline.html?id=1', (page) => new BlogTimelinePage(page).cards],
    ['blog_page.html?id=1', (page) => new BlogPagePage(page).body.locator('h2')],
    ['faqs.html?id=1', (page) => new FaqPage(page).items],
    ['downloads.html?id=1', (page) => new DownloadsPage(page).rows],
  ];
  for (const [route, ready] of screens) {
    // The query is cut from the test's name, so "faqs.html?id=1" is reported as "faqs.html".
    test(`${route.split('?')[0]} has one h1, the title bar`, async ({ page, service }) => {
      // Several of these locators match a whole list, so the first match is enough to call the
      // screen ready.
      await openState(page, service, { route, ready: (current) => ready(current).first() });
      await expect(page.locator('h1')).toHaveCount(1);
      const title = (await page.locator('h1').innerText()).trim();
      // No heading below repeats the title.
      const headings = [
        ...(await page.getByRole('heading', { level: 2 }).allInnerTexts()),
        ...(await page.getByRole('heading', { level: 3 }).allInnerTexts()),
      ].map((text) => text.trim());
      // A repeated title would be read out twice to someone moving from heading to heading.
      expect(headings).not.toContain(title);
    });
  }
});

test.describe('announcements', () => {
  test('likes and unlikes are said once the service took them', async ({ page, service }) => {
    const timeline = await openTimeline(page, service);
    // This post starts unliked, so the tap likes it; the next one starts liked, so the same tap
    // takes the like back. Each announcement is awaited before the next tap, because the region's
    // text is replaced.
    await timeline.post(NEWEST).like.click();
    await expect(timeline.announcement).toHaveText('Você curtiu a foto de Eduarda Rocha');
    await timeline.post(ANAS_POST).like.click();
    await expect(timeline.announcement).toHaveText('Curtida retirada da foto de Ana Souza');
    await expect(timeline.announcement).toHaveAttribute('aria-live', 'polite');
  });

  test('comments and replies added and deleted are said inside the open dialog', async ({
    page,
    service,
  }) => {
    const timeline = await openTimeline(page, service);
    await timeline.openComments(NEWEST);
    // The dialog has a live region of its own, separate from the page's announcement, and the
    // messages about comments are expected there.
    const region = timeline.comments.locator('.live-region');

    await timeline.writeComment('Que foto!');
    await expect(region).toHaveText('Comentário publicado');
    // The comment is found by its text, which also lets the same lookup be made again after the
    // list has changed.
    const comment = timeline.comment('Estava incrível mesmo!');
    await comment.reply('Concordo');
    await expect(region).toHaveText('Resposta publicada');
    // Focus comes back to the comment's own "Responder", not to the page behind the dialog.
    await expect(timeline.comment('Estava incrível mesmo!').replyToggle).toBeFocused();

    // The replies are opened first, so that the new reply's trash icon can be reached.
    await comment.repliesToggle.click();
    await comment.replyTrash('Concordo').click();
    await expect(region).toHaveText('Resposta deletada');
    await expect(timeline.comment('Estava incrível mesmo!').replyToggle).toBeFocused();
    await timeline.comment('Que foto!').trash.click();
    await expect(region).toHaveText('Comentário deletado');
    // The deleted comment has taken its own buttons with it, so focus moves to the dialog's
    // heading rather than getting lost.
    await expect(timeline.commentsHeading).toBeFocused();
  });

  test('a deleted photo is said and focus goes to the next post', async ({ page, service }) => {
    const timeline = await openTimeline(page, service);
    await timeline.post(ANAS_POST).trash.click();
    await timeline.deleteYes.click();
    await expect(timeline.announcement).toHaveText('Foto deletada');
    // Posts run from newest to oldest, so the one after post 24 is post 23.
    await expect(timeline.post(ANAS_POST - 1).like).toBeFocused();
  });

  test('a new page of posts is said with its count', async ({ page, service }) => {
    const timeline = await openTimeline(page, service);
    // Reaching the end loads ten more entries, which brings the list to twenty; the announcement
    // names the ten new ones and not the total.
    await timeline.scrollToEnd();
    await expect(timeline.entries).toHaveCount(20);
    await expect(timeline.announcement).toHaveText('10 fotos carregadas no fim da lista');
  });

  test('questions and answers published and deleted are said, and focus stays on the board', async ({
    page,
    service,
  }) => {
    await openState(page, service, {
      route: 'questions_page.html?id=1',
      ready: (current) => new QuestionsPage(current).cards.first(),
    });
    const board = new QuestionsPage(page);
    await board.askQuestion('Haverá certificado de participação?');
    await expect(board.announcement).toHaveText('Pergunta publicada');
    // Once the question is published, focus returns to the button that opened the form.
    await expect(board.askButton).toBeFocused();

    const own = board.questionWithText('Haverá certificado de participação?');
    // Each trash icon and answers control says which question it is for.
    await expect(own.trash).toHaveAccessibleDescription('Haverá certificado de participação?');
    await expect(own.answersButton).toHaveAccessibleDescription('Haverá certificado de participação?');
    // The neighbour's id has to be read before the deletion, since the card it is reached from is
    // gone afterwards. Focus is then expected on that neighbour's answers button.
    const nextId = await own.card.evaluate(
      (card) => (card.nextElementSibling as HTMLElement).dataset.questionId,
    );
    await own.trash.click();
    await expect(board.announcement).toHaveText('Pergunta apagada');
    await expect(board.question(Number(nextId)).answersButton).toBeFocused();

    await board.cards.first().locator('.question-answers').click();
    // As with comments, what happens inside the answers dialog is said in that dialog's own
    // region.
    const region = board.answers.locator('.live-region');
    await board.writeAnswer('Sim, pelo aplicativo.');
    await expect(region).toHaveText('Resposta publicada');
    await expect(board.answerTrash('Sim, pelo aplicativo.')).toHaveAccessibleDescription(
      'Sim, pelo aplicativo.',
    );
    await board.answerTrash('Sim, pelo aplicativo.').click();
    await expect(region).toHaveText('Resposta apagada');
    // With the answer and its trash icon removed, focus goes to the field for writing the next
    // answer.
    await expect(board.answerInput).toBeFocused();
  });

  test('a new page of questions is said with its count', async ({ page, service }) => {
    await openState(page, service, {
      route: 'questions_page.html?id=1',
      ready: (current) => new QuestionsPage(current).cards.first(),
    });
    const board = new QuestionsPage(page);
    // The first page is awaited before scrolling, so the twenty cards below must include a second
    // page.
    await expect(board.cards).toHaveCount(10);
    await board.scrollToEnd();
    await expect(board.cards).toHaveCount(20);
    await expect(board.announcement).toHaveText('10 perguntas carregadas no fim da lista');
  });

  test('a new page of talks is said with its count', async ({ page, service }) => {
    await openState(page, service, {
      route: 'trails.html?id=1',
      ready: (current) => new TrailPage(current).cards.first(),
    });
    const trail = new TrailPage(page);
    await expect(trail.cards).toHaveCount(10);
    // Scrolls straight to the document's full height, which is what brings in the next page of
    // talks.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(trail.cards).toHaveCount(20);
    await expect(trail.announcement).toHaveText('10 palestras carregadas no fim da lista');
  });
});

test.describe('event colours', () => {
  const WHITE = 'rgb(255, 255, 255)';
  const NEAR_BLACK = 'rgb(18, 18, 18)';
  // Each row gives an event's colours and the foreground expected on the primary and on the
  // secondary. The mid-tones need pure black: on #e53935 white reaches a contrast of about 4.2 and
  // near-black about 4.4, both under the 4.5 that level AA asks of normal text, while black
  // reaches about 5.
  for (const [name, colors, onPrimary, onSecondary] of [
    ['the demo event', undefined, WHITE, NEAR_BLACK],
    ['a light yellow secondary', LIGHT_YELLOW_EVENT, WHITE, NEAR_BLACK],
    ['a dark pair', { primary: '#1b5e20', secondary: '#4a148c' }, WHITE, WHITE],
    ['a light pair', { primary: '#e1f5fe', secondary: '#ffe0b2' }, NEAR_BLACK, NEAR_BLACK],
    ['mid-tones', { primary: '#e53935', secondary: '#00897b' }, 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'],
  ] as const) {
    test(`${name}: text and icons on the bars and action buttons are legible`, async ({ page, service }) => {
      const timeline = await openTimeline(page, service, colors);
      await expect(timeline.titleBar).toHaveCSS('color', onPrimary);
      await expect(timeline.addButton).toHaveCSS('color', onSecondary);
      // Opens the delete dialog, whose "no" button also stands on the secondary colour.
      await timeline.post(ANAS_POST).trash.click();
      await expect(timeline.deleteNo).toHaveCSS('color', onSecondary);
      // The colour roles stay: only the foreground on them is chosen.
      const secondary = colors?.secondary ?? '#ff6f00';
      // Computed styles report colours as decimal rgb(), so the hex pairs at positions 1, 3 and 5
      // are converted: #ff6f00 becomes 255, 111, 0.
      const channels = [1, 3, 5].map((at) => Number.parseInt(secondary.slice(at, at + 2), 16));
      await expect(timeline.deleteNo).toHaveCSS('background-color', `rgb(${channels.join(', ')})`);
    });
  }
});

test.describe('reduced motion', () => {
  // Applies to the tests of this group alone; the browser then reports that the user prefers
  // reduced motion.
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('drawer, floating button, busy indicators and deleted posts do not move', async ({
    page,
    service,
  }) => {
    const timeline = await openTimeline(page, service);
    const durations = await page.evaluate(() =>
      ['.drawer', '.fab-list', '.fab-main .icon', '.preloader', '.preloader .spinner'].map((selector) => {
        // The cast hides a possible null, so a selector that matches nothing makes
        // getComputedStyle throw and the test fail.
        const style = getComputedStyle(document.querySelector(selector) as Element);
        // Computed durations are lists in seconds, one entry per property: "0.2s, 0.3s" gives 0.3,
        // as parseFloat ignores the unit.
        const longest = (list: string) => Math.max(...list.split(',').map((time) => Number.parseFloat(time)));
        // Up to one millisecond counts as no motion, which allows for styles that shorten a
        // duration instead of removing it.
        return [selector, longest(style.transitionDuration) + longest(style.animationDuration) <= 0.001];
      }),
    );
    // The expected list is built from the same selectors, so a failure shows which element still
    // moves.
    expect(durations).toEqual(durations.map(([selector]) => [selector, true]));

    await timeline.post(ANAS_POST).trash.click();
    await timeline.deleteYes.click();
    await expect(timeline.post(ANAS_POST).entry).toBeHidden();
    // Checked after the post has gone, so an animation still running on the remaining page would
    // be found.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });

  test('an FAQ item opens with its sign turned at once', async ({ page, service }) => {
    await openState(page, service, {
      route: 'faqs.html?id=1',
      ready: (current) => new FaqPage(current).items.first(),
    });
    const faq = new FaqPage(page);
    await faq.items.first().locator('summary').click();
    await expect(faq.openItems).toHaveCount(1);
    // A transition cut to nothing still lists itself until the next frame; one of any length stays longer.
    expect(
      await page.evaluate(async () => {
        // The inner callback runs one frame after the outer one, so a whole frame has passed
        // before animations are counted.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return {
          still:
            Number.parseFloat(
              getComputedStyle(document.querySelector('.faq-question .icon') as Element).transitionDuration,
            ) <= 0.001,
          running: document.getAnimations().length,
        };
      }),
    ).toEqual({ still: true, running: 0 });
  });
});
