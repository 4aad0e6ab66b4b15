/*
 * Opens the participants screen and finds a row by the name in it.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** The participants of the event: one row per participant. */
export class ParticipantsPage extends FramePage {
  readonly rows: Locator;
  readonly names: Locator;

  constructor(page: Page) {
    super(page);
    this.rows = page.locator('.participant-row');
    this.names = this.rows.locator('.participant-name');
  }

  async open(): Promise<void> {
    await this.page.goto('consumers.html');
  }

  /**
   * Tests the name element rather than the whole row, so other text in a row cannot match. Part of
   * a name is enough.
   */
  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('.participant-name', { hasText: name }) });
  }
}
