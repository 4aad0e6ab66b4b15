/**
 * Keyboard use: every dialog and the drawer take the focus as they open, keep it inside while open,
 * close with Escape and give it back to the control that opened them; the floating button comes early
 * in the Tab order with its actions right after it; focus never ends behind the sticky title bar.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AlertDialogs } from './pages/alert-dialogs.ts';
import { ForgotPage } from './pages/forgot-page.ts';
import { SignupPage } from './pages/signup-page.ts';
import { TimelinePage } from './pages/timeline-page.ts';
import { UserProfilePage } from './pages/user-profile-page.ts';
import { DIALOGS, filled, openState } from './screens.ts';

/**
 * Node.contains also answers true for the node itself, so focus on the container counts as inside,
 * as does focus on anything within it. The answer is read once, without retrying, so callers wait
 * for the dialog to be visible first.
 */
const inside = (container: Locator) =>
  container.evaluate((element) => element.contains(document.activeElement));

/** How many controls of a container Tab stops at. */
function tabStops(container: Locator): Promise<number> {
  // The selector casts wide and the filter narrows it: a tabindex of -1, a control that is not
  // rendered and one under an inert ancestor are dropped. The result only sets how many presses
  // the caller makes, so counting one control too many costs an extra press, while counting too
  // few could end the walk before it wraps.
  return container.evaluate(
    (element) =>
      [
        ...element.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [tabindex]'),
      ].filter((control) => control.tabIndex >= 0 && control.checkVisibility() && !control.closest('[inert]'))
        .length,
  );
}

