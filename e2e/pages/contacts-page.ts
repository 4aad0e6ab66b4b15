import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** The consumer's contacts and the QR scan that adds one. */
export class ContactsPage extends FramePage {
  readonly rows: Locator;
  readonly names: Locator;
  readonly emptyMessage: Locator;
  readonly readButton: Locator;
  readonly closeCameraButton: Locator;
  readonly main: Locator;

  constructor(page: Page) {
    super(page);
    this.rows = page.locator('.contact-row');
    this.names = this.rows.locator('.contact-name');
    this.emptyMessage = page.getByRole('heading', { name: 'Nenhum contato adicionado' });
    this.readButton = page.getByRole('button', { name: 'Ler QR Code' });
    this.closeCameraButton = page.getByRole('button', { name: 'Fechar câmera' });
    this.main = page.locator('main');
  }

  async open(): Promise<void> {
    await this.page.goto('contacts.html');
  }

  /** The opacity of the main area and the background colours of the page, body and main area. */
  look(): Promise<{ opacity: string; backgrounds: string[] }> {
    return this.page.evaluate(() => {
      const main = document.querySelector('main') as HTMLElement;
      return {
        opacity: getComputedStyle(main).opacity,
        backgrounds: [document.documentElement, document.body, main].map(
          (element) => getComputedStyle(element).backgroundColor,
        ),
      };
    });
  }
}
