/*
 * Checks the app's content screens (blog timeline, article, FAQ and downloads) as a signed-in
 * participant sees them. What a page shows is compared with seeded texts or with rows from the
 * service's database, and the form bodies it sends are compared in full. Cases that need odd or
 * failing data replace the service's reply through a route. Recorders and routes are set before
 * the screen is opened, because it asks for its data while loading. The closing groups put all
 * four screens through the same failure and accessibility checks.
 */
import {
  addressesRequested,
  expect,
  expectNoViolations,
  OFFLINE,
  type Service,
  sentTo,
  signIn,
  test,
} from './fixtures.ts';
import { BlogPagePage } from './pages/blog-page-page.ts';
import { BlogTimelinePage } from './pages/blog-timeline-page.ts';
import { DownloadsPage } from './pages/downloads-page.ts';
import { FaqPage } from './pages/faq-page.ts';
import { FramePage } from './pages/frame-page.ts';
import { HomePage } from './pages/home-page.ts';
import { captureOutsideOpenings } from './pages/outside-openings.ts';

const UNAVAILABLE = 'Esta tela ainda não está disponível no aplicativo.';
const HOSTILE_ARTICLE = 6;

interface ArticleRow {
  id: number;
  title: string;
  description: string;
}

/** The articles of a blog timeline as the service stored them, in their order. */
function articles(service: Service, timelineId: number): ArticleRow[] {
  // Sorting by `position` makes an index in this array equal to the card's place on the screen,
  // which the tests below rely on.
  return service
    .db()
    .prepare('SELECT id, title, description FROM blog_pages WHERE blog_timeline_id = ? ORDER BY position')
    .all(timelineId) as ArticleRow[];
}

test.describe('side menu of the demo event', () => {
  // Each row holds the menu label, the end of the address it must lead to, and a selector that
  // matches once the screen has drawn real content.
  const entries: Array<[string, RegExp, string]> = [
    ['Blog', /blog_timeline\.html\?id=1$/, '.blog-card'],
    ['FAQ', /faqs\.html\?id=1$/, 'details.faq-item'],
    ['Downloads', /downloads\.html\?id=1$/, '.download-row'],
  ];
  for (const [name, url, content] of entries) {
    test(`"${name}" opens its screen with content`, async ({ page, service, dialogs }) => {
      await signIn(page, service, { firstLoginDone: true });
      const home = new HomePage(page);
      await home.open();
      await home.openEntry(name);
      await expect(page).toHaveURL(url);
      await expect(page.locator(content).first()).toBeVisible();
      // Reaching the address is not enough, since the app could still have raised the "not
      // available" alert on the way.
      expect(dialogs.messages).not.toContain(UNAVAILABLE);
    });
  }
});

