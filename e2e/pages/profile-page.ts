/*
 * Opens a profile by id and locates its picture, name, bio and list of talks, plus the button that
 * leaves it.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

export class ProfilePage extends FramePage {
  readonly picture: Locator;
  readonly name: Locator;
  readonly bio: Locator;
  readonly initial: Locator;
  readonly talksSection: Locator;
  readonly talksHeading: Locator;
  readonly talkLines: Locator;
  readonly backButton: Locator;

  constructor(page: Page) {
    super(page);
    this.picture = page.locator('.profile-picture');
    // Points at the inner text element, leaving out anything else the name block holds.
    this.name = page.locator('.profile-name .profile-name-text');
    this.bio = page.locator('.profile-bio');
    this.initial = this.bio.locator('.drop-cap');
    this.talksSection = page.locator('.profile-talks');
    this.talksHeading = page.getByRole('heading', { name: 'Palestras:' });
    this.talkLines = page.locator('.profile-talk-lines li');
    this.backButton = page.getByRole('button', { name: 'Voltar' });
  }

  async open(profileId: number): Promise<void> {
    await this.page.goto(`profiles.html?id=${profileId}`);
  }

  /**
   * Uses the screen's own button rather than the browser's history, so the app's handler is what
   * gets exercised.
   */
  async goBack(): Promise<void> {
    await this.backButton.click();
  }
}
