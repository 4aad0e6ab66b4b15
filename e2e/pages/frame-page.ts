/*
 * Supplies the locators and menu steps that the event screens' page objects inherit. Subclasses
 * pass the Playwright page to this constructor before building their own locators, and add their
 * own open method. The menu parts are looked up inside the drawer dialog.
 */
import type { Locator, Page } from '@playwright/test';

/** The frame of every event screen: title bar, logout and the side menu. */
export class FramePage {
  readonly titleBar: Locator;
  readonly title: Locator;
  readonly menuOpener: Locator;
  readonly logoutButton: Locator;
  readonly menu: Locator;
  readonly menuEntries: Locator;
  readonly eventName: Locator;
  readonly eventsDropdown: Locator;
  readonly avatar: Locator;
  /** The polite live region where results are said to screen-reader users. */
  readonly announcement: Locator;

  constructor(readonly page: Page) {
    this.titleBar = page.locator('.title-bar');
    this.title = this.titleBar.locator('.title');
    this.menuOpener = page.getByRole('button', { name: 'Abrir menu' });
    this.logoutButton = page.getByRole('button', { name: 'Sair' });
    this.menu = page.locator('dialog.drawer');
    this.menuEntries = this.menu.locator('.menu-entries .menu-entry');
    this.eventName = this.menu.locator('.menu-event-name');
    this.eventsDropdown = this.menu.locator('.menu-events .menu-entry');
    this.avatar = this.menu.locator('.menu-avatar img');
    this.announcement = page.locator('.live-region');
  }

  async openMenu(): Promise<void> {
    await this.menuOpener.click();
  }

  /**
   * Expects the menu to be closed, since it clicks the opener first. The name is a substring, and
   * the click fails if it fits more than one entry.
   */
  async openEntry(name: string): Promise<void> {
    await this.openMenu();
    await this.menuEntries.filter({ hasText: name }).click();
  }
}
