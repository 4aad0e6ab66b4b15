/**
 * A talk as the trail and favourites requests return it, and the card pieces both screens share.
 * Dates and times are texts shown as received, never parsed; every value goes in as plain text.
 */
import type * as Contract from '../../contract/programme.ts';
import { type Id, type JsonRecord, sameId } from '../core/model.ts';
import './talk.css';
import { displayText, textElement } from '../ui/elements.ts';

/** One talk of a trail page or of the favourites reply. */
export type TalkRecord = Contract.TalkRecord & JsonRecord;

/** The talk's picture, decorative: the name beside it says what it shows. */
export function talkPicture(talk: TalkRecord): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = 'talk-picture';
  picture.src = displayText(talk.image_url);
  picture.alt = '';
  picture.loading = 'lazy';
  return picture;
}

/** "start - end" of a talk, as received. */
export function timeRange(talk: TalkRecord): string {
  return `${displayText(talk.start_time)} - ${displayText(talk.end_time)}`;
}

/**
 * The talk's name as a heading whose button opens its details; `end` goes at the heading's right end.
 * `level` follows the headings above the list, so the outline never skips a level.
 */
export function talkHeading(talk: TalkRecord, end: HTMLElement, level: 'h2' | 'h3'): HTMLDivElement {
  const heading = document.createElement('div');
  heading.className = 'talk-heading';
  const name = document.createElement(level);
  name.className = 'talk-name';
  const open = textElement('button', 'talk-open', talk.name);
  open.type = 'button';
  name.append(open);
  heading.append(name, end);
  return heading;
}

/** The cards of a list that show a talk. */
export function talkCards(list: ParentNode, id: Id): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('.talk-card')].filter((card) =>
    sameId(card.dataset.talkId, id),
  );
}

/**
 * Tints the cards of talks that have ended, so they stand out darker on the list: the cards just made,
 * one per talk, so appending a page touches only that page.
 */
export function darkenOldCards(cards: readonly HTMLElement[], talks: readonly TalkRecord[]): void {
  talks.forEach((talk, index) => {
    if (talk.darken === true) cards[index]?.classList.add('darkened');
  });
}
