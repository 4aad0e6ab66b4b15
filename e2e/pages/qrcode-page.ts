/*
 * Opens the QR code screen and locates the heading, the image container and the SVG drawn inside
 * it, so a test can check that a code was rendered.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** The consumer's own QR code. */
export class QrCodePage extends FramePage {
  readonly heading: Locator;
  readonly image: Locator;
  readonly svg: Locator;

  constructor(page: Page) {
    super(page);
    this.heading = page.getByRole('heading', { name: 'Meu QR Code' });
    this.image = page.locator('.qrcode-image');
    this.svg = this.image.locator('svg');
  }

  async open(): Promise<void> {
    await this.page.goto('qrcode.html');
  }
}
