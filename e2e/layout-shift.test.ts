import { expect, paintBeforeModules, signIn, test, withoutRenderHold } from './fixtures.ts';

/** Screens as a signed-in consumer opens them, with what shows that their content has arrived. */
const screens: Array<[route: string, ready: string]> = [
  ['signup.html', '.signup-form'],
  ['forgot.html', '.forgot-form'],
  ['events.html', '.event-card'],
  ['home.html', '.home-greeting:not(:empty)'],
  ['timelines.html?id=1', '.post-card'],
  ['trails.html?id=1', '.talk-card'],
  ['favorites.html', 'main'],
  ['profiles.html?id=1', '.profile-talk-lines li'],
  ['profiles.html?id=6', '.profile-name:not(:empty)'],
  ['profile_groups.html?id=1', '.profile-card'],
  ['questions_page.html?id=1', '.question-card'],
  ['user_profile.html', '.user-name:not(:empty)'],
  ['consumers.html', '.participant-row'],
  ['consumer.html?id=7', '.participant-name h2'],
  ['qrcode.html', '.qrcode-image'],
  ['contacts.html', 'main'],
  ['blog_timeline.html?id=1', '.blog-card'],
  ['blog_page.html?id=1', '.blog-body'],
  ['faqs.html?id=1', 'details.faq-item'],
  ['downloads.html?id=1', '.download-row'],
];

/** A layout shift entry with the boxes that moved. */
type Shift = PerformanceEntry & {
  value: number;
  sources: Array<{ node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }>;
};

/**
 * The page's accumulated layout shift score, and what moved: each box, from where to where. Every shift
 * counts, also those the browser marks as after input: nobody touches the page here, yet the browser
 * marks shifts of its first half second so. Buffered entries reach a new observer in a task of their own,
 * so the records are taken after a moment.
 */
function layoutShift(): Promise<{ total: number; moved: string[] }> {
  return new Promise((resolve) => {
    let total = 0;
    const moved: string[] = [];
    const add = (entries: PerformanceEntryList) => {
      for (const entry of entries as Shift[]) {
        total += entry.value;
        for (const { node, previousRect: from, currentRect: to } of entry.sources) {
          const element = node instanceof Element ? node : node?.parentElement;
          const name = element
            ? `${element.tagName.toLowerCase()}${[...element.classList].map((each) => `.${each}`).join('')}`
            : 'a removed node';
          moved.push(
            `${name} ${Math.round(from.x)},${Math.round(from.y)} → ${Math.round(to.x)},${Math.round(to.y)}`,
          );
        }
      }
    };
    const observer = new PerformanceObserver((list) => add(list.getEntries()));
    observer.observe({ type: 'layout-shift', buffered: true });
    setTimeout(() => {
      add(observer.takeRecords());
      observer.disconnect();
      resolve({ total, moved });
    }, 250);
  });
}

test.describe('nothing moves once painted', () => {
  for (const [route, ready] of screens) {
    test(`${route} opens without a layout shift`, async ({ page, service }) => {
      await signIn(page, service, { firstLoginDone: true });
      // as on a phone's network, in a browser that draws a page before its modules: the page paints
      // before its script, and its script has run, lazy parts too, before its data arrives
      await paintBeforeModules(page);
      const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      await page.route(/\/assets\/.*\.js$|\/mobile\//, async (route) => {
        await delay(route.request().url().includes('/mobile/') ? 900 : 300);
        await route.continue();
      });
      // where the screen's content area stood at the first paint: a box without paint of its own moves
      // unseen by the browser's count, and all it holds moves with it once filled
      await page.addInitScript(() => {
        const firstFrameWithMain = () => {
          const main = document.querySelector('main');
          if (!main) requestAnimationFrame(firstFrameWithMain);
          else document.documentElement.dataset.firstMainTop = String(main.getBoundingClientRect().top);
        };
        requestAnimationFrame(firstFrameWithMain);
      });
      await page.goto(route);
      await page.locator(ready).first().waitFor();
      await page.waitForLoadState('networkidle');
      const { total, moved } = await page.evaluate(layoutShift);
      expect(total, `moved: ${moved.join('; ')}`).toBe(0);
      const mainTop = await page.evaluate(() =>
        String(document.querySelector('main')?.getBoundingClientRect().top),
      );
      await expect(page.locator('html')).toHaveAttribute('data-first-main-top', mainTop);
    });
  }
});

/**
 * Screens whose markup a slow network may leave half read at the first paint, and the markup after which
 * it stops: the rest arrives after the browser has painted what came before it.
 */
const halfRead: Array<[route: string, after: string, ready: string]> = [
  ['forgot.html', 'Não tem conta? ', '.forgot-form'],
  ['user_profile.html', 'height="128" />', '.user-name:not(:empty)'],
  ['home.html', 'Este é seu app de eventos</h2>', '.home-greeting:not(:empty)'],
  // the "Fazer pergunta" bar painted before its button is read, and with its button still empty
  ['questions_page.html?id=1', '<div class="ask-bar">', '.question-card'],
  ['questions_page.html?id=1', 'aria-haspopup="dialog">', '.question-card'],
  // the step dots painted before all of them are read
  ['walkthrough.html', '<li class="current" aria-current="step"></li>', '.walkthrough-heading'],
];

test.describe('nothing painted moves when the rest of the page comes', () => {
  for (const [route, after, ready] of halfRead) {
    test(`${route} painted up to ${after} moves nothing`, async ({ page, service }) => {
      await signIn(page, service, { firstLoginDone: true });
      // the page's reading stops at that point until a script of the test's arrives, as on a network
      // that stalls there
      await page.route(`**/${route}`, async (document) => {
        const response = await document.fetch();
        // as a browser that draws a page before its modules reads it: one that holds its first frame
        // for them paints nothing while the reading stops
        const html = withoutRenderHold(await response.text());
        expect(html).toContain(after);
        const cut = html.indexOf(after) + after.length;
        await document.fulfill({
          response,
          body: `${html.slice(0, cut)}<script src="hold-reading.js"></script>${html.slice(cut)}`,
        });
      });
      let painted: () => void = () => undefined;
      const firstPaint = new Promise<void>((resolve) => {
        painted = resolve;
      });
      await page.route('**/hold-reading.js', async (script) => {
        await firstPaint;
        await script.fulfill({ contentType: 'text/javascript', body: '' });
      });
      await page.goto(route, { waitUntil: 'commit' });
      // released once the page has painted, or after a while when the page holds its first paint until
      // the markup that could move has been read
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length), {
          timeout: 1500,
        })
        .toBe(1)
        .catch(() => undefined);
      painted();
      await page.locator(ready).first().waitFor();
      await page.waitForLoadState('networkidle');
      const { total, moved } = await page.evaluate(layoutShift);
      expect(total, `moved: ${moved.join('; ')}`).toBe(0);
    });
  }
});
