import type { Locator, Page } from '@playwright/test';

export class LoginPage {
  readonly identifier: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.identifier = page.getByLabel('E-mail ou CPF');
    this.password = page.getByLabel('Senha');
    this.submit = page.getByRole('button', { name: 'Login' });
  }

  async open(): Promise<void> {
    await this.page.goto('login.html');
  }

  async signIn(identifier: string, password: string): Promise<void> {
    await this.identifier.fill(identifier);
    await this.password.fill(password);
    await this.submit.click();
  }
}
