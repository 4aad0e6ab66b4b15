/*
 * Locates the controls of `user_profile.html` and opens that screen, leaving actions and
 * assertions to the tests. The photo and form locators are scoped to `main.user-profile`; the
 * support dialog is found from the page and its field and buttons inside it. Building the object
 * queries nothing, so it may be created before `open()`.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** The own profile: header, form, support dialog and the removal link. */
export class UserProfilePage extends FramePage {
  readonly header: Locator;
  readonly photo: Locator;
  readonly shownName: Locator;
  readonly editPhoto: Locator;
  readonly camera: Locator;
  readonly gallery: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly cellphone: Locator;
  readonly shortbio: Locator;
  readonly support: Locator;
  readonly save: Locator;
  readonly removal: Locator;
  readonly supportDialog: Locator;
  readonly supportMessage: Locator;
  readonly supportSend: Locator;
  readonly supportClose: Locator;

  constructor(page: Page) {
    super(page);
    const main = page.locator('main.user-profile');
    this.header = main.locator('.user-header');
    this.photo = this.header.locator('.user-photo');
    this.shownName = this.header.locator('.user-name');
    this.editPhoto = main.getByRole('button', { name: 'Trocar a foto' });
    this.camera = main.getByRole('button', { name: 'Tirar foto com a câmera' });
    this.gallery = main.getByRole('button', { name: 'Escolher foto da galeria' });
    // `exact` turns off the default match by substring, so a textbox whose label merely contains
    // "Nome" is not picked up as well.
    this.name = main.getByRole('textbox', { name: 'Nome', exact: true });
    this.email = main.getByRole('textbox', { name: 'Email', exact: true });
    this.cellphone = main.getByRole('textbox', { name: 'Telefone', exact: true });
    this.shortbio = main.getByRole('textbox', { name: 'Sobre mim', exact: true });
    this.support = main.getByRole('button', { name: 'Fale com o suporte' });
    this.save = main.getByRole('button', { name: 'Salvar' });
    this.removal = main.getByRole('button', {
      name: 'Clique aqui para solicitar remoção da conta e exclusão dos seus dados.',
    });
    // Found from the page, so its place in the document does not matter. While closed it matches
    // nothing, since role queries leave out hidden elements.
    this.supportDialog = page.getByRole('dialog', { name: 'Precisa de ajuda?' });
    this.supportMessage = this.supportDialog.getByLabel('Fale conosco');
    this.supportSend = this.supportDialog.getByRole('button', { name: 'Enviar' });
    this.supportClose = this.supportDialog.getByRole('button', { name: 'Fechar' });
  }

  /**
   * The relative address needs a `baseURL` in the browser context.
   */
  async open(): Promise<void> {
    await this.page.goto('user_profile.html');
  }
}
