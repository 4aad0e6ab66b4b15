/** The sign-up form's checks, made in a fixed order before anything is sent; nothing is trimmed. */
import { verifyCPF } from '../../contract/cpf.ts';

export { verifyCPF };

/** The sign-up form as typed. */
export interface SignupForm {
  name: string;
  cellphone: string;
  /** The CPF field as shown, with the mask's dots and dash. */
  cpf: string;
  email: string;
  emailConfirmation: string;
  password: string;
  passwordConfirmation: string;
  terms: boolean;
}

export const INVALID_CPF = 'CPF inválido!';
export const MISSING_FIELDS = 'Todos os campos são obrigatórios!';
export const PASSWORDS_DIFFER = 'As senhas digitadas precisam ser idênticas!';
export const PASSWORD_TOO_SHORT = 'A senha deve ter pelo menos 8 caracteres.';

/** The fewest characters a password may have; the service refuses shorter ones too. */
export const PASSWORD_MIN_LENGTH = 8;
export const EMAILS_DIFFER = 'Os e-mails digitados precisam ser idênticos!';
export const TERMS_NOT_ACCEPTED = 'Você precisa aceitar os termos.';

/** Every digit of the CPF field, in order, without the mask's dots and dash. */
export function cpfDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The alert of the first check the form fails, or undefined when it may be sent. */
export function signupProblem(form: SignupForm): string | undefined {
  const cpf = cpfDigits(form.cpf);
  if (!verifyCPF(cpf)) return INVALID_CPF;
  // The e-mail confirmation is left to the comparison below.
  const required = [form.name, form.cellphone, form.email, form.password, form.passwordConfirmation, cpf];
  if (required.some((value) => value === '')) return MISSING_FIELDS;
  if (form.password !== form.passwordConfirmation) return PASSWORDS_DIFFER;
  if ([...form.password].length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT;
  if (form.email !== form.emailConfirmation) return EMAILS_DIFFER;
  if (!form.terms) return TERMS_NOT_ACCEPTED;
  return undefined;
}
