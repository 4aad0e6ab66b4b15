/*
 * Opens the login screen, submits credentials and locates the links to sign-up and password
 * recovery.
 */
import type { Locator, Page } from '@playwright/test';

export class LoginPage {
  readonly identifier: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly signupLink: Locator;
  readonly forgotLink: Locator;

  constructor(readonly page: Page) {
    this.identifier = page.getByLabel('E-mail ou CPF');
    this.password = page.getByLabel('Senha');
    this.submit = page.getByRole('button', { name: 'Login' });
    this.signupLink = page.getByRole('link', { name: 'Cadastre-se' });
    this.forgotLink = page.getByRole('link', { name: 'Recupere' });
  }

  async open(): Promise<void> {
    await this.page.goto('login.html');
  }

  /**
   * Resolves once the click is done, without checking the outcome, so the same step serves
   * accepted and refused logins; the test asserts what follows.
   */
  async signIn(identifier: string, password: string): Promise<void> {
    await this.identifier.fill(identifier);
    await this.password.fill(password);
    await this.submit.click();
  }
}
