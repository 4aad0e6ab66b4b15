/*
 * Opens the favourites screen and exposes its talk cards, empty message and talk dialog, sharing
 * the card lookup and dialog part with the trail page.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';
import { TalkDialogPart, talkCard } from './trail-page.ts';

export class FavoritesPage extends FramePage {
  readonly cards: Locator;
  readonly emptyMessage: Locator;
  readonly talkDialog: TalkDialogPart;

  constructor(page: Page) {
    super(page);
    this.cards = page.locator('.talk-list .talk-card');
    this.emptyMessage = page.locator('.talk-list .empty-message');
    this.talkDialog = new TalkDialogPart(page);
  }

  async open(): Promise<void> {
    await this.page.goto('favorites.html');
  }

  /**
   * Passes this screen's own cards as the set to search in.
   */
  card(name: string): Locator {
    return talkCard(this.cards, name);
  }
}
