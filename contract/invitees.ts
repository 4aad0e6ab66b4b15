/**
 * The people an organiser invites from the console, one by one or as a list: the checks of each person
 * and of a list that both sides make, the console before it sends a list and the service before it
 * writes one, with the same messages.
 */
import { verifyCPF } from './cpf.ts';

/** Most characters of an e-mail address (the service's own limit; kept here so the console's bundle stays small). */
const EMAIL_LIMIT = 254;

/** Most characters of an invitee's name. */
export const INVITEE_NAME_LIMIT = 120;
/** Most people of one list. */
export const INVITE_LIST_LIMIT = 500;

/** One person to invite, as typed: `line` is his line in the list (1 for one person alone). */
export interface InviteeLine {
  line: number;
  name: string;
  email: string;
  /** As typed, with or without "." and "-"; "" when not given. */
  cpf: string;
}

/** What is wrong with one line of a list. */
export interface LineFault {
  line: number;
  message: string;
}

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CONTROLS = /\p{Cc}|[\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

/** The 11 digits of a CPF written with or without "." and "-" (and blanks). */
export const cpfDigitsOf = (cpf: string) => cpf.replace(/[.\-\s]/g, '');

/** What is wrong with the person, or undefined. */
export function inviteeProblem(person: InviteeLine): string | undefined {
  const name = person.name.trim();
  if (name === '') return 'falta o nome';
  if (CONTROLS.test(name)) return 'o nome deve ter uma só linha';
  if ([...name].length > INVITEE_NAME_LIMIT) return `o nome passa de ${INVITEE_NAME_LIMIT} caracteres`;
  const email = person.email.trim();
  if (email === '') return 'falta o e-mail';
  if (email.length > EMAIL_LIMIT || !EMAIL_ADDRESS.test(email))
    return `e-mail inválido "${email}": use "nome@dominio.com.br"`;
  const cpf = person.cpf.trim();
  if (cpf !== '' && !verifyCPF(cpfDigitsOf(cpf)))
    return `CPF inválido "${cpf}": use os 11 algarismos, com ou sem "." e "-"`;
  return undefined;
}

/** Every fault of the list: each person's, an e-mail or CPF given twice, and a list too long. */
export function listFaults(people: readonly InviteeLine[]): LineFault[] {
  const faults: LineFault[] = [];
  const emails = new Map<string, number>();
  const cpfs = new Map<string, number>();
  for (const person of people) {
    const problem = inviteeProblem(person);
    if (problem !== undefined) {
      faults.push({ line: person.line, message: problem });
      continue;
    }
    const email = person.email.trim().toLowerCase();
    const cpf = cpfDigitsOf(person.cpf);
    const emailLine = emails.get(email);
    const cpfLine = cpf === '' ? undefined : cpfs.get(cpf);
    if (emailLine !== undefined)
      faults.push({ line: person.line, message: `e-mail repetido: já está na linha ${emailLine}` });
    else if (cpfLine !== undefined)
      faults.push({ line: person.line, message: `CPF repetido: já está na linha ${cpfLine}` });
    emails.set(email, emailLine ?? person.line);
    if (cpf !== '') cpfs.set(cpf, cpfLine ?? person.line);
  }
  if (people.length > INVITE_LIST_LIMIT)
    faults.push({
      line: people[INVITE_LIST_LIMIT]?.line ?? 0,
      message: `a lista passa de ${INVITE_LIST_LIMIT} pessoas: convide as demais numa próxima lista`,
    });
  return faults;
}
