import type { Page } from '@playwright/test';
import { expect, paintBeforeModules, signIn, test } from './fixtures.ts';

/** Screens that load something as they open: the request they send first, and what shows its reply. */
const screens: Array<[route: string, path: string, ready: string]> = [
  ['home.html', '/consumer/data/v2', '.home-greeting:not(:empty)'],
  ['chat_form.html?id=1', '/event/chat_form', '.chat-lines li'],
  ['timelines.html?id=1', '/event/timeline', '.post-card'],
  ['trails.html?id=1', '/event/trail', '.talk-card'],
  ['profiles.html?id=1', '/event/profile', '.profile-talk-lines li'],
  ['profile_groups.html?id=1', '/event/profile_group', '.profile-card'],
  ['questions_page.html?id=1', '/event/questions_page', '.question-card'],
  ['consumers.html', '/event/consumers', '.participant-row'],
  ['consumer.html?id=7', '/event/consumer', '.participant-name h2:not(:empty)'],
  ['contacts.html', '/consumer/contacts', '.contact-row'],
  ['blog_timeline.html?id=1', '/event/blog_timeline', '.blog-card'],
  ['blog_page.html?id=1', '/event/blog_page', '.blog-body:not(:empty)'],
  ['faqs.html?id=1', '/event/faq', 'details.faq-item'],
  ['downloads.html?id=1', '/event/download', '.download-row'],
  ['favorites.html', '/event/favorites', '.talk-card'],
];

test.describe('a screen asks for its content while its scripts load', () => {
  for (const [route, path, ready] of screens) {
    test(`${route} sends ${path} with the page, once, and shows its reply`, async ({ page, service }) => {
      const { consumer } = await signIn(page, service, { firstLoginDone: true });
      // two starred talks on this phone, which the favourites screen asks for
      await page.evaluate(
        (id) =>
          localStorage.setItem(
            'favorites_talks',
            JSON.stringify([{ consumer_id: id, favorites: [{ talk_id: '1' }, { talk_id: '2' }] }]),
          ),
        consumer.current_user_id,
      );
      const sent: string[] = [];
      let requested: () => void = () => undefined;
      const requestLeft = new Promise<void>((resolve) => {
        requested = resolve;
      });
      page.on('request', (request) => {
        if (!request.url().includes(`/mobile${path}`)) return;
        sent.push(request.postData() ?? '');
        requested();
      });
      // the screen's modules arrive only once its request has left: a request sent by them would never come
      await page.route(/\/assets\/.*\.js$/, async (asset) => {
        await requestLeft;
        await asset.continue();
      });
      await page.goto(route);
      await expect(page.locator(ready).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(sent).toHaveLength(1);
    });
  }
});

test('a blog page asks for its sanitiser while its article loads, not once it has come', async ({
  page,
  service,
}) => {
  await signIn(page, service, { firstLoginDone: true });
  let asked: () => void = () => undefined;
  const sanitizerAsked = new Promise<void>((resolve) => {
    asked = resolve;
  });
  page.on('request', (request) => {
    if (/\/assets\/sanitizer-[^/]*\.js$/.test(request.url())) asked();
  });
  // the article arrives only once the sanitiser has been asked for: asked after it, it would never come
  await page.route(/\/mobile\/event\/blog_page$/, async (reply) => {
    await sanitizerAsked;
    await reply.continue();
  });
  await page.goto('blog_page.html?id=1');
  await expect(page.locator('.blog-body')).not.toBeEmpty();
});

test('drawn before its modules, home paints its opening texts before its modules or its data have come', async ({
  page,
  service,
}) => {
  await signIn(page, service, { firstLoginDone: true });
  await paintBeforeModules(page);
  // nothing of script arrives while the test looks: the page must paint from its markup alone
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/.*\.js$/, async (asset) => {
    await held;
    await asset.continue();
  });
  await page.goto('home.html', { waitUntil: 'commit' });
  await expect(page.locator('.home-title')).toHaveText('Seja bem-vindo (a)Este é seu app de eventos');
  await expect(page.locator('.home-body')).toContainText('great event brings people together');
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  release();
  await expect(page.locator('.home-greeting')).not.toBeEmpty();
});

/**
 * The page's modules arrive only once the reply to `path` has come in whole; files that `passes` names
 * come as soon as they are asked for.
 */
async function holdModulesUntilReply(page: Page, path: string, passes?: RegExp): Promise<void> {
  let replied: () => void = () => undefined;
  const replyCame = new Promise<void>((resolve) => {
    replied = resolve;
  });
  page.on('requestfinished', (request) => {
    if (request.url().includes(path)) replied();
  });
  await page.route(/\/assets\/.*\.js$/, async (asset) => {
    if (!passes?.test(asset.request().url())) await replyCame;
    await asset.continue();
  });
}

