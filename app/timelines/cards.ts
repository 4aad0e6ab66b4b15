/**
 * The post cards are the timeline's only copy of its posts: the like and comment counts are read back
 * from the text a card shows and written again with the right word for one or many.
 */
import type { Id } from '../core/model.ts';

/** The singular and plural word shown after a count. */
export type CountWords = readonly [singular: string, plural: string];

export const LIKE_WORDS: CountWords = ['Curtida', 'Curtidas'];
export const COMMENT_WORDS: CountWords = ['Comentário', 'Comentários'];

/** A count as the service sent it, as a whole number: a missing or unreadable count shows as 0. */
export function countOf(value: unknown): number {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** A count with its word: "1 Curtida", "0 Curtidas", "2 Curtidas". */
export function countText(count: number, [singular, plural]: CountWords): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** The number a count text starts with (its digits before the first blank); 0 when it shows none. */
export function shownCount(text: string): number {
  const count = Number.parseInt(text.split(' ')[0] ?? '', 10);
  return Number.isNaN(count) ? 0 : count;
}

/** Adds a change to the count an element shows, never below zero, and shows it with its word. */
export function changeCount(element: Element, change: number, words: CountWords): void {
  element.textContent = countText(Math.max(0, shownCount(element.textContent ?? '') + change), words);
}

/**
 * The shown entries (rule and card) of a post. A post can appear twice when newer posts pushed it onto
 * the next page between two page requests; every copy is kept in step.
 */
export function postEntries(postId: Id): HTMLElement[] {
  return [
    ...document.querySelectorAll<HTMLElement>(`.post-entry[data-post-id="${CSS.escape(String(postId))}"]`),
  ];
}

/** Changes the comment count on the cards of a post. */
export function changeCommentCount(postId: Id, change: number): void {
  for (const entry of postEntries(postId)) {
    const count = entry.querySelector('.post-comment-count');
    if (count) changeCount(count, change, COMMENT_WORDS);
  }
}

/** Changes the like count on the cards of a post. */
export function changeLikeCount(postId: Id, change: number): void {
  for (const entry of postEntries(postId)) {
    const count = entry.querySelector('.post-like-count');
    if (count) changeCount(count, change, LIKE_WORDS);
  }
}
