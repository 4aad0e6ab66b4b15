/**
 * An event file may leave out every optional picture, or name one that is gone: each screen then shows
 * the kit's placeholder of the picture's kind, never the browser's broken-image sign, and nothing moves
 * when a placeholder takes a failed picture's place.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';

/** The fields that name a picture in the service's replies and the stored consumer data. */
const PICTURE_FIELDS = ['image_url', 'square_image_url', 'person_image', 'user_image'];

/** Every picture field of a reply, at any depth, set to the address given. */
function withPictures(value: unknown, address: string, fields: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((entry) => withPictures(entry, address, fields));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      fields.includes(key) ? address : withPictures(entry, address, fields),
    ]),
  );
}

/** Every picture the service's replies name is given the address instead. */
async function namePictures(page: Page, address: string): Promise<void> {
  await page.route('**/mobile/**', async (route) => {
    const response = await route.fetch();
    if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
    await route.fulfill({
      response,
      json: withPictures(await response.json(), address, PICTURE_FIELDS),
    });
  });
}

/** The placeholder each kind of picture falls back to, by the picture's class. */
const PLACEHOLDERS: Record<string, string> = {
  'event-card-picture': 'default-event.svg',
  'programme-header-picture': 'default-event.svg',
  'talk-picture': 'talk.svg',
  'talk-dialog-picture': 'person.svg',
  'profile-picture': 'person.svg',
  'profile-card-picture': 'person.svg',
  'question-user-image': 'person.svg',
  'post-user-image': 'person.svg',
  'participant-row-picture': 'person.svg',
  'participant-picture': 'person.svg',
  'post-photo': 'photo.svg',
  'blog-card-picture': 'photo.svg',
};

interface PictureScreen {
  route: string;
  ready: string;
  store?: Record<string, string>;
  enter?: (page: Page) => Promise<void>;
}

const SCREENS: PictureScreen[] = [
  { route: 'events.html', ready: '.event-card' },
  { route: 'trails.html?id=1', ready: '.talk-card' },
  {
    route: 'trails.html?id=1',
    ready: '.talk-card',
    enter: async (page) => {
      await page.locator('.talk-card .talk-open').first().click();
      await expect(page.locator('dialog.talk-dialog .talk-dialog-picture')).toBeVisible();
    },
  },
  {
    route: 'favorites.html',
    ready: '.talk-card',
    store: { favorites_talks: '[{"consumer_id":1,"favorites":[{"talk_id":"1"},{"talk_id":"2"}]}]' },
  },
  { route: 'profiles.html?id=1', ready: '.profile-name-text' },
  { route: 'profile_groups.html?id=1', ready: '.profile-card' },
  { route: 'questions_page.html?id=1', ready: '.question-card' },
  { route: 'timelines.html?id=1', ready: '.post-entry' },
  { route: 'consumers.html', ready: '.participant-row' },
  { route: 'consumer.html?id=7', ready: '.participant-name h2' },
  { route: 'blog_timeline.html?id=1', ready: '.blog-card' },
];

/** The pictures of the page that show the broken-image sign, and those that show a placeholder, by class. */
function pictures(page: Page) {
  return page.evaluate((classes) => {
    const broken: string[] = [];
    const placeholders: Record<string, string> = {};
    for (const picture of document.querySelectorAll('img')) {
      const name =
        [...picture.classList].find((candidate) => classes.includes(candidate)) ?? picture.className;
      // A picture not asked for yet and not shown (the caption's, before a photo is chosen) is no fault;
      // one shown without an address is.
      if (!picture.getAttribute('src') && !picture.checkVisibility()) continue;
      // A lazy picture below the screen loads when it comes near.
      const below = picture.getBoundingClientRect().top > innerHeight;
      if (!picture.complete && picture.loading === 'lazy' && below) continue;
      if (!picture.complete || picture.naturalWidth === 0) broken.push(`${name} ${picture.src}`);
      else if (classes.includes(name)) placeholders[name] = picture.src.split('/').pop() ?? '';
    }
    return { broken, placeholders };
  }, Object.keys(PLACEHOLDERS));
}

/** The page's layout shift score so far, as the browser counts it. */
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>) {
            total += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(total)));
      }),
  );
}

for (const [pictureCase, address] of [
  ['left out', ''],
  ['that is gone', 'img/nao-existe.png'],
] as const) {
  test.describe(`pictures ${pictureCase}`, () => {
    for (const screen of SCREENS) {
      const name = `${screen.route}${screen.enter ? ' with the talk open' : ''}`;
      test(`${name} shows each picture's placeholder without moving`, async ({ page, service }) => {
        await signIn(page, service, { firstLoginDone: true });
        await page.evaluate(
          ({ store }) => {
            for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
          },
          { store: screen.store ?? {} },
        );
        const stored = await page.evaluate(() => localStorage.getItem('consumerData') ?? 'null');
        const emptied = JSON.stringify(withPictures(JSON.parse(stored), address, PICTURE_FIELDS));
        await page.evaluate((data) => localStorage.setItem('consumerData', data), emptied);
        await namePictures(page, address);
        await page.goto(screen.route);
        await page.locator(screen.ready).first().waitFor();
        await screen.enter?.(page);
        await page.waitForLoadState('networkidle');
        await expect.poll(async () => (await pictures(page)).broken).toEqual([]);
        const { placeholders } = await pictures(page);
        expect(Object.keys(placeholders)).not.toEqual([]);
        for (const [className, file] of Object.entries(placeholders)) {
          expect(`${className} ${file}`).toBe(`${className} ${PLACEHOLDERS[className]}`);
        }
        expect(await layoutShift(page)).toBe(0);
      });
    }
  });
}

/*
 * A failed picture shows the broken sign only until its placeholder comes, often too briefly to be
 * painted; with the placeholder unreachable too, that state stays, and the dialog must keep the size it
 * has with the placeholder.
 */
test('the talk dialog keeps its size while the speaker picture fails', async ({ page, service }) => {
  await signIn(page, service, { firstLoginDone: true });
  await namePictures(page, 'img/nao-existe.png');
  await page.route('**/img/person.svg', (route) => route.abort());
  await page.goto('trails.html?id=1');
  const dialog = page.locator('dialog.talk-dialog');
  const speaker = dialog.locator('.talk-dialog-speaker');
  const open = page.locator('.talk-card .talk-open').first();
  /** The dialog's size and the speaker line's place once the picture is loaded or has failed. */
  const measure = async (settled: (picture: HTMLImageElement) => boolean) => {
    await open.click();
    const picture = dialog.locator('.talk-dialog-picture');
    await expect.poll(() => picture.evaluate(settled)).toBe(true);
    const sizes = [await dialog.boundingBox(), await speaker.boundingBox()];
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    return sizes;
  };
  const failed = await measure(
    (picture) => picture.src.endsWith('/person.svg') && picture.complete && picture.naturalWidth === 0,
  );
  await page.unroute('**/img/person.svg');
  const placeheld = await measure((picture) => picture.complete && picture.naturalWidth > 0);
  expect(failed).toEqual(placeheld);
});