test.describe('blog timeline', () => {
  test('shows one card per article in order, the name as the title; each card leads to its article', async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/event/blog_timeline');
    const stored = articles(service, 1);
    const timeline = new BlogTimelinePage(page);
    await timeline.open(1);
    await expect(timeline.cardTitles).toHaveText(stored.map((article) => article.title));
    await expect(timeline.title).toHaveText('Notícias do Congresso');
    // Comparing the whole array checks the body's fields and their order, and also that the screen
    // asked for its data exactly once.
    expect(bodies).toEqual([`api_key=${session.token}&blog_timeline_id=1`]);
    const first = stored[0] as ArticleRow;
    await expect(timeline.description(first.title)).toHaveText(first.description);
    await expect(timeline.description(first.title)).toHaveCSS('font-weight', '700');

    // A tap on the description, on the picture, on the title: each opens that card's own article.
    const taps = [
      [stored[1], (title: string) => timeline.description(title)],
      [stored[3], (title: string) => timeline.picture(title)],
      [stored[4], (title: string) => timeline.card(title).getByRole('link')],
    ] as const;
    // The timeline is opened anew for each tap because the one before left it for an article.
    // Three different cards are used, and both id and title are checked, so a card that led to a
    // neighbour's article would be noticed.
    for (const [article, target] of taps) {
      await timeline.open(1);
      await target((article as ArticleRow).title).click();
      await expect(page).toHaveURL(new RegExp(`blog_page\\.html\\?id=${(article as ArticleRow).id}$`));
      await expect(timeline.title).toHaveText((article as ArticleRow).title);
    }
  });

  test('titles and descriptions are shown as plain text; a timeline without articles shows its name', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    // The route handler reads `reply` when a request comes in, so assigning a new object further
    // down changes the next answer without a second route. The bare 'x' in the list is no article
    // and has to be passed over: two entries go in and one card comes out.
    let reply: object = {
      name: 'Blog <b>novo</b>',
      blog_pages: [
        { id: 9, title: '<i>Título</i>', description: '<img src=x onerror=alert(1)>', image_url: '' },
        'x',
      ],
    };
    await page.route('**/mobile/event/blog_timeline', (route) => route.fulfill({ json: reply }));
    const timeline = new BlogTimelinePage(page);
    await timeline.open(1);
    await expect(timeline.cardTitles).toHaveText(['<i>Título</i>']);
    // Had the markup been parsed, the picture would have left no text behind. Finding the tag
    // letter for letter shows that it was inserted as text.
    await expect(timeline.description('<i>Título</i>')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(timeline.title).toHaveText('Blog <b>novo</b>');

    reply = { name: 'Sem artigos', blog_pages: [] };
    await timeline.open(1);
    await expect(timeline.title).toHaveText('Sem artigos');
    await expect(timeline.cards).toHaveCount(0);
  });
});

