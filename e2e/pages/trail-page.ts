import { expect, type Locator, type Page } from '@playwright/test';
import { AlertDialogs } from './alert-dialogs.ts';
import { FramePage } from './frame-page.ts';

/** The question after a consumer's first favourite talk. */
export const NOTICE_QUESTION = 'Quer ser avisado antes das suas palestras e quando algo mudar?';

/** The talk dialog, shared by the trail and favourites screens. */
export class TalkDialogPart {
  readonly dialog: Locator;
  readonly name: Locator;
  readonly labels: Locator;
  readonly description: Locator;
  readonly when: Locator;
  readonly speakerLink: Locator;
  readonly speakerPicture: Locator;
  readonly speaker: Locator;
  readonly closeButton: Locator;

  constructor(page: Page) {
    this.dialog = page.locator('dialog.talk-dialog');
    this.name = this.dialog.locator('.talk-dialog-name');
    this.labels = this.dialog.locator('.talk-dialog-label');
    this.description = this.dialog.locator('.talk-dialog-description');
    this.when = this.dialog.locator('.talk-dialog-when');
    this.speakerLink = this.dialog.locator('.talk-dialog-speaker-link');
    this.speakerPicture = this.speakerLink.locator('img');
    this.speaker = this.dialog.locator('.talk-dialog-speaker');
    this.closeButton = this.dialog.getByRole('button', { name: 'Fechar' });
  }

  async close(): Promise<void> {
    await this.closeButton.click();
  }
}

/** Talk cards of a list, by the name they show. */
export function talkCard(cards: Locator, name: string): Locator {
  return cards.filter({ has: cards.page().locator('.talk-name', { hasText: name }) });
}

export class TrailPage extends FramePage {
  readonly header: Locator;
  readonly headerLink: Locator;
  readonly headerEvent: Locator;
  readonly headerPicture: Locator;
  readonly cards: Locator;
  readonly talkDialog: TalkDialogPart;

  constructor(page: Page) {
    super(page);
    this.header = page.locator('.programme-header');
    this.headerLink = this.header.locator('.programme-header-link');
    this.headerEvent = this.header.locator('.programme-header-event');
    this.headerPicture = this.header.locator('.programme-header-picture');
    this.cards = page.locator('.talk-list .talk-card');
    this.talkDialog = new TalkDialogPart(page);
  }

  async open(trailId: number): Promise<void> {
    await this.page.goto(`trails.html?id=${trailId}`);
  }

  card(name: string): Locator {
    return talkCard(this.cards, name);
  }

  /** The star of a card, named after its talk ("Favoritar <título>"). */
  star(card: Locator): Locator {
    return card.getByRole('button', { name: /^Favoritar / });
  }

  /**
   * Stars the talks by name, in order, each star seen pressed. A consumer's first favourite asks whether
   * to be told of his talks: `notices` answers it ("Sim" or "Não"); leave it out when it is not asked.
   */
  async starTalks(names: readonly string[], notices?: 'Sim' | 'Não'): Promise<void> {
    const dialogs = new AlertDialogs(this.page);
    for (const [index, name] of names.entries()) {
      const star = this.star(this.card(name));
      await star.click();
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      if (index === 0 && notices) {
        await expect(dialogs.message).toHaveText(NOTICE_QUESTION);
        await (notices === 'Sim' ? dialogs.yes : dialogs.no).click();
        await expect(dialogs.dialog.filter({ hasText: NOTICE_QUESTION })).toBeHidden();
      }
    }
  }

  questionsLink(card: Locator): Locator {
    return card.getByRole('link', { name: 'Perguntas' });
  }

  /** Scrolls to the end of the list and lets the scroll events run. */
  async scrollToEnd(): Promise<void> {
    await this.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await this.settle();
  }

  async scrollToTop(): Promise<void> {
    await this.page.evaluate(() => window.scrollTo(0, 0));
    await this.settle();
  }

  /** Two frames: scroll events of a scroll made before are dispatched by then. */
  async settle(): Promise<void> {
    await this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }

  async openTalk(card: Locator): Promise<void> {
    await card.locator('.talk-preview').click();
  }
}
