/**
 * What every form field goes through after its schema and before any route sees it: texts lose the
 * control and direction-override characters that no participant types (line breaks and tabs stay,
 * and a text of blanks stays as typed); JSON texts are refused when too large or nested too deep for
 * the database to read back. Then the checks that routes (and the import) make of a text field.
 */
import type { RequestEntry } from '../contract/requests.ts';
import { HttpError } from './http-error.ts';
import { sizeText } from './uploads.ts';

/** Deepest nesting of arrays and objects a JSON field may have. */
const MAX_JSON_DEPTH = 32;

/** Secrets are compared as typed, never changed. */
const UNTOUCHED_TEXTS = new Set(['senha', 'password', 'api_key']);

// control characters (C0, DEL, C1) and the bidi embeddings, overrides and isolates
const INVISIBLE = /\p{Cc}|[\u202A-\u202E\u2066-\u2069]/gu;
const KEPT = new Set(['\t', '\n', '\r']);

/** The text without control characters other than line breaks and tabs, and without direction overrides. */
export function withoutControls(text: string): string {
  return text.replace(INVISIBLE, (char) => (KEPT.has(char) ? char : ''));
}

/** How deeply arrays and objects nest in a JSON text (0 for a bare value), read without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === ']' || char === '}') depth -= 1;
  }
  return deepest;
}

/** Cleans the texts of a checked body in place and refuses a JSON field too large or too deep (400). */
export function tidyFields(entry: RequestEntry, body: unknown, jsonFieldBytes: number): void {
  if (typeof body !== 'object' || body === null) return;
  const fields = body as Record<string, unknown>;
  for (const [name, kind] of entry.fields) {
    const value = fields[name];
    if (typeof value !== 'string') continue;
    if (kind === 'text' && !UNTOUCHED_TEXTS.has(name)) fields[name] = withoutControls(value);
    if (kind !== 'json') continue;
    if (Buffer.byteLength(value) > jsonFieldBytes) {
      throw new HttpError(400, `O campo "${name}" passa do limite de ${sizeText(jsonFieldBytes)}.`);
    }
    if (jsonDepth(value) > MAX_JSON_DEPTH) {
      throw new HttpError(400, `O campo "${name}" tem listas ou objetos aninhados demais.`);
    }
  }
}

/** Longest comment, reply, caption, question or answer accepted, in characters. */
const TEXT_LIMIT = 2000;

/** A participant's text field, at most `TEXT_LIMIT` characters; empty only when `mayBeEmpty`. */
export function textField(text: string, name: string, mayBeEmpty = false): string {
  if (text === '' && !mayBeEmpty) throw new HttpError(400, `O campo "${name}" não pode ficar vazio.`);
  if ([...text].length > TEXT_LIMIT) {
    throw new HttpError(400, `O campo "${name}" passa do limite de ${TEXT_LIMIT} caracteres.`);
  }
  return text;
}

/** Longest e-mail address accepted, in characters. */
export const EMAIL_LIMIT = 254;

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether a text is an e-mail address: something "@" a domain with a dot, no blanks. */
export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_LIMIT && EMAIL_ADDRESS.test(text);
}