test('a reply that came while the modules loaded is shown at once, with no busy indicator', async ({
  page,
  service,
}) => {
  await signIn(page, service, { firstLoginDone: true });
  // the screen's modules arrive only once the reply is in, and the page notes whether it ever looked busy
  await holdModulesUntilReply(page, '/mobile/event/faq');
  await page.addInitScript(() => {
    const seen = window as unknown as { lookedBusy: boolean };
    seen.lookedBusy = false;
    new MutationObserver(() => {
      if (document.querySelector('.preloader[aria-busy="true"], .preloader.shown')) seen.lookedBusy = true;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto('faqs.html?id=1');
  await expect(page.locator('details.faq-item').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { lookedBusy: boolean }).lookedBusy)).toBe(false);
});

test('a reply that came while the modules loaded is in the first frame of its screen', async ({
  page,
  service,
}) => {
  await signIn(page, service, { firstLoginDone: true });
  await holdModulesUntilReply(page, '/mobile/event/faq');
  // what the browser's first frame holds: the frame of the markup alone, painted while the modules were
  // on their way, would hold no question
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      document.documentElement.dataset.firstFrame = String(
        document.querySelectorAll('details.faq-item').length,
      );
    });
  });
  await page.goto('faqs.html?id=1');
  await expect(page.locator('details.faq-item').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-first-frame', /^[1-9]/);
});

test.describe("the service's formatted texts are in the first frame of their screen", () => {
  const cases: Array<[route: string, path: string, texts: string]> = [
    ['blog_page.html?id=1', '/mobile/event/blog_page', '.blog-body'],
    ['home.html', '/mobile/consumer/data/v2', '.home-body'],
  ];
  for (const [route, path, texts] of cases) {
    test(`${route}, when its reply came while the modules loaded`, async ({ page, service }) => {
      await signIn(page, service, { firstLoginDone: true });
      // the sanitiser comes as soon as it is asked for; the screen's own modules once its reply is in
      await holdModulesUntilReply(page, path, /\/sanitizer-[^/]*\.js$/);
      await page.addInitScript((selector) => {
        requestAnimationFrame(() => {
          document.documentElement.dataset.firstFrame = String(
            document.querySelector(selector)?.querySelectorAll('strong').length ?? 0,
          );
        });
      }, texts);
      await page.goto(route);
      await expect(page.locator(`${texts} strong`).first()).toBeVisible();
      // the frame of the words without their markup, shown while the screen's own import of the sanitiser
      // waited for its turn, would hold no bold text
      await expect(page.locator('html')).toHaveAttribute('data-first-frame', /^[1-9]/);
    });
  }
});

/**
 * Holds the page's modules until `count` pictures whose addresses match have been asked for, and gives
 * the pictures asked meanwhile; a page that asks for fewer gets its modules after a while, so that it
 * can show its reply.
 */
async function picturesBeforeModules(
  page: Page,
  count: number,
  pictures = /\/seed-images\//,
): Promise<string[]> {
  const asked: string[] = [];
  let modulesAsked = false;
  let picturesAsked: () => void = () => undefined;
  const allAsked = new Promise<void>((resolve) => {
    picturesAsked = resolve;
  });
  page.on('request', (request) => {
    if (!pictures.test(request.url()) || modulesAsked) return;
    asked.push(request.url());
    if (asked.length === count) picturesAsked();
  });
  await page.route(/\/assets\/.*\.js$/, async (asset) => {
    await Promise.race([allAsked, new Promise((resolve) => setTimeout(resolve, 1500))]);
    modulesAsked = true;
    await asset.continue();
  });
  return asked;
}

test('the chat asks for its typing sign with its form, before its modules have run', async ({
  page,
  service,
}) => {
  await signIn(page, service, { firstLoginDone: true });
  const asked = await picturesBeforeModules(page, 1, /\/img\/typing\.svg$/);
  await page.goto('chat_form.html?id=1');
  await expect(page.locator('.chat-lines .typing').first()).toBeVisible();
  expect(asked).toEqual([new URL('img/typing.svg', page.url()).href]);
  await expect(page.locator('.chat-lines .typing').first()).toHaveJSProperty('complete', true);
});

test.describe('a timeline asks for its first photos as its reply comes, before its modules have run', () => {
  test('the first three, as the screen then shows them', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const asked = await picturesBeforeModules(page, 3);
    const reply = page.waitForResponse(/\/mobile\/event\/timeline$/);
    await page.goto('timelines.html?id=1');
    const posts = ((await (await reply).json()) as { posts: Array<{ image_url: string }> }).posts;
    await expect(page.locator('.post-card img').first()).toBeVisible();
    expect(posts.length).toBeGreaterThan(3);
    expect(asked).toEqual(posts.slice(0, 3).map((post) => new URL(post.image_url, page.url()).href));
    await expect(page.locator('.post-photo').first()).toHaveAttribute('src', posts[0]?.image_url as string);
  });

  test('only web addresses of a reply of the right kind; the screen meets the rest as it always does', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const asked = await picturesBeforeModules(page, 2);
    const photo = `${service.url}seed-images/timeline-palco.jpg`;
    await page.route(/\/mobile\/event\/timeline$/, (reply) =>
      reply.fulfill({
        json: {
          id: 1,
          name: 'Timeline',
          has_next: false,
          posts: [
            { id: 1, image_url: '   ', text: 'um', user_name: 'Ana' },
            {
              id: 2,
              image_url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
              text: 'dois',
              user_name: 'Bia',
            },
            { id: 3, image_url: photo, text: 'três', user_name: 'Caio' },
            { id: 4, image_url: 42, text: 'quatro', user_name: 'Davi' },
          ],
        },
      }),
    );
    await page.goto('timelines.html?id=1');
    await expect(page.locator('.post-text')).toHaveText(['um', 'dois', 'três', 'quatro']);
    expect(asked).toEqual([photo]);
    // the first three entries, of which only the third has a web address
    await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute('href', photo);
  });
});
