/*
 * Opens a download list by its id and locates its rows, with names and descriptions looked up
 * inside those rows.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** A download list: one row per file. */
export class DownloadsPage extends FramePage {
  readonly rows: Locator;
  readonly names: Locator;
  readonly descriptions: Locator;

  constructor(page: Page) {
    super(page);
    this.rows = page.locator('.download-row');
    this.names = this.rows.locator('.download-name');
    this.descriptions = this.rows.locator('.download-description');
  }

  async open(listId: number | string): Promise<void> {
    await this.page.goto(`downloads.html?id=${listId}`);
  }

  /**
   * Matches a substring anywhere in the row, so text in a description counts too.
   */
  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }
}
