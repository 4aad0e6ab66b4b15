import type { Locator, Page } from '@playwright/test';

/** The service's own page where a mailed link sets a new password. */
export class ResetPage {
  readonly heading: Locator;
  readonly password: Locator;
  readonly confirmation: Locator;
  readonly save: Locator;
  readonly done: Locator;
  readonly refusal: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Nova senha' });
    this.password = page.getByLabel('Nova senha', { exact: true });
    this.confirmation = page.getByLabel('Confirme a nova senha');
    this.save = page.getByRole('button', { name: 'Salvar nova senha' });
    this.done = page.getByText('Pronto! Volte ao app e entre com a sua nova senha.');
    this.refusal = page.getByRole('alert');
  }

  /** Types the new password and its confirmation and saves them. */
  async setPassword(password: string, confirmation = password): Promise<void> {
    await this.password.fill(password);
    await this.confirmation.fill(confirmation);
    await this.save.click();
  }
}
