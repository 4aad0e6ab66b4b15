import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** One question's card. */
export class QuestionCard {
  readonly authorName: Locator;
  readonly authorImage: Locator;
  readonly time: Locator;
  readonly text: Locator;
  readonly trash: Locator;
  readonly answersButton: Locator;
  readonly answerCount: Locator;

  constructor(readonly card: Locator) {
    this.authorName = card.locator('.question-user-name');
    this.authorImage = card.locator('.question-user-image');
    this.time = card.locator('.question-time');
    this.text = card.locator('.question-text');
    this.trash = card.getByRole('button', { name: 'Apagar pergunta' });
    this.answersButton = card.locator('.question-answers');
    this.answerCount = card.locator('.question-answer-count');
  }
}

/** The questions screen: the cards, the "Fazer pergunta" bar, the new-question and answers dialogs. */
export class QuestionsPage extends FramePage {
  readonly cards: Locator;
  readonly texts: Locator;
  readonly askButton: Locator;
  readonly ask: Locator;
  readonly askInput: Locator;
  readonly askPublish: Locator;
  readonly askClose: Locator;
  readonly answers: Locator;
  readonly answerEntries: Locator;
  readonly answerTexts: Locator;
  readonly answerInput: Locator;
  readonly answerPublish: Locator;
  readonly answersClose: Locator;
  readonly answersCross: Locator;
  readonly loader: Locator;

  constructor(page: Page) {
    super(page);
    this.cards = page.locator('.question-card');
    this.texts = this.cards.locator('.question-text');
    this.askButton = page.getByRole('button', { name: 'Fazer pergunta' });
    this.ask = page.locator('dialog.ask-dialog');
    this.askInput = this.ask.getByRole('textbox', { name: 'Pergunta' });
    this.askPublish = this.ask.getByRole('button', { name: 'Publicar' });
    this.askClose = this.ask.getByRole('button', { name: 'Fechar' });
    this.answers = page.locator('dialog.answers-dialog');
    this.answerEntries = this.answers.locator('.answer-entry');
    this.answerTexts = this.answerEntries.locator('.answer-text');
    this.answerInput = this.answers.getByRole('textbox', { name: 'Resposta' });
    this.answerPublish = this.answers.getByRole('button', { name: 'Publicar' });
    this.answersClose = this.answers.locator('.answers-footer').getByRole('button', { name: 'Fechar' });
    this.answersCross = this.answers.getByRole('button', { name: 'Fechar respostas' });
    this.loader = page.locator('.loader');
  }

  async open(boardId: number): Promise<void> {
    await this.page.goto(`questions_page.html?id=${boardId}`);
  }

  /** The card of a question, by its id. */
  question(questionId: number): QuestionCard {
    return new QuestionCard(this.page.locator(`.question-card[data-question-id="${questionId}"]`));
  }

  /** The card whose question reads exactly this. */
  questionWithText(text: string): QuestionCard {
    return new QuestionCard(
      this.cards.filter({ has: this.page.locator('.question-text').getByText(text, { exact: true }) }),
    );
  }

  /** The trash icon of the listed answer with this text. */
  answerTrash(text: string): Locator {
    return this.answerEntries
      .filter({ has: this.page.locator('.answer-text').getByText(text, { exact: true }) })
      .getByRole('button', { name: 'Apagar resposta' });
  }

  async askQuestion(text: string): Promise<void> {
    await this.askButton.click();
    await this.askInput.fill(text);
    await this.askPublish.click();
  }

  async writeAnswer(text: string): Promise<void> {
    await this.answerInput.fill(text);
    await this.answerPublish.click();
  }

  /** Scrolls to the end of the list as a finger would. */
  async scrollToEnd(): Promise<void> {
    await this.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  }

  /**
   * Scrolls to the end and tells whether a page request went out: a page request shows the loader
   * at once, in the same turn as the scroll.
   */
  async scrollToEndStartsLoading(): Promise<boolean> {
    return this.page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      window.dispatchEvent(new Event('scroll'));
      return !(document.querySelector('.loader') as HTMLElement).hidden;
    });
  }
}
