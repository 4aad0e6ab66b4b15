/*
 * Locates the password recovery form and its sign-up link; open loads the screen, and tests fill
 * in and submit the form through the locators themselves.
 */
import type { Locator, Page } from '@playwright/test';

export class ForgotPage {
  readonly heading: Locator;
  readonly email: Locator;
  readonly submit: Locator;
  readonly signupLink: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Recuperar Senha' });
    this.email = page.getByLabel('Email');
    this.submit = page.getByRole('button', { name: 'Enviar' });
    this.signupLink = page.getByRole('link', { name: 'Cadastre-se' });
  }

  async open(): Promise<void> {
    await this.page.goto('forgot.html');
  }
}
