/*
 * Locates the console's questions, words and announcement form by their Portuguese labels and by
 * CSS classes, and fills that form in one of two ways, as an article or as a photo post. Both ways
 * stop before publishing: the caller presses `publish`, then reads `done` or `formError`. Nothing
 * here navigates, so the right screen must already be open.
 */
import type { Locator, Page } from '@playwright/test';

/** The event screen's questions live and word list, and the announcements screen of the console. */
export class ConsoleAreasPage {
  readonly questions: Locator;
  readonly words: Locator;
  readonly wordInput: Locator;
  readonly addWord: Locator;
  readonly announcementsLink: Locator;
  readonly preview: Locator;
  readonly publish: Locator;
  readonly done: Locator;
  readonly formError: Locator;

  constructor(readonly page: Page) {
    this.questions = page.locator('.console-question');
    this.words = page.locator('.console-word');
    this.wordInput = page.getByLabel('Nova palavra ou expressão');
    this.addWord = page.getByRole('button', { name: 'Adicionar' });
    this.announcementsLink = page.getByRole('link', { name: 'Avisos' });
    this.preview = page.locator('.phone-frame');
    this.publish = page.getByRole('button', { name: 'Publicar e avisar os participantes' });
    this.done = page.locator('.announcement-done');
    this.formError = page.locator('.announcement-form .console-error');
  }

  /** The console card of the question with this text. */
  question(text: string): Locator {
    // The match is on part of the text and ignores case, so a short text may find several cards.
    return this.questions.filter({ hasText: text });
  }

  /** The word list's entry of this word. */
  word(text: string): Locator {
    return this.words.filter({ hasText: text });
  }

  /**
   * `fill` replaces what a field held, so calling this again overwrites the earlier draft instead
   * of adding to it.
   */
  async writeArticle(fields: { title: string; description: string; body: string }): Promise<void> {
    await this.page.getByLabel('Título').fill(fields.title);
    await this.page.getByLabel('Resumo (aparece no cartão do blog)').fill(fields.description);
    await this.page.getByLabel('Texto (uma linha em branco separa os parágrafos)').fill(fields.body);
  }

  async choosePhotoPost(file: string, caption: string): Promise<void> {
    // The kind of post is chosen first, so the photo and caption go into the form for that kind.
    await this.page.getByLabel('Foto na timeline').check();
    // `file` is a path on the machine running the tests.
    await this.page.getByLabel('Foto (JPEG)').setInputFiles(file);
    await this.page.getByLabel('Legenda').fill(caption);
  }
}
