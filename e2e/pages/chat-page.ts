/*
 * Drives a scripted conversation: it reads the lines on screen and answers through whichever panel
 * is open. Text is filled and confirmed in one call, and a single choice needs just its button,
 * but the multiple choice and the select box are split into choosing and confirming, so a test can
 * look at the panel in between. Time moves through `wait`, on the page's clock.
 */
import type { Locator, Page } from '@playwright/test';

/** The chat screen: the conversation's lines and the four answer panels. */
export class ChatPage {
  readonly botTexts: Locator;
  readonly userTexts: Locator;
  readonly sendButtons: Locator;
  readonly textPanel: Locator;
  readonly textField: Locator;
  readonly choicePanel: Locator;
  readonly multiPanel: Locator;
  readonly selectPanel: Locator;
  readonly selectInput: Locator;
  readonly selectedItem: Locator;
  readonly clearChoice: Locator;
  readonly busy: Locator;

  constructor(readonly page: Page) {
    this.botTexts = page.locator('.line.bot .bot-text');
    this.userTexts = page.locator('.line.user .user-text');
    this.sendButtons = page.locator('.line.bot-button').getByRole('button', { name: 'Enviar' });
    this.textPanel = page.locator('.text-panel');
    this.textField = page.getByRole('textbox', { name: 'Sua resposta' });
    this.choicePanel = page.locator('.choice-panel');
    this.multiPanel = page.locator('.multi-panel');
    this.selectPanel = page.locator('.select-panel');
    this.selectInput = this.selectPanel.locator('.ts-control input');
    this.selectedItem = this.selectPanel.locator('.ts-control .item');
    this.clearChoice = this.selectPanel.getByRole('button', { name: 'Limpar escolha' });
    this.busy = page.locator('.chat-busy');
  }

  /** Lets the conversation's timers run on the page's fake clock. */
  async wait(ms: number): Promise<void> {
    // The fake clock has to be installed by the caller; `runFor` then fires every timer that falls
    // due within `ms`.
    await this.page.clock.runFor(ms);
  }

  async answerText(text: string): Promise<void> {
    await this.textField.fill(text);
    await this.textPanel.getByRole('button', { name: 'Confirmar' }).click();
  }

  async pickOption(label: string): Promise<void> {
    // The exact match keeps "Sim" from also finding an option such as "Sim, claro".
    await this.choicePanel.getByRole('button', { name: label, exact: true }).click();
  }

  async checkOptions(labels: string[]): Promise<void> {
    for (const label of labels) await this.multiPanel.getByLabel(label, { exact: true }).check();
  }

  async confirmMulti(): Promise<void> {
    await this.multiPanel.getByRole('button', { name: 'Confirmar' }).click();
  }

  /** Searches the select box for the label and chooses it. */
  async choose(label: string): Promise<void> {
    await this.selectPanel.locator('.ts-control').click();
    // Four letters are enough to filter the list, and the whole label then picks the option:
    // "Pernambuco" types "Pern" and clicks the entry containing "Pernambuco".
    await this.selectInput.fill(label.slice(0, 4));
    await this.selectPanel.locator('.ts-dropdown .option', { hasText: label }).click();
  }

  async confirmSelect(): Promise<void> {
    await this.selectPanel.getByRole('button', { name: 'Confirmar' }).click();
  }
}
