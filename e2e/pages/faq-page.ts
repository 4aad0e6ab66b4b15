/*
 * Opens an FAQ by id and finds an item through its question, which toggle and linkButton both
 * build on.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** An FAQ page: its heading and one collapsible item per question. */
export class FaqPage extends FramePage {
  readonly heading: Locator;
  readonly items: Locator;
  readonly openItems: Locator;

  constructor(page: Page) {
    super(page);
    this.heading = page.locator('main h2');
    this.items = page.locator('details.faq-item');
    this.openItems = page.locator('details.faq-item[open]');
  }

  async open(faqId: number | string): Promise<void> {
    await this.page.goto(`faqs.html?id=${faqId}`);
  }

  item(question: string): Locator {
    // Looks in the summary alone, so an answer that quotes another question does not match.
    return this.items.filter({ has: this.page.locator('summary', { hasText: question }) });
  }

  /**
   * Each click flips the item, so a second call closes it again.
   */
  async toggle(question: string): Promise<void> {
    await this.item(question).locator('summary').click();
  }

  linkButton(question: string): Locator {
    return this.item(question).locator('.faq-link');
  }
}
