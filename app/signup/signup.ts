/**
 * The sign-up screen: registers a new consumer in the app's own event. The form is checked here first
 * (CPF, required fields, matching passwords, password length, e-mails, terms, in that order); on "ok" the session is stored as a
 * login stores it and the photo step opens.
 */
import '../ui/base.css';
import '../ui/account.css';
import './signup.css';
import IMask from 'imask';
import { config } from '../core/config.ts';
import { openScreen } from '../core/index.ts';
import { replyRecord, type SignupReply } from '../core/model.ts';
import { followRouteLinks, openBrowser, openRoute } from '../core/routes.ts';
import { ACCOUNT_OFFLINE_ALERT, endpoints, request } from '../core/service.ts';
import { storeSession } from '../core/store.ts';
import { showAlert } from '../platform/dialogs/index.ts';
import { sendFrom } from '../ui/send-button.ts';
import { cpfDigits, type SignupForm, signupProblem } from './validation.ts';

export const EMAIL_EXISTS = 'Este email já existe!';
export const CPF_EXISTS = 'Este CPF já está sendo utilizado!';

const form = document.querySelector('.signup-form') as HTMLFormElement;
const submit = form.querySelector('.account-submit') as HTMLButtonElement;

const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;

/** Installs the CPF mask: digits only, at most eleven, shown as "000.000.000-00". */
function init_masks(): void {
  IMask(field('cpf'), { mask: '000.000.000-00' });
}

function readForm(): SignupForm {
  return {
    name: field('name').value,
    cellphone: field('cellphone').value,
    cpf: field('cpf').value,
    email: field('email').value,
    emailConfirmation: field('email_confirmation').value,
    password: field('password').value,
    passwordConfirmation: field('password_confirmation').value,
    terms: field('terms').checked,
  };
}

function handleSignupReply(reply: SignupReply | null): Promise<void> | undefined {
  const { status, token, consumer_data } = replyRecord<SignupReply>(reply);
  switch (status) {
    case 'ok':
      if (!storeSession(token, consumer_data)) return showAlert(ACCOUNT_OFFLINE_ALERT);
      openRoute('walkthrough.html');
      return undefined;
    case 'already_exists':
      return showAlert(EMAIL_EXISTS);
    case 'cpf_already_exists':
      return showAlert(CPF_EXISTS);
    default:
      return undefined;
  }
}

/** Checks the form and sends the registration; a form with a problem says which and sends nothing. */
function signup(): Promise<void> | undefined {
  const values = readForm();
  const problem = signupProblem(values);
  if (problem) {
    void showAlert(problem);
    return undefined;
  }
  return request(
    endpoints.signup,
    {
      name: values.name,
      cellphone: values.cellphone,
      email: values.email,
      password: values.password,
      cpf: cpfDigits(values.cpf),
      event_id: config.appEventId,
      lgpd: true,
    },
    { success: handleSignupReply, failure: () => showAlert(ACCOUNT_OFFLINE_ALERT) },
  );
}

/** Opens the terms document outside the app; the box stays as it was. */
function redirectTerms(event: Event): void {
  event.preventDefault();
  openBrowser(config.termsUrl);
}

openScreen(() => {
  init_masks();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Enter in a field and a tap on "Confirmar" both send, once while the request is outstanding.
    sendFrom(submit, signup);
  });
  const terms = form.querySelector<HTMLAnchorElement>('.signup-terms-link');
  if (terms) terms.href = config.termsUrl;
  terms?.addEventListener('click', redirectTerms);
  followRouteLinks();
});
