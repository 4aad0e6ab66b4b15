/**
 * The word filter: a text holding a word of the default list (`palavras-bloqueadas.txt`, kept as data) or
 * of its event's own list is held for the organisers' review instead of published. Words match whole,
 * whatever their letter case and accents; a list entry of several words matches them in sequence.
 */
import { readFileSync } from 'node:fs';
import type { Db } from './db/db.ts';
import { inTransaction, sql, value } from './db/query.ts';
import { holdFiltered, type ReportKind, wordListOf } from './repositories/moderation.ts';

/** A text in lower case without accents, its words separated by single spaces, with a space each side. */
export function wordsOf(text: string): string {
  const plain = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
  return ` ${plain} `;
}

/** The default list, read once. */
const DEFAULT_WORDS: readonly string[] = readFileSync(
  new URL('./palavras-bloqueadas.txt', import.meta.url),
  'utf8',
)
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => wordsOf(line));

/** How many entries the default list has: it stays data, apart from every event's own list. */
export const DEFAULT_WORD_COUNT = DEFAULT_WORDS.length;

/** Whether the text holds a word of the default list or of `eventWords`. */
export function holdsBlockedWord(text: string, eventWords: readonly string[]): boolean {
  const words = wordsOf(text);
  const lists = [...DEFAULT_WORDS, ...eventWords.map(wordsOf)];
  return lists.some((entry) => entry.trim() !== '' && words.includes(entry));
}

/** The event's own list, from its event file; empty when it has none. */
export async function blockedWordsOfEvent(db: Db, eventId: number): Promise<string[]> {
  const stored = await value(
    db,
    sql<{ blocked_words: string | null }>`SELECT blocked_words FROM events WHERE id = ${eventId}`,
  );
  return wordListOf(stored);
}

/** Whether a text written in the event must wait for review. */
export async function mustBeReviewed(db: Db, eventId: number, text: string): Promise<boolean> {
  return text !== '' && holdsBlockedWord(text, await blockedWordsOfEvent(db, eventId));
}

/**
 * Writes a text of the event with `write`, held in the same transaction when the word filter says it must
 * wait for review; `idOf` reads the new item's id from what `write` resolves to.
 */
export async function writeReviewed<T>(
  db: Db,
  item: { eventId: number; kind: Exclude<ReportKind, 'consumer'>; authorId: number; text: string },
  write: (tx: Db) => Promise<T>,
  idOf: (result: T) => number,
): Promise<{ result: T; held: boolean }> {
  const held = await mustBeReviewed(db, item.eventId, item.text);
  return inTransaction(db, async (tx) => {
    const result = await write(tx);
    if (held) {
      const target = {
        eventId: item.eventId,
        kind: item.kind,
        itemId: idOf(result),
        authorId: item.authorId,
      };
      await holdFiltered(tx, target, Date.now());
    }
    return { result, held };
  });
}
