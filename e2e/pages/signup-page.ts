/*
 * Fills in the sign-up form from one SignupValues object and leaves submitting to the test. That
 * split lets a test inspect the filled form, or change a field, before it clicks submit.
 */
import type { Locator, Page } from '@playwright/test';

/** What a person types into the sign-up form; the terms box is ticked unless told. */
export interface SignupValues {
  name: string;
  cellphone: string;
  cpf: string;
  email: string;
  emailConfirmation: string;
  password: string;
  passwordConfirmation: string;
  /**
   * Leaving this out means ticked; pass false to try the form without consent.
   */
  terms?: boolean;
}

export class SignupPage {
  readonly heading: Locator;
  readonly name: Locator;
  readonly cellphone: Locator;
  readonly cpf: Locator;
  readonly email: Locator;
  readonly emailConfirmation: Locator;
  readonly password: Locator;
  readonly passwordConfirmation: Locator;
  readonly terms: Locator;
  readonly termsLink: Locator;
  readonly submit: Locator;
  readonly loginLink: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Cadastro' });
    this.name = page.getByLabel('Nome');
    this.cellphone = page.getByLabel('Celular');
    this.cpf = page.getByLabel('CPF');
    // Exact is needed because "Confirme seu e-mail" contains the same word and matching otherwise
    // ignores case.
    this.email = page.getByLabel('E-mail', { exact: true });
    this.emailConfirmation = page.getByLabel('Confirme seu e-mail');
    // Exact for the same reason: "Confirme sua senha" contains "senha".
    this.password = page.getByLabel('Senha', { exact: true });
    this.passwordConfirmation = page.getByLabel('Confirme sua senha');
    this.terms = page.getByRole('checkbox');
    this.termsLink = page.getByRole('link', { name: 'termos e política de privacidade' });
    this.submit = page.getByRole('button', { name: 'Confirmar' });
    this.loginLink = page.getByRole('link', { name: 'Login' });
  }

  async open(): Promise<void> {
    await this.page.goto('signup.html');
  }

  async fill(values: SignupValues): Promise<void> {
    await this.name.fill(values.name);
    await this.cellphone.fill(values.cellphone);
    // Typed key by key, so the field's keyboard handlers run for each character; fill would set
    // the whole value in one go.
    await this.cpf.pressSequentially(values.cpf);
    await this.email.fill(values.email);
    await this.emailConfirmation.fill(values.emailConfirmation);
    await this.password.fill(values.password);
    await this.passwordConfirmation.fill(values.passwordConfirmation);
    // setChecked brings the box to the wanted state whatever it was before. The ?? replaces a
    // missing value alone, so an explicit false stays false.
    await this.terms.setChecked(values.terms ?? true);
  }
}
