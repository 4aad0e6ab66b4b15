/*
 * Opens a profile group by id and locates its programme header and profile cards.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

export class ProfileGroupPage extends FramePage {
  readonly headerLink: Locator;
  readonly headerEvent: Locator;
  readonly cards: Locator;

  constructor(page: Page) {
    super(page);
    this.headerLink = page.locator('.programme-header-link');
    this.headerEvent = page.locator('.programme-header-event');
    this.cards = page.locator('.profile-card');
  }

  async open(groupId: number): Promise<void> {
    await this.page.goto(`profile_groups.html?id=${groupId}`);
  }

  /**
   * Compares with the card's whole text, ignoring case; a short name may return several cards.
   */
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }
}