/** A short name of what has focus, to tell where it went. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The ?? operator passes on null and undefined but not an empty string, so an aria-label=""
    // gives an empty name instead of falling through to the text. A field without an aria-label
    // also gives an empty name, as an input has no text content.
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

test.describe('dialogs by keyboard', () => {
  for (const state of DIALOGS) {
    test(`${state.name}: focus goes in, stays in, and comes back to its opener`, async ({
      page,
      service,
    }) => {
      await openState(page, service, state);
      const opener = state.opener(page);
      const dialog = state.dialog(page);
      // Focus is put on the opener and the dialog opened with Enter, so there is a definite
      // element for the focus to come back to at the end.
      await opener.focus();
      await page.keyboard.press('Enter');
      // Some states need a further step before their dialog shows; the others leave afterOpen out
      // and the optional call does nothing.
      await state.afterOpen?.(page);
      await expect(dialog).toBeVisible();
      expect(await inside(dialog)).toBe(true);

      // Round the dialog once and further, forwards and backwards: focus never leaves it.
      const stops = await tabStops(dialog);
      // The backward round starts wherever the forward one ended, which is still inside the
      // dialog. With 3 stops, step runs from 0 to 4, so 5 presses pass the last control, wrap, and
      // go on past the first. A dialog with no stops still gets 2 presses in each direction, which
      // would show focus escaping.
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let step = 0; step <= stops + 1; step += 1) {
          await page.keyboard.press(key);
          // The message carries the key, the number of presses so far and the name of what has
          // focus, so a failure tells where the focus escaped to.
          expect(await inside(dialog), `${key} × ${step + 1}: ${await focused(page)}`).toBe(true);
        }
      }

      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      // Checked after the dialog is gone, with a retrying assertion, since focus may be handed
      // back a moment after closing.
      await expect(opener).toBeFocused();
    });
  }

  test('the drawer closes with its own button, which has the focus as it opens', async ({
    page,
    service,
  }) => {
    // Takes the first entry of DIALOGS as the one that opens the timeline with its drawer, so
    // reordering that list affects this test. The cast only removes the undefined that an index
    // lookup may carry in its type.
    await openState(page, service, DIALOGS[0] as (typeof DIALOGS)[number]);
    const timeline = new TimelinePage(page);
    await timeline.menuOpener.focus();
    await page.keyboard.press('Enter');
    const close = timeline.menu.getByRole('button', { name: 'Fechar menu' });
    // Enter goes to whatever has focus, so this check has to come before the next press: together
    // they show that the close button itself shut the drawer.
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(timeline.menu).toBeHidden();
    await expect(timeline.menuOpener).toBeFocused();
  });
});

test.describe('timeline by keyboard', () => {
  // Waits for the first entry of the feed before handing over the page object, so that the tests
  // below do not start pressing keys on a feed still being filled.
  async function openTimeline(page: Page, service: Parameters<typeof openState>[1]): Promise<TimelinePage> {
    await openState(page, service, {
      route: 'timelines.html?id=1',
      ready: (current) => new TimelinePage(current).entries.first(),
    });
    return new TimelinePage(page);
  }

  test('the add-photo button comes before the feed, and its actions right after it', async ({
    page,
    service,
  }) => {
    const timeline = await openTimeline(page, service);
    // Nothing is focused beforehand: the walk has to start from the top of the page for these
    // three names to be its first three stops.
    const names: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Tab');
      names.push(await focused(page));
    }
    expect(names).toEqual(['Abrir menu', 'Sair', 'Adicionar foto']);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(timeline.cameraButton).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(timeline.galleryButton).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(timeline.addButton).toBeFocused();
    await expect(timeline.cameraButton).toBeHidden();
  });

  test('going back with Shift+Tab never leaves the focus behind the title bar', async ({ page, service }) => {
    const timeline = await openTimeline(page, service);
    // Going backwards brings controls into view at the upper edge, which is where the sticky bar
    // could cover them.
    await timeline.post(20).like.focus();
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Shift+Tab');
      const hidden = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        // Controls of the bar itself and of the floating button are left out, as their position
        // over the feed is intended.
        if (element.closest('.title-bar, .fab')) return false;
        const bar = (document.querySelector('.title-bar') as HTMLElement).getBoundingClientRect();
        // A control counts as hidden when its top edge is above the bar's lower edge, even if part
        // of it shows. With the bar ending at 56, a top of 40 is hidden and a top of 56 is not.
        return element.getBoundingClientRect().top < bar.bottom;
      });
      expect(hidden, await focused(page)).toBe(false);
    }
  });
});

test('the own profile’s photo button unfolds its actions right after it, and Escape folds them', async ({
  page,
  service,
}) => {
  await openState(page, service, {
    route: 'user_profile.html',
    ready: (current) => filled(new UserProfilePage(current).shownName),
  });
  const profile = new UserProfilePage(page);
  await profile.editPhoto.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(profile.camera).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(profile.gallery).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(profile.editPhoto).toBeFocused();
  await expect(profile.camera).toBeHidden();
});

test.describe('account forms by keyboard', () => {
  // The second item is a function because the page objects need a page, which exists only once a
  // test runs, while this list is read when the tests are declared.
  const forms: Array<[string, (page: Page) => { form: ForgotPage | SignupPage; field: Locator }]> = [
    [
      'forgot.html',
      (page) => {
        const form = new ForgotPage(page);
        return { form, field: form.email };
      },
    ],
    [
      'signup.html',
      (page) => {
        const form = new SignupPage(page);
        return { form, field: form.name };
      },
    ],
  ];
  for (const [route, screen] of forms) {
    test(`${route}: after a refusal is read and closed, focus is back on the button that sent`, async ({
      page,
    }) => {
      const { form, field } = screen(page);
      await form.open();
      await field.fill('x');
      await form.submit.focus();
      await page.keyboard.press('Enter');
      const alerts = new AlertDialogs(page);
      // Waiting for the focus on the alert's button makes the next Enter close the alert; pressed
      // earlier, it could still land on the submit button and send the form again.
      await expect(alerts.ok).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(alerts.dialog).toHaveCount(0);
      await expect(form.submit).toBeFocused();
    });
  }
});

test.describe('questions by keyboard', () => {
  async function openBoard(page: Page, service: Parameters<typeof openState>[1]): Promise<void> {
    await openState(page, service, {
      route: 'questions_page.html?id=1',
      ready: (current) => current.locator('.question-card').first(),
    });
  }

  test('"Fazer pergunta" comes right after the title bar', async ({ page, service }) => {
    await openBoard(page, service);
    const names: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Tab');
      names.push(await focused(page));
    }
    expect(names).toEqual(['Abrir menu', 'Sair', 'Fazer pergunta']);
  });

  test('tabbing down the board while its next pages load keeps the focus going forward', async ({
    page,
    service,
  }) => {
    await openBoard(page, service);
    // Starts at the first card, so that none of the 50 presses is spent on the title bar. At two
    // stops a card they cover about 25 cards.
    await page.locator('.question-card .question-answers').first().focus();
    // two stops a card (its answers and the "⋯" of another's question): enough Tabs to pass two pages
    for (let step = 0; step < 50; step += 1) {
      await page.keyboard.press('Tab');
      // The scroll that asks for a page is handled a frame later; the page request holds the screen.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      await expect(page.locator('.sync-shield')).toHaveCount(0);
      const moved = await page.evaluate(() => {
        // The last focused element is kept on window because it has to outlive a single evaluate
        // call, and an element cannot be returned to the test as a value.
        const state = window as unknown as { lastFocused?: Element };
        const now = document.activeElement as Element;
        const before = state.lastFocused;
        state.lastFocused = now;
        if (now === document.body) return 'the page';
        // The position is a bit mask, and its FOLLOWING bit is set when the new element comes
        // later in the document. The first round has nothing to compare with and counts as
        // forward. Focus that stays on the same element gives 0, so it is reported as going back.
        return !before || before.compareDocumentPosition(now) & Node.DOCUMENT_POSITION_FOLLOWING
          ? 'forward'
          : `back to ${now.getAttribute('aria-label') ?? now.textContent?.trim()}`;
      });
      expect(moved, `Tab ${step + 1}`).toBe('forward');
    }
    // Without this the test could pass on a board that loaded nothing further, where no new card
    // could have disturbed the focus.
    expect(await page.locator('.question-card').count()).toBeGreaterThan(20);
  });
});

test('the chat history shows its whole focus ring on the screen', async ({ page, service }) => {
  await openState(page, service, {
    route: 'chat_form.html?id=1',
    ready: (current) => current.getByRole('textbox', { name: 'Sua resposta' }),
  });
  // the panel has slid in once its field has the focus; the history then takes its height beside it
  await expect(page.getByRole('textbox', { name: 'Sua resposta' })).toBeFocused();
  const area = page.locator('section.chat-area');
  // A box measured during an animation would be a passing position, so the running ones are
  // awaited; with none running this resolves at once.
  await area.evaluate((element) => Promise.all(element.getAnimations().map((motion) => motion.finished)));
  // The loop stops as soon as the history has focus and gives up after 10 presses, leaving the
  // failure to the assertion below.
  for (
    let step = 0;
    step < 10 && !(await area.evaluate((element) => element === document.activeElement));
    step += 1
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(area).toBeFocused();
  const ring = await area.evaluate((element) => {
    const style = getComputedStyle(element);
    // How far the ring extends beyond the box. A width of 3px with an offset of 2px reaches 5, so
    // the box must stay at least 5 from each screen edge; an offset of -3px would give 0, a ring
    // drawn within the box.
    const reach = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
    const box = element.getBoundingClientRect();
    return {
      drawn: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0,
      inside:
        box.top - reach >= 0 &&
        box.left - reach >= 0 &&
        box.right + reach <= innerWidth &&
        box.bottom + reach <= innerHeight,
    };
  });
  expect(ring).toEqual({ drawn: true, inside: true });
});
