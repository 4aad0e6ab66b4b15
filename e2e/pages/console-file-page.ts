import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';

/** The console's event file screen: download, a new version checked, its faults or changes, the import. */
export class ConsoleFilePage {
  readonly heading: Locator;
  readonly download: Locator;
  readonly picker: Locator;
  readonly dropZone: Locator;
  readonly status: Locator;
  readonly resultHeading: Locator;
  readonly faults: Locator;
  readonly importButton: Locator;
  readonly cancelButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.locator('h1');
    this.download = page.getByRole('link', { name: 'Baixar o arquivo do evento (.yaml)' });
    this.picker = page.getByLabel('Escolha o arquivo do evento ou arraste-o para cá');
    this.dropZone = page.locator('.file-drop');
    this.status = page.locator('.file-status');
    this.resultHeading = page.locator('.file-result h2');
    this.faults = page.locator('.file-faults li');
    this.importButton = page.getByRole('button', { name: 'Importar' });
    this.cancelButton = page.getByRole('button', { name: 'Cancelar' });
  }

  async open(eventId: number): Promise<void> {
    await this.page.goto(`console/#/evento/${eventId}/arquivo`);
  }

  /** Downloads the event's file; resolves to its name and text. */
  async downloadFile(): Promise<{ name: string; text: string }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.download.click()]);
    return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
  }

  /** Chooses a file with the picker. */
  async choose(name: string, text: string): Promise<void> {
    await this.picker.setInputFiles({ name, mimeType: 'application/yaml', buffer: Buffer.from(text) });
  }

  /** Drops a file on the screen's drop zone, as a drag from the desktop does. */
  async drop(name: string, text: string): Promise<void> {
    const dataTransfer = await this.page.evaluateHandle(
      ([fileName, content]) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([content], fileName, { type: 'application/yaml' }));
        return transfer;
      },
      [name, text] as const,
    );
    await this.dropZone.dispatchEvent('drop', { dataTransfer });
  }

  /** The list of the changes with this title ("Palestras novas"), by its items. */
  changes(title: string): Locator {
    return this.page
      .locator('.file-group-title', { hasText: title })
      .locator('xpath=following-sibling::*[1]')
      .locator('li');
  }
}
