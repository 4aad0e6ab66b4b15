/*
 * Opens the home screen and gives tests its header, body and footer parts to assert on; apart from
 * open, the actions come from the inherited frame.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

export class HomePage extends FramePage {
  readonly header: Locator;
  readonly greeting: Locator;
  readonly heading: Locator;
  readonly description: Locator;
  readonly body: Locator;
  readonly initial: Locator;
  readonly footer: Locator;
  readonly footerTitle: Locator;
  readonly footerText: Locator;
  readonly socialIcons: Locator;

  constructor(page: Page) {
    super(page);
    this.header = page.locator('.home-header');
    this.greeting = page.locator('.home-greeting');
    this.heading = page.locator('.home-title');
    this.description = page.locator('.home-description');
    this.body = page.locator('.home-body');
    // Searched inside the body, so a drop cap elsewhere on the page is not picked up.
    this.initial = this.body.locator('.drop-cap');
    this.footer = page.locator('.home-footer');
    this.footerTitle = page.locator('.home-footer-title');
    this.footerText = page.locator('.home-footer-text');
    // The child combinator counts direct children alone, so markup nested within an icon does not
    // inflate the number.
    this.socialIcons = page.locator('.home-social > *');
  }

  async open(): Promise<void> {
    await this.page.goto('home.html');
  }
}
