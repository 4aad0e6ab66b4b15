/*
 * Checks the post cards' counts: the wording of a number, reading it back from shown text,
 * cleaning a value from the service, and changing the count on cards in the page. The last group
 * builds minimal cards in the document, because changeCommentCount finds them there by post id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countText, shownCount } from '../ui/counts.ts';
import { COMMENT_WORDS, changeCommentCount, countOf, LIKE_WORDS } from './cards.ts';

describe('count texts', () => {
  it.each([
    [0, LIKE_WORDS, '0 Curtidas'],
    [1, LIKE_WORDS, '1 Curtida'],
    [2, LIKE_WORDS, '2 Curtidas'],
    [0, COMMENT_WORDS, '0 Comentários'],
    [1, COMMENT_WORDS, '1 Comentário'],
    [12, COMMENT_WORDS, '12 Comentários'],
  ] as const)('%i reads "%s"', (count, words, text) => {
    expect(countText(count, words)).toBe(text);
  });

  it.each([
    ['12 Comentários', 12],
    ['1 Curtida', 1],
    ['', 0],
    ['Curtidas', 0],
  ])('"%s" shows %i', (text, count) => {
    expect(shownCount(text)).toBe(count);
  });
});

describe('counts as the service sent them', () => {
  // Text is converted to a number first; whatever is then not a positive safe integer becomes 0,
  // so -2 and 1.5 are dropped, not clamped or rounded.
  it.each([
    [3, 3],
    ['1', 1],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['muitas', 0],
    [-2, 0],
    [1.5, 0],
  ])('%j shows as %i', (value, count) => {
    expect(countOf(value)).toBe(count);
  });

  it('gives a count sent as the text "1" its singular word', () => {
    expect(countText(countOf('1'), LIKE_WORDS)).toBe('1 Curtida');
  });
});

describe('changing the comment count of a post', () => {
  // The lookup searches the whole document, so a card left from one test would also be changed in
  // the next.
  afterEach(() => document.body.replaceChildren());

  // Returns the count element, not the entry, so a test can read its text after the change.
  function card(postId: string, text: string): HTMLElement {
    const entry = document.createElement('div');
    entry.className = 'post-entry';
    entry.dataset.postId = postId;
    const count = document.createElement('span');
    count.className = 'post-comment-count';
    count.textContent = text;
    entry.append(count);
    document.body.append(entry);
    return count;
  }

  it('changes every copy of the post from what each shows, and no other post', () => {
    const [first, copy, other] = [
      card('7', '5 Comentários'),
      card('7', '6 Comentários'),
      card('8', '5 Comentários'),
    ];
    // The numeric id 7 matches the attribute text "7"; 5 - 4 gives the singular and 6 - 4 the
    // plural.
    changeCommentCount(7, -4);
    expect([first.textContent, copy.textContent, other.textContent]).toEqual([
      '1 Comentário',
      '2 Comentários',
      '5 Comentários',
    ]);
  });

  it('never shows a count below zero', () => {
    const count = card('7', '1 Comentário');
    changeCommentCount('7', -3);
    expect(count.textContent).toBe('0 Comentários');
  });
});
