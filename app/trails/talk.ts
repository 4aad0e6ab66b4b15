/**
 * A talk as the trail and favourites requests return it, and the card pieces both screens share.
 * Dates and times are texts shown as received, never parsed; every value goes in as plain text.
 */
import type * as Contract from '../../contract/programme.ts';
import { displayText, type Id, type JsonRecord, sameId } from '../core/model.ts';
import { openRoute } from '../core/routes.ts';
import './talk.css';
import { icon } from '../ui/icons.ts';
import { showPicture } from '../ui/picture.ts';

/** One talk of a trail page or of the favourites reply. */
export type TalkRecord = Contract.TalkRecord & JsonRecord;

/** A value as display text: absent values, objects and lists show empty. */
export const shown = displayText;

/** An element holding a plain text, optionally after an icon. */
export function textElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text: unknown,
  iconName?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (iconName) element.append(icon(iconName));
  element.append(shown(text));
  return element;
}

/** The talk's picture, decorative: the name beside it says what it shows. */
export function talkPicture(talk: TalkRecord): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = 'talk-picture';
  showPicture(picture, talk.image_url, 'talk');
  picture.alt = '';
  picture.loading = 'lazy';
  return picture;
}

/** "start - end" of a talk, as received. */
export function timeRange(talk: TalkRecord): string {
  return `${shown(talk.start_time)} - ${shown(talk.end_time)}`;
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

/** A link inside the app: it opens its route through the route table. */
export function routeLink(
  route: string,
  className: string,
  ...content: Array<Node | string>
): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = className;
  link.href = route;
  link.append(...content);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    openRoute(route);
  });
  return link;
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
