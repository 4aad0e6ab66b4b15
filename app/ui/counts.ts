/**
 * Counts shown on cards with their word for one or many. A card is the screen's only copy of its count:
 * a change reads the number back from the text the card shows and writes it again.
 */

/** The singular and plural word shown after a count. */
export type CountWords = readonly [singular: string, plural: string];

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
