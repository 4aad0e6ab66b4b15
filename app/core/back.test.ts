/*
 * Drives listenBackButton with real dialog elements and a mocked platform module that records its
 * holds. A case changes dialogs, waits through settle for the mutation observer, and reads the
 * last entry of holds. The last one counts, because observers from earlier tests still watch the
 * same body and may record a change again.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/** Every hold the screen asked of the system back, in order. */
const holds: boolean[] = [];
vi.mock('../platform/back-button/index.ts', () => ({
  onBackButton: () => {},
  holdBackButton: (on: boolean) => holds.push(on),
  exitApp: async () => {},
}));

const { listenBackButton } = await import('./back.ts');

/** The mutation observer's records of the last change, delivered. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function dialog(open: boolean): HTMLDialogElement {
  const element = document.createElement('dialog');
  element.open = open;
  return element;
}

describe('the system back is held while a dialog is open', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    listenBackButton();
    // Listening runs holdWhileOpen once by itself, so the list is emptied after it, leaving what
    // the page's changes cause.
    holds.length = 0;
  });

  test.each([
    {
      name: 'a dialog of the page opens and closes',
      change: (shown: HTMLDialogElement) => document.body.append(shown),
      open: (shown: HTMLDialogElement) => {
        shown.open = true;
      },
      close: (shown: HTMLDialogElement) => {
        shown.open = false;
      },
    },
    {
      name: 'a box holding an open dialog comes and goes',
      change: () => {},
      open: (shown: HTMLDialogElement) => {
        shown.open = true;
        // The added node is the section, so touchesDialogs has to look inside it to find the
        // dialog.
        const box = document.createElement('section');
        box.append(shown);
        document.body.append(box);
      },
      // The dialog keeps its open attribute, but topDialog no longer finds it once its box has
      // left the document.
      close: (shown: HTMLDialogElement) => shown.parentElement?.remove(),
    },
    {
      name: 'an open dialog is added and removed',
      change: () => {},
      open: (shown: HTMLDialogElement) => {
        shown.open = true;
        document.body.append(shown);
      },
      close: (shown: HTMLDialogElement) => shown.remove(),
    },
  ])('$name', async ({ change, open, close }) => {
    const shown = dialog(false);
    change(shown);
    await settle();
    open(shown);
    await settle();
    expect(holds.at(-1)).toBe(true);
    close(shown);
    await settle();
    expect(holds.at(-1)).toBe(false);
  });

  test('cards appended below an open dialog leave it held', async () => {
    document.body.append(dialog(true));
    await settle();
    expect(holds.at(-1)).toBe(true);
    const page = document.createElement('div');
    page.append(...Array.from({ length: 10 }, () => document.createElement('article')));
    document.body.append(page);
    // Puts a removed node beside the added one; neither holds a dialog, so the last hold stays
    // true.
    page.firstElementChild?.remove();
    await settle();
    expect(holds.at(-1)).toBe(true);
  });
});
