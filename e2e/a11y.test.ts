import AxeBuilder from '@axe-core/playwright';
import { expect, signIn, test } from './fixtures.ts';

const screens: Array<[string, string, boolean]> = [
  ['login.html', '.account-main', false],
  ['events.html', '.event-card', true],
  ['home.html', '.home-greeting:not(:empty)', true],
];

test.describe('accessibility', () => {
  for (const [route, ready, signedIn] of screens) {
    test(`${route} has no violations`, async ({ page, service }) => {
      if (signedIn) await signIn(page, service, { firstLoginDone: true });
      await page.goto(route);
      await page.locator(ready).first().waitFor();
      const results = await new AxeBuilder({ page }).analyze();
      expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
    });
  }
});
