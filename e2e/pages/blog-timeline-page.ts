/*
 * Opens a timeline by its id and finds an article's card by its text; picture and description are
 * looked up inside that card.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** A blog timeline: one card per article. */
export class BlogTimelinePage extends FramePage {
  readonly cards: Locator;
  readonly cardTitles: Locator;

  constructor(page: Page) {
    super(page);
    this.cards = page.locator('.blog-card');
    this.cardTitles = this.cards.locator('.blog-card-title');
  }

  async open(timelineId: number | string): Promise<void> {
    await this.page.goto(`blog_timeline.html?id=${timelineId}`);
  }

  card(title: string): Locator {
    // `hasText` matches any part of the card's text, ignoring case, so a title quoted in another
    // article's description matches both cards.
    return this.cards.filter({ hasText: title });
  }

  picture(title: string): Locator {
    return this.card(title).locator('.blog-card-picture');
  }

  description(title: string): Locator {
    return this.card(title).locator('.blog-card-description');
  }
}
