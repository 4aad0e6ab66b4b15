import { expect, signIn, test } from './fixtures.ts';

/** Screens as a signed-in consumer opens them, with what shows that their content has arrived. */
const screens: Array<[route: string, ready: string]> = [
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

/** The page's accumulated layout shift score, as the browser counts it for CLS. */
function layoutShift(): Promise<number> {
  return new Promise((resolve) => {
    let total = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >) {
        if (!entry.hadRecentInput) total += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(total)));
  });
}

test.describe('nothing moves once painted', () => {
  for (const [route, ready] of screens) {
    test(`${route} opens without a layout shift`, async ({ page, service }) => {
      await signIn(page, service, { firstLoginDone: true });
      // as on a phone's network: the page paints before its script and its data have arrived
      const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      await page.route(/\/assets\/.*\.js$|\/mobile\//, async (route) => {
        await delay(300);
        await route.continue();
      });
      await page.goto(route);
      await page.locator(ready).first().waitFor();
      await page.waitForLoadState('networkidle');
      expect(await page.evaluate(layoutShift)).toBe(0);
    });
  }
});
