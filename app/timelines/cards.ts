/**
 * The post cards are the timeline's only copy of its posts: their like and comment counts, with their
 * words, and the entries of a post wherever it is shown.
 */
import type { Id } from '../core/model.ts';
import { type CountWords, changeCount } from '../ui/counts.ts';

export const LIKE_WORDS: CountWords = ['Curtida', 'Curtidas'];
export const COMMENT_WORDS: CountWords = ['Comentário', 'Comentários'];

/** A count as the service sent it, as a whole number: a missing or unreadable count shows as 0. */
export function countOf(value: unknown): number {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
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