test.describe('blog page', () => {
  test('shows the body formatted, the title only in the title bar, pictures across the width', async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/event/blog_page');
    const article = new BlogPagePage(page);
    await article.open(3);
    await expect(article.title).toHaveText('Um congresso feito pelo público');
    expect(bodies).toEqual([`api_key=${session.token}&blog_page_id=3`]);
    await expect(article.body.getByRole('heading', { name: 'Quem vem ao congresso' })).toBeVisible();
    await expect(article.body.locator('ul > li')).toHaveCount(4);
    await expect(article.body.locator('strong')).toHaveText('4.312 inscrições');
    // A visible "<" would mean that the body's markup had been escaped instead of rendered, the
    // opposite of what the timeline's descriptions need.
    await expect(article.body).not.toContainText('<');
    await expect(article.body).not.toContainText('Um congresso feito pelo público');

    const picture = article.body.getByRole('img');
    await expect(picture).toHaveAttribute('loading', 'lazy');
    await expect(picture).toHaveAttribute('src', `${service.url}seed-images/timeline-plateia.jpg`);
    // The picture is marked for lazy loading, so it must come near the viewport before the browser
    // is sure to fetch it.
    await picture.scrollIntoViewIfNeeded();
    // `complete` alone is also true for a picture that failed. Joined with the natural width, the
    // value is false while loading, 0 after a failure and 640 for the file itself.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(640);
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    const box = await picture.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(width);
    // The file measures 640 by 426, and the drawn height must keep that ratio: at a width of 390
    // it would be about 259.6. A precision of 0 allows a difference of less than half a pixel,
    // which leaves room for rounding in the layout.
    expect(box?.height).toBeCloseTo(((box?.width ?? 0) * 426) / 640, 0);
  });

  test('a link in the body opens outside the app, another the app screen it names', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const opened = await captureOutsideOpenings(page);
    const article = new BlogPagePage(page);
    await article.open(2);
    await article.body.getByRole('link', { name: 'site do evento' }).click();
    await expect.poll(opened).toEqual(['https://cbi2027.example.com/como-chegar']);
    // The article must stay open behind an outside link; the app itself has not navigated.
    await expect(page).toHaveURL(/blog_page\.html\?id=2$/);

    await article.open(1);
    // This link names one of the app's own screens, so here the page does navigate, where the
    // outside link was handed to the opener.
    await article.body.getByRole('link', { name: 'Trilha Principal' }).click();
    await expect(page).toHaveURL(/trails\.html\?id=1$/);
  });

  test('a hostile body runs nothing: no script, no handler, no javascript: link', async ({
    page,
    service,
    dialogs,
    contentSecurity,
  }) => {
    // the page's policy refuses the body's inline handlers as well, already while it is sanitised
    contentSecurity.allow(/script-src-attr|inline event handler/);
    await signIn(page, service, { firstLoginDone: true });
    const opened = await captureOutsideOpenings(page);
    const article = new BlogPagePage(page);
    await article.open(HOSTILE_ARTICLE);
    await expect(article.title).toHaveText('Artigo recebido de um colaborador');
    await expect(article.body).toContainText('Parágrafo com um manipulador de clique.');
    // The picture that fails to load has had its chance to run its handler.
    const broken = article.body.getByRole('img', { name: 'Figura que não carrega' });
    // `complete` becomes true on failure as well, which is the state awaited here. Checking
    // earlier could miss a handler that had not yet had its turn.
    await expect.poll(() => broken.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await article.body.getByText('Parágrafo com um manipulador de clique.').click();
    // Looked up by its text and not by the link role, because an anchor stripped of its address no
    // longer counts as a link.
    await article.body.getByText('Um link que roda código').click();
    await expect(
      article.body.locator('script, iframe, [onerror], [onclick], a[href^="javascript"]'),
    ).toHaveCount(0);
    await expect(page).toHaveURL(/blog_page\.html\?id=6$/);
    // Missing elements do not prove that nothing ran before they were taken out. This check and
    // the two after it look for traces instead: a global variable, an outside opening, a dialog.
    expect(await page.evaluate(() => (window as { blogScriptRan?: boolean }).blogScriptRan)).toBeUndefined();
    expect(await opened()).toEqual([]);
    expect(dialogs.messages).toEqual([]);
  });

  test('the back button returns to the timeline', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const timeline = new BlogTimelinePage(page);
    await timeline.open(1);
    const title = (articles(service, 1)[1] as ArticleRow).title;
    await timeline.card(title).click();
    const article = new BlogPagePage(page);
    await expect(article.title).toHaveText(title);
    await article.backButton.click();
    await expect(page).toHaveURL(/blog_timeline\.html\?id=1$/);
    // The count shows that the timeline was drawn again with its articles, beyond the address
    // having changed back.
    await expect(timeline.cards).toHaveCount(5);
  });
});

