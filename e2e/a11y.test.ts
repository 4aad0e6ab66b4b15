import { expectNoViolations, test } from './fixtures.ts';
import { openState, SCREENS } from './screens.ts';

/** Every rule of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

test.describe('accessibility', () => {
  for (const state of SCREENS) {
    test(`${state.name} has no violations`, async ({ page, service }) => {
      await openState(page, service, state);
      await expectNoViolations(page, WCAG_TAGS);
    });
  }
});
