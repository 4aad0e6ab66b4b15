/**
 * The CPF check both sides make, as plain code: the app before it sends a sign-up, the service before it
 * stores one. The published check-digit rule (modulus 11), except that the all-zero number is refused
 * while the other numbers of one repeated digit pass as the rule says.
 */

/** The check digit of the first `count` digits, weighted from `count + 1` down to 2. */
function checkDigit(digits: readonly number[], count: number): number {
  let sum = 0;
  for (let index = 0; index < count; index += 1) sum += (digits[index] ?? 0) * (count + 1 - index);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** Whether a text of digits is a valid CPF: eleven digits whose last two are its check digits. */
export function verifyCPF(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || cpf === '00000000000') return false;
  const digits = [...cpf].map(Number);
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}
