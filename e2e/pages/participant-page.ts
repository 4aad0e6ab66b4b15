/*
 * Opens a participant by id, exposes the details shown and sends a message through the dialog. The
 * dialog's field and buttons are located inside it, apart from the button on the page that opens
 * it.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** One participant, with the dialog that sends him a message. */
export class ParticipantPage extends FramePage {
  readonly picture: Locator;
  readonly name: Locator;
  readonly bio: Locator;
  readonly initial: Locator;
  readonly infoHeading: Locator;
  readonly email: Locator;
  readonly cellphone: Locator;
  readonly messageButton: Locator;
  readonly dialog: Locator;
  readonly dialogHeading: Locator;
  readonly messageField: Locator;
  readonly sendButton: Locator;
  readonly closeButton: Locator;

  constructor(page: Page) {
    super(page);
    this.picture = page.locator('.participant-picture');
    this.name = page.locator('.participant-name h2');
    this.bio = page.locator('.participant-bio');
    // Scoped to the bio, so this is the drop cap that starts that text.
    this.initial = this.bio.locator('.drop-cap');
    this.infoHeading = page.getByRole('heading', { name: 'Informações' });
    this.email = page.locator('.participant-email');
    this.cellphone = page.locator('.participant-cellphone');
    this.messageButton = page.getByRole('button', { name: 'Enviar mensagem' });
    this.dialog = page.getByRole('dialog', { name: 'Escreva uma mensagem' });
    this.dialogHeading = this.dialog.getByRole('heading', { name: 'Escreva uma mensagem' });
    this.messageField = this.dialog.getByLabel('Mensagem');
    // Without exact, "Enviar" would also accept a longer name such as "Enviar mensagem".
    this.sendButton = this.dialog.getByRole('button', { name: 'Enviar', exact: true });
    this.closeButton = this.dialog.getByRole('button', { name: 'Fechar' });
  }

  async open(consumerId: number | string): Promise<void> {
    await this.page.goto(`consumer.html?id=${consumerId}`);
  }

  /** Opens the message dialog, types the message and sends it. */
  async sendMessage(text: string): Promise<void> {
    await this.messageButton.click();
    // fill waits for the field to be visible and editable, which covers the time the dialog takes
    // to open; no separate wait is needed after the click above.
    await this.messageField.fill(text);
    await this.sendButton.click();
  }
}
