/*
 * Drives the console's people area and audit log through Playwright locators. The constructor only
 * describes where the elements are; each lookup runs when a test uses the locator, so results
 * follow the current DOM. A test calls open first, then works through find, chooseCsv or the
 * exposed locators and makes its own assertions.
 */
import type { Locator, Page } from '@playwright/test';

/** The console's participants of an event (search, invitations, removal requests) and its audit log. */
export class ConsolePeoplePage {
  readonly heading: Locator;
  readonly search: Locator;
  readonly searchButton: Locator;
  readonly people: Locator;
  readonly status: Locator;
  readonly more: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly cpf: Locator;
  readonly invite: Locator;
  readonly outcome: Locator;
  readonly list: Locator;
  readonly file: Locator;
  readonly check: Locator;
  readonly report: Locator;
  readonly removals: Locator;
  readonly auditEntries: Locator;

  constructor(readonly page: Page) {
    this.heading = page.locator('h1');
    this.search = page.getByLabel('Buscar por nome, e-mail ou CPF');
    this.searchButton = page.getByRole('button', { name: 'Buscar' });
    this.people = page.locator('.people-person');
    this.status = page.locator('.people-status');
    this.more = page.getByRole('button', { name: 'Mais participantes' });
    // Label matching is by case-insensitive substring unless exact is set, so a plain "Nome" would
    // also hit the search box labelled "Buscar por nome, e-mail ou CPF".
    this.name = page.getByLabel('Nome', { exact: true });
    this.email = page.getByLabel('E-mail', { exact: true });
    this.cpf = page.getByLabel('CPF (opcional)');
    // The plus sign takes the form placed directly after the heading; an element inserted between
    // them would leave this and the outcome locator without a match.
    this.invite = page.locator('#invite-one-heading + form button[type="submit"]');
    this.outcome = page.locator('#invite-one-heading + form .people-outcome');
    this.list = page.getByLabel('Lista de pessoas');
    this.file = page.getByLabel('Ou escolha um arquivo CSV');
    this.check = page.getByRole('button', { name: 'Verificar lista' });
    this.report = page.locator('.people-report');
    this.removals = page.locator('.people-removal');
    this.auditEntries = page.locator('.audit-entry');
  }

  async open(eventId: number, area: 'participantes' | 'registro' = 'participantes'): Promise<void> {
    await this.page.goto(`console/#/evento/${eventId}/${area}`);
  }

  async find(words: string): Promise<void> {
    await this.search.fill(words);
    await this.searchButton.click();
  }

  /** Picks a CSV file of this content for the list. */
  async chooseCsv(content: string): Promise<void> {
    // The file is built in memory from the string, encoded as UTF-8, so no fixture on disk is
    // needed.
    await this.file.setInputFiles({
      name: 'convidados.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(content),
    });
  }

  /** The removal request of the participant with this e-mail. */
  removal(email: string): Locator {
    return this.removals.filter({ hasText: email });
  }
}
