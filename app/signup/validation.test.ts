/*
 * Pins down which digit strings count as a CPF, how the masked field becomes digits, and which
 * message a faulty form gets. The form cases overwrite fields of one passing form, so a row with
 * several faults shows which check answers first. The functions are called directly and only their
 * return values are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  cpfDigits,
  EMAILS_DIFFER,
  INVALID_CPF,
  MISSING_FIELDS,
  PASSWORD_TOO_SHORT,
  PASSWORDS_DIFFER,
  type SignupForm,
  signupProblem,
  TERMS_NOT_ACCEPTED,
  verifyCPF,
} from './validation.ts';

describe('verifyCPF', () => {
  // For 123456789 the weights 10 to 2 give 210, and 2100 mod 11 = 10, taken as 0; the second sum
  // is 255, and 2550 mod 11 = 9, so 09 passes and 00 fails on its last digit. Eleven zeros satisfy
  // the same arithmetic yet must fail, while repeated ones and nines pass.
  it.each([
    ['12345678909', true],
    ['12345678900', false],
    ['00000000000', false],
    ['11111111111', true],
    ['99999999999', true],
    ['1234567890', false],
    ['', false],
    // computed by hand: 529982247 → 2, then 5299822472 → 5
    ['52998224725', true],
    ['52998224726', false],
    // 111444777 → 3, 5; 390533447 → 0, 5
    ['11144477735', true],
    ['39053344705', true],
    // 000000019: s = 1×3 + 9×2 = 21, 210 mod 11 = 1; then s = 1×4 + 9×3 + 1×2 = 33, 330 mod 11 = 0
    ['00000001910', true],
    // 100000001: s = 1×10 + 1×2 = 12, 120 mod 11 = 10, taken as 0; then s = 11 + 3 = 14, 140 mod 11 = 8
    ['10000000108', true],
    ['10000000118', false],
  ])('%s is %s', (cpf, valid) => {
    expect(verifyCPF(cpf)).toBe(valid);
  });

  it('reads every digit of the field in order, without dots and dash', () => {
    expect(cpfDigits('123.456.789-09')).toBe('12345678909');
    // An empty field stays empty, which verifyCPF rejects, so an empty form reports the CPF and
    // not the missing fields.
    expect(cpfDigits('')).toBe('');
  });
});

/**
 * Passes every check, with a password of exactly eight characters, the shortest accepted; a row's
 * result therefore comes from its own changes.
 */
const VALID: SignupForm = {
  name: 'Marina',
  cellphone: '31 99876-1234',
  cpf: '123.456.789-09',
  email: 'marina@exemplo.com',
  emailConfirmation: 'marina@exemplo.com',
  password: 'segredo1',
  passwordConfirmation: 'segredo1',
  terms: true,
};

/**
 * Names every field, so spreading it over VALID leaves no valid value behind.
 */
const EMPTY: SignupForm = {
  name: '',
  cellphone: '',
  cpf: '',
  email: '',
  emailConfirmation: '',
  password: '',
  passwordConfirmation: '',
  terms: false,
};

describe('signupProblem, in the order of its checks', () => {
  // Nothing is trimmed: a name of blanks passes, and one trailing blank makes two passwords
  // differ.
  it.each<[string, Partial<SignupForm>, string | undefined]>([
    ['an empty form fails the CPF first', EMPTY, INVALID_CPF],
    ['ten CPF digits', { cpf: '123.456.789-0' }, INVALID_CPF],
    ['a wrong check digit before any other fault', { ...EMPTY, cpf: '123.456.789-00' }, INVALID_CPF],
    ['a valid CPF and nothing else', { ...EMPTY, cpf: '123.456.789-09' }, MISSING_FIELDS],
    ['no name', { name: '' }, MISSING_FIELDS],
    ['no cellphone', { cellphone: '' }, MISSING_FIELDS],
    ['no e-mail', { email: '' }, MISSING_FIELDS],
    ['no password confirmation', { passwordConfirmation: '' }, MISSING_FIELDS],
    ['a name of blanks is not empty', { name: '   ' }, undefined],
    ['different passwords', { password: 'segredo', passwordConfirmation: 'segredo ' }, PASSWORDS_DIFFER],
    ['passwords before e-mails', { passwordConfirmation: 'outro', emailConfirmation: 'x' }, PASSWORDS_DIFFER],
    [
      'a password of seven characters',
      { password: 'segred1', passwordConfirmation: 'segred1' },
      PASSWORD_TOO_SHORT,
    ],
    [
      'eight characters, counted as characters',
      { password: 'çãoçãoçã', passwordConfirmation: 'çãoçãoçã' },
      undefined,
    ],
    [
      'differing short passwords differ first',
      { password: 'a', passwordConfirmation: 'b' },
      PASSWORDS_DIFFER,
    ],
    [
      'a short password before e-mails',
      { password: 'a', passwordConfirmation: 'a', emailConfirmation: 'x' },
      PASSWORD_TOO_SHORT,
    ],
    ['an empty e-mail confirmation reaches the e-mail comparison', { emailConfirmation: '' }, EMAILS_DIFFER],
    ['e-mails that differ in letter case', { emailConfirmation: 'Marina@exemplo.com' }, EMAILS_DIFFER],
    ['e-mails before the terms', { emailConfirmation: 'x', terms: false }, EMAILS_DIFFER],
    ['terms not accepted', { terms: false }, TERMS_NOT_ACCEPTED],
    ['a complete form', {}, undefined],
  ])('%s', (_name, changes, problem) => {
    expect(signupProblem({ ...VALID, ...changes })).toBe(problem);
  });
});