test.describe('FAQ', () => {
  test('shows the name twice and opens one answer at a time', async ({ page, service }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/event/faq');
    const faq = new FaqPage(page);
    await faq.open(1);
    await expect(faq.heading).toHaveText('Perguntas frequentes');
    await expect(faq.title).toHaveText('Perguntas frequentes');
    await expect(faq.items).toHaveCount(8);
    expect(bodies).toEqual([`api_key=${session.token}&faq_id=1`]);
    // No answer starts open, so the single open item counted after the first tap is the one that
    // was tapped.
    await expect(faq.openItems).toHaveCount(0);

    await faq.toggle('Como faço o credenciamento?');
    await expect(faq.openItems).toHaveCount(1);
    await expect(faq.item('Como faço o credenciamento?').locator('.faq-answer')).toBeVisible();
    await expect(faq.item('Como faço o credenciamento?').locator('.faq-answer')).toHaveCSS(
      'text-align',
      'justify',
    );

    await faq.toggle('As palestras serão gravadas?');
    await expect(faq.openItems).toHaveCount(1);
    // A count of one does not tell which item is open. An open `details` element carries an `open`
    // attribute with an empty value, so this names the item, and the next line confirms that the
    // earlier answer has closed.
    await expect(faq.item('As palestras serão gravadas?')).toHaveAttribute('open', '');
    await expect(faq.item('Como faço o credenciamento?').locator('.faq-answer')).toBeHidden();
  });

  test('a link button opens outside the app; a question without a link keeps the place and does nothing', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const opened = await captureOutsideOpenings(page);
    const faq = new FaqPage(page);
    await faq.open(1);

    await faq.toggle('As palestras serão gravadas?');
    const shown = faq.linkButton('As palestras serão gravadas?');
    await expect(shown).toHaveText('Ver gravações');
    // Measured while this answer is open. Opening the next question closes it, and there would be
    // no visible button left to measure.
    const shownBox = await shown.boundingBox();
    await shown.click();
    await expect.poll(opened).toEqual(['https://cbi2027.example.com/gravacoes']);
    await expect(page).toHaveURL(/faqs\.html\?id=1$/);

    await faq.toggle('Perdi meu crachá. E agora?');
    const none = faq.linkButton('Perdi meu crachá. E agora?');
    await expect(none).toBeHidden();
    const noneBox = await none.boundingBox();
    // The hidden button must still take up its space. An element removed from the layout has no
    // box, which would give undefined here and fail against the height measured above.
    expect(noneBox?.height).toBe(shownBox?.height);
    // A tap where the button would be reaches nothing.
    await page.mouse.click(
      (noneBox?.x ?? 0) + (noneBox?.width ?? 0) / 2,
      (noneBox?.y ?? 0) + (noneBox?.height ?? 0) / 2,
    );
    // The tap has neither folded the answer nor followed anything: the list of openings still
    // holds just the one from the previous question.
    await expect(faq.item('Perdi meu crachá. E agora?')).toHaveAttribute('open', '');
    expect(await opened()).toEqual(['https://cbi2027.example.com/gravacoes']);
    await expect(page).toHaveURL(/faqs\.html\?id=1$/);
  });

  test('a page without questions shows its heading and an empty list', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    // A `null` where the list should be has to count as no questions, and must not keep the name
    // from being shown.
    await page.route('**/mobile/event/faq', (route) =>
      route.fulfill({ json: { name: 'Dúvidas', questions: null } }),
    );
    const faq = new FaqPage(page);
    await faq.open(1);
    await expect(faq.heading).toHaveText('Dúvidas');
    await expect(faq.title).toHaveText('Dúvidas');
    await expect(faq.items).toHaveCount(0);
  });
});

test.describe('downloads', () => {
  test("lists the files; a tap hands that row's own address to the opener", async ({ page, service }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/event/download');
    const opened = await captureOutsideOpenings(page);
    // Recording starts before the screen opens, so a file fetched in advance during loading would
    // be noticed as well as one fetched on a tap.
    const fetched = addressesRequested(page, '/mobile/downloads/');
    const downloads = new DownloadsPage(page);
    await downloads.open(1);
    await expect(downloads.title).toHaveText('Materiais do congresso');
    await expect(downloads.names).toHaveText([
      'Programação completa',
      'Mapa do centro de convenções',
      'Informações práticas',
    ]);
    await expect(downloads.descriptions.nth(1)).toHaveText(
      'Auditório, salas, oficinas, café e área de exposição no térreo.',
    );
    expect(bodies).toEqual([`api_key=${session.token}&download_id=1`]);

    await downloads.row('Mapa do centro de convenções').click();
    // Rebuilds the expected address from the access key stored for that file name, so each row is
    // held against the service's own record and not against a fixed text.
    const addressOf = (name: string) =>
      `${service.url}mobile/downloads/${service.db().prepare('SELECT access_key FROM download_files WHERE file_name = ?').pluck().get(name)}/${name}`;
    const address = addressOf('mapa-centro-de-convencoes.png');
    await expect.poll(opened).toEqual([address]);
    await expect(page).toHaveURL(/downloads\.html\?id=1$/);
    // `page.request` sends this from the test and not from the page, so it does not appear among
    // the page's requests checked at the end. The `attachment` disposition asks the browser to
    // save the file under its name instead of showing it.
    const file = await page.request.get(address);
    expect(file.headers()['content-type']).toBe('image/png');
    expect(file.headers()['content-disposition']).toBe(
      'attachment; filename="mapa-centro-de-convencoes.png"',
    );

    await downloads.row('Programação completa').click();
    // Both openings are listed in the order of the taps, which shows that the second row passed on
    // its own address and that no tap opened twice.
    await expect.poll(opened).toEqual([address, addressOf('programacao-cbi-2027.pdf')]);
    // The app hands the addresses over and fetches nothing itself.
    expect(fetched).toEqual([]);
  });
});

