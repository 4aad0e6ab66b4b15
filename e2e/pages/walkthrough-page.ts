/*
 * Holds the locators of the profile photo walkthrough, with the gallery and camera buttons looked
 * up only inside the sheet. There is no navigation here: a test has to bring `page` to the screen
 * itself.
 */
import type { Locator, Page } from '@playwright/test';

export class WalkthroughPage {
  readonly heading: Locator;
  readonly text: Locator;
  readonly take: Locator;
  readonly later: Locator;
  readonly steps: Locator;
  readonly sheet: Locator;
  readonly gallery: Locator;
  readonly camera: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Foto de perfil' });
    this.text = page.locator('.walkthrough-text');
    this.take = page.getByRole('button', { name: 'Tirar foto agora' });
    this.later = page.getByRole('button', { name: 'Configurar Depois' });
    this.steps = page.locator('.walkthrough-steps li');
    this.sheet = page.locator('dialog.sheet');
    this.gallery = this.sheet.getByRole('button', { name: 'Galeria' });
    this.camera = this.sheet.getByRole('button', { name: 'Câmera' });
  }
}
