import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** A blog article: its body and the floating back button. */
export class BlogPagePage extends FramePage {
  readonly body: Locator;
  readonly backButton: Locator;

  constructor(page: Page) {
    super(page);
    this.body = page.locator('.blog-body');
    this.backButton = page.getByRole('button', { name: 'Voltar' });
  }

  async open(pageId: number | string): Promise<void> {
    await this.page.goto(`blog_page.html?id=${pageId}`);
  }
}