test.describe('failures', () => {
  // Each row holds the screen, the call that is made to fail, and a selector for content that must
  // then be absent. `:visible` lets the article's container remain in the page as long as it is
  // not shown.
  const screens: Array<[string, string, string]> = [
    ['blog_timeline.html?id=1', '**/mobile/event/blog_timeline', '.blog-card'],
    ['blog_page.html?id=1', '**/mobile/event/blog_page', '.blog-body:visible'],
    ['faqs.html?id=1', '**/mobile/event/faq', 'main h2, details'],
    ['downloads.html?id=1', '**/mobile/event/download', '.download-row'],
  ];
  for (const [route, path, content] of screens) {
    test(`${route.split('?')[0]}: a failed load shows the offline alert and only the frame`, async ({
      page,
      service,
      dialogs,
    }) => {
      await signIn(page, service, { firstLoginDone: true });
      // Just the screen's own data call fails. Sign-in is already done and other calls still go
      // through, so the menu can be expected to work below.
      await page.route(path, (request) => request.fulfill({ status: 500 }));
      const frame = new FramePage(page);
      await page.goto(route);
      // This wait has to come first: before the reply arrives, the title and content could be
      // empty anyway, and the checks after it would pass too early. Comparing the whole array also
      // rules out a second alert.
      await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
      await expect(frame.title).toHaveText('');
      await expect(page.locator(content)).toHaveCount(0);
      await frame.openMenu();
      await expect(frame.menuEntries.first()).toBeVisible();
    });
  }

  test('the back button of a failed article still returns', async ({ page, service, dialogs }) => {
    await signIn(page, service, { firstLoginDone: true });
    // The timeline's own call is left alone, so it can be opened before the failure and drawn
    // again after the return.
    await page.route('**/mobile/event/blog_page', (route) => route.fulfill({ status: 500 }));
    const timeline = new BlogTimelinePage(page);
    await timeline.open(1);
    await timeline.cards.first().click();
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    // The article has no content here, so the way back must not depend on its data having arrived.
    await new BlogPagePage(page).backButton.click();
    await expect(page).toHaveURL(/blog_timeline\.html\?id=1$/);
    await expect(timeline.cards).toHaveCount(5);
  });
});

test.describe('accessibility of the content screens', () => {
  // The second value is a selector for content that appears once the data has been drawn; for the
  // article it is a heading inside the body, since the container alone would say little.
  const screens: Array<[string, string]> = [
    ['blog_timeline.html?id=1', '.blog-card'],
    ['blog_page.html?id=1', '.blog-body h2'],
    ['faqs.html?id=1', 'details.faq-item'],
    ['downloads.html?id=1', '.download-row'],
  ];
  for (const [route, ready] of screens) {
    test(`${route.split('?')[0]} has no violations`, async ({ page, service }) => {
      await signIn(page, service, { firstLoginDone: true });
      await page.goto(route);
      // Without this wait the scan could run on a page that is still empty and find nothing to
      // object to.
      await page.locator(ready).first().waitFor();
      // A closed `details` hides its answer from the scan, so the third question is opened to have
      // an answer examined too.
      if (route.startsWith('faqs')) await page.locator('details.faq-item summary').nth(2).click();
      await expectNoViolations(page);
    });
  }
});
