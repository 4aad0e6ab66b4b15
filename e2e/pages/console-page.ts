import type { Locator, Page } from '@playwright/test';

/** The organisers' console: sign-in, the events list and an event's overview and moderation. */
export class ConsolePage {
  readonly heading: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly error: Locator;
  readonly events: Locator;
  readonly liveState: Locator;
  readonly reports: Locator;
  readonly signOut: Locator;
  readonly projectorQuestions: Locator;

  constructor(readonly page: Page) {
    this.heading = page.locator('h1');
    this.email = page.getByLabel('E-mail');
    this.password = page.getByLabel('Senha');
    this.submit = page.getByRole('button', { name: 'Entrar' });
    this.error = page.locator('.console-error');
    this.events = page.locator('.console-events a');
    this.liveState = page.locator('.console-live');
    this.reports = page.locator('.console-report');
    this.signOut = page.getByRole('button', { name: 'Sair' });
    this.projectorQuestions = page.locator('.projector-question');
  }

  async open(): Promise<void> {
    await this.page.goto('console/');
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }

  /** The count of the overview with this label. */
  count(label: string): Locator {
    return this.page.locator('.console-count').filter({ hasText: label }).locator('dd');
  }

  /** The card of a reported item whose text contains `text`. */
  report(text: string): Locator {
    return this.reports.filter({ hasText: text });
  }
}
