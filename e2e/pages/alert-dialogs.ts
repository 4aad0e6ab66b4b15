import type { Locator, Page } from '@playwright/test';

/** How the app's alert dialogs are answered: an alert is dismissed, a question gets `yes` or not. */
export type DialogAnswerer = (message: string, kind: 'alert' | 'question') => boolean;

/**
 * The app's alerts and yes/no questions: in-app `<dialog role="alertdialog">` elements with "OK", or
 * "Não" and "Sim". `answerAll` reports each one as it opens and presses its answer in the page.
 */
export class AlertDialogs {
  readonly dialog: Locator;
  readonly message: Locator;
  readonly ok: Locator;
  readonly yes: Locator;
  readonly no: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('alertdialog');
    this.message = this.dialog.locator('.alert-message');
    this.ok = this.dialog.getByRole('button', { name: 'OK' });
    this.yes = this.dialog.getByRole('button', { name: 'Sim' });
    this.no = this.dialog.getByRole('button', { name: 'Não' });
  }

  /** From the next page opened on: every alert dialog is reported to `answer` and answered as it says. */
  async answerAll(answer: DialogAnswerer): Promise<void> {
    await this.page.exposeBinding(
      '__answerAlertDialog',
      (_source, message: string, kind: 'alert' | 'question') => answer(message, kind),
    );
    await this.page.addInitScript(() => {
      const answered = new WeakSet<HTMLDialogElement>();
      const handle = async (dialog: HTMLDialogElement) => {
        if (answered.has(dialog)) return;
        answered.add(dialog);
        const buttons = [...dialog.querySelectorAll('button')];
        const kind = buttons.length > 1 ? 'question' : 'alert';
        const report = (
          window as unknown as Record<string, (message: string, kind: string) => Promise<boolean>>
        ).__answerAlertDialog;
        const yes = await report?.(dialog.querySelector('.alert-message')?.textContent ?? '', kind);
        const label = kind === 'alert' ? 'OK' : yes ? 'Sim' : 'Não';
        if (dialog.open) buttons.find((button) => button.textContent === label)?.click();
      };
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLDialogElement && node.getAttribute('role') === 'alertdialog') {
              void handle(node);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
  }
}
