import type { Locator, Page } from '@playwright/test';

/** The "⋯" sheet about someone else's item and the report dialog it opens. */
export class SafetyFlow {
  readonly sheet: Locator;
  readonly reportChoice: Locator;
  readonly reportDialog: Locator;
  readonly reportText: Locator;
  readonly reportSend: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.locator('dialog.sheet[open]');
    this.reportChoice = this.sheet.getByRole('button', { name: 'Denunciar' });
    this.reportDialog = page.getByRole('dialog', { name: 'Denunciar' });
    this.reportText = this.reportDialog.getByLabel('Conte mais (opcional)');
    this.reportSend = this.reportDialog.getByRole('button', { name: 'Enviar' });
  }

  /** The "⋯" button of an item, by its accessible name ("Mais opções: comentário de Diego Alves"). */
  more(scope: Page | Locator, name: string): Locator {
    return scope.getByRole('button', { name: `Mais opções: ${name}` });
  }

  /** The sheet's "Bloquear <nome>". */
  blockChoice(name: string): Locator {
    return this.sheet.getByRole('button', { name: `Bloquear ${name}` });
  }

  /** Reports through the open report dialog with a reason and, optionally, a text. */
  async sendReport(reason: string, text = ''): Promise<void> {
    await this.reportDialog.getByRole('radio', { name: reason }).check();
    if (text !== '') await this.reportText.fill(text);
    await this.reportSend.click();
  }
}
