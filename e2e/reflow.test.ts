/**
 * Large text on a narrow phone: at 320 px wide with the person's text size at 200 %, no screen scrolls
 * sideways, no control or heading is cut (an element whose content is larger than its box) and no word
 * narrower than the screen is broken.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openState, SCREENS } from './screens.ts';

test.use({ viewport: { width: 320, height: 640 } });

/** The person's text size at 200 %: the browser's default font size, which the app's root follows. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const enlarge = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) enlarge();
    else document.addEventListener('DOMContentLoaded', enlarge);
  });
}

interface Clipped {
  element: string;
  text: string;
  box: string;
  content: string;
}

/** Shown controls and texts whose content is larger than their box in an axis that does not scroll. */
function clippedElements(page: Page): Promise<Clipped[]> {
  return page.evaluate(() => {
    const selector = 'button, a, input, select, label, h1, h2, h3, p, li, span, div, [role="button"], .icon';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const found: Clipped[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest('.visually-hidden, [inert]')) continue;
      // A drop cap's glyph rises above its tight line box by design; nothing clips it.
      if (element.matches('.drop-cap')) continue;
      const style = getComputedStyle(element);
      // A name cut to its lines with an ellipsis is cut on purpose; its heading still holds it whole.
      if (style.webkitLineClamp !== 'none') continue;
      const wide = !scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      const tall = !scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      if (element.clientWidth === 0 && element.clientHeight === 0) continue;
      if (!wide && !tall) continue;
      found.push({
        element: `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`,
        text: (element.textContent ?? '').trim().slice(0, 40),
        box: `${element.clientWidth}×${element.clientHeight}`,
        content: `${element.scrollWidth}×${element.scrollHeight}`,
      });
    }
    return found;
  });
}

/** The kit's buttons with a text, and the elements that show a person's name. */
const LABELS_AND_NAMES = `.button, ${[
  'post-user-name',
  'comment-user-name',
  'question-user-name',
  'answer-user-name',
  'participant-name',
  'profile-name',
  'user-name',
  'contact-name',
]
  .map((name) => `.${name}`)
  .join(', ')}`;

/** The texts people and the event write: captions, bios, chat messages, speaker lines, answers, files, articles. */
const WRITTEN_TEXTS = [
  'post-text',
  'profile-bio',
  'participant-bio',
  'bubble',
  'talk-speaker',
  'talk-dialog-speaker',
  'faq-name',
  'faq-question',
  'faq-answer',
  'download-name',
  'download-description',
  'blog-card-title',
  'blog-card-description',
  'blog-body',
]
  .map((name) => `.${name}`)
  .join(', ');

/**
 * The least room a written text keeps from the screen's edges, on both sides together: a card's edge and
 * its text's inset. A word narrower than the screen less this room has a whole line to go to.
 */
const TEXT_ROOM = 32;

/**
 * Words that are split over two lines although a line has room for them: a control label or a name
 * narrower than the screen (a control grows instead, and only a word wider than the screen may break),
 * a written text's word narrower than the screen less the text's room. Breaks after a hyphen or a slash
 * are a line's own.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ LABELS_AND_NAMES, WRITTEN_TEXTS, TEXT_ROOM }) => {
      const found: string[] = [];
      const screen = document.documentElement.clientWidth;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (parent.closest('.visually-hidden, [inert], script, style')) continue;
        const room = parent.closest(LABELS_AND_NAMES)
          ? screen
          : parent.closest(WRITTEN_TEXTS)
            ? screen - TEXT_ROOM
            : undefined;
        if (room === undefined) continue;
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^\s\-/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const lines = new Set(rects.map((rect) => Math.round(rect.top)));
          const width = rects.reduce((sum, rect) => sum + rect.width, 0);
          if (lines.size > 1 && width <= room) {
            found.push(`${parent.tagName.toLowerCase()}.${[...parent.classList].join('.')}: ${match[0]}`);
          }
        }
      }
      return found;
    },
    { LABELS_AND_NAMES, WRITTEN_TEXTS, TEXT_ROOM },
  );
}

test.describe('reflow at 320 px with 200 % text', () => {
  for (const state of SCREENS) {
    test(`${state.name} fits without sideways scrolling, cut controls or broken words`, async ({
      page,
      service,
    }) => {
      await doubleTextSize(page);
      await openState(page, service, state);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow, 'sideways scrolling').toBe(0);
      expect(await clippedElements(page)).toEqual([]);
      expect(await brokenWords(page), 'words broken inside').toEqual([]);
    });
  }
});

test("the chat's select box follows the person's text size", async ({ page, service }) => {
  await doubleTextSize(page);
  const state = SCREENS.find((candidate) => candidate.name === 'chat form: select panel');
  if (!state) throw new Error('no select panel state');
  await openState(page, service, state);
  const sizes = await page.evaluate(() =>
    ['.select-panel .ts-control input', '.select-panel .ts-dropdown .option'].map(
      (selector) => getComputedStyle(document.querySelector(selector) as Element).fontSize,
    ),
  );
  expect(sizes).toEqual(['32px', '32px']);
});
