/**
 * A trail of talks: the trail's header, then its talks as cards, a page at a time as the consumer
 * scrolls down. A card opens the talk's details; its star marks the talk as a favourite on this phone;
 * a talk with a question-and-answer page links to it. The screen owns the pages it received.
 */
import type * as Contract from '../../contract/programme.ts';
import '../ui/base.css';
import './trails.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type Id, records, replyRecord, sameId } from '../core/model.ts';
import { getUrlVars, routeLink } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { readConsumerData } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';
import { debugError } from '../platform/log/index.ts';
import {
  findFavoritesEntry,
  isFavorite,
  prepareFavoritesEntry,
  readFavoritesTalks,
  starTalk,
  unstarTalk,
} from '../shared/favorites-talks.ts';
import { renderProgrammeHeader } from '../shared/programme-header.ts';
import {
  darkenOldCards,
  type TalkRecord,
  talkCards,
  talkHeading,
  talkPicture,
  timeRange,
} from '../shared/talk.ts';
import { showTalkDialog } from '../shared/talk-dialog.ts';
import { announce } from '../ui/announce.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { nameIcons } from '../ui/icons.ts';
import { watchScrollEnd } from '../ui/paging.ts';
import { spriteIcon } from '../ui/sprite.ts';

/** One page of a trail as the service sends it. */
type TrailPage = Omit<Contract.TrailPage, 'talks'> & { talks: TalkRecord[] };

/** The page number of the latest request; raised before the request goes out. */
let page = 1;
/** The last page received: its `has_next` drives paging, its talks are those the latest render handles. */
let trailPage: (Partial<TrailPage> & Pick<TrailPage, 'talks'>) | undefined;
/** Every talk received so far, in order of arrival, where the talk dialog looks talks up. */
const talks: TalkRecord[] = [];
/** A page request is outstanding: no further page is asked for until it ends. */
let pageLoading = false;

const list = document.querySelector<HTMLElement>('.talk-list') as HTMLElement;

/** Requests the current page of the trail named by the route. */
function getEventTrail(): void {
  pageLoading = true;
  void request(
    endpoints.trail,
    { trail_id: getUrlVars().id, page },
    {
      success: (reply) => {
        const received = replyRecord<TrailPage>(reply);
        trailPage = { ...received, talks: records<TalkRecord>(received.talks) };
        talks.push(...trailPage.talks);
        renderTalksTrail();
        if (page > 1) announceNewPage(trailPage.talks.length);
      },
    },
  ).finally(() => {
    pageLoading = false;
  });
}

/** Appends the cards of the last page, with their stars, and sets header and title from it. */
function renderTalksTrail(): void {
  if (!trailPage) return;
  const consumerId = readConsumerData()?.current_user_id;
  const entry = consumerId === undefined ? undefined : prepareFavoritesEntry(consumerId);
  const cards = trailPage.talks.map((talk) => talkCard(talk, isFavorite(entry, talk.id)));
  // Each page's cards in one box that skips rendering as a whole once off screen: the browser then
  // walks a box per page, not a card per talk, on every frame of a long trail.
  const pageBox = document.createElement('div');
  pageBox.className = 'talk-page';
  pageBox.append(...cards);
  if (cards.length > 0) list.append(pageBox);
  renderProgrammeHeader(trailPage, `trails.html?id=${encodeURIComponent(displayText(trailPage.id))}`);
  setTitle(displayText(trailPage.name));
  darkenOldCards(cards, trailPage.talks);
}

/** Tells screen-reader users that more talks came in below, and how many. */
function announceNewPage(count: number): void {
  announce(
    count === 1 ? '1 palestra carregada no fim da lista' : `${count} palestras carregadas no fim da lista`,
  );
}

function hasQuestionsPage(id: Id | null | undefined): id is Id {
  return id !== null && id !== undefined && id !== '' && !sameId(id, 0);
}

function showStar(star: HTMLButtonElement, filled: boolean): void {
  star.setAttribute('aria-pressed', String(filled));
  star.replaceChildren(spriteIcon(filled ? 'star' : 'star-outline'));
}

function starButton(talk: TalkRecord, filled: boolean): HTMLButtonElement {
  const star = document.createElement('button');
  star.type = 'button';
  star.className = 'icon-button talk-star';
  star.setAttribute('aria-label', `Favoritar ${displayText(talk.name)}`.trim());
  showStar(star, filled);
  star.addEventListener('click', (event) => {
    event.stopPropagation();
    toggleFavorite(displayText(talk.id));
  });
  return star;
}

/**
 * A card whose parts all sit in one grid (see trails.css), its time and speaker icons drawn by their
 * lines: a long trail holds few elements per talk.
 */
function talkCard(talk: TalkRecord, favorite: boolean): HTMLElement {
  const card = document.createElement('article');
  card.className = 'card talk-card trail-card';
  card.dataset.talkId = displayText(talk.id);
  const questions = document.createElement('span');
  questions.className = 'talk-questions';
  if (hasQuestionsPage(talk.questions_page_id)) {
    questions.append(
      routeLink(
        `questions_page.html?id=${encodeURIComponent(displayText(talk.questions_page_id))}`,
        'talk-questions-link',
        spriteIcon('help-circle-outline'),
        'Perguntas',
      ),
    );
  }
  const status = textElement('p', 'talk-status', talk.status);
  // The status line is no part of what opens the details.
  status.addEventListener('click', (event) => event.stopPropagation());
  card.append(
    talkPicture(talk),
    talkHeading(talk, starButton(talk, favorite), 'h2'),
    textElement('p', 'talk-preview', `${displayText(talk.preview_description)}...`),
    textElement('p', 'talk-time', `${displayText(talk.date)} ${timeRange(talk)}`),
    textElement('span', 'talk-speaker', talk.person_name),
    questions,
    status,
  );
  card.addEventListener('click', () => open_modal_talk(talk.id));
  return card;
}

/** Opens the details of a talk received on any page so far. */
function open_modal_talk(id: Id): void {
  const talk = talks.find((candidate) => sameId(candidate.id, id));
  if (talk) showTalkDialog(talk);
}

/** The star's action, decided by what the card's star shows: filled removes, outlined adds. */
function toggleFavorite(id: string): void {
  const consumerId = readConsumerData()?.current_user_id;
  if (consumerId === undefined) return;
  const stars = talkCards(list, id).flatMap((card) => [
    ...card.querySelectorAll<HTMLButtonElement>('.talk-star'),
  ]);
  if (stars[0]?.getAttribute('aria-pressed') === 'true') {
    unstarTalk(consumerId, id);
    for (const star of stars) showStar(star, false);
    void import('../shared/notices.ts')
      .then(({ forgetTalk }) => forgetTalk(id))
      .catch((error: unknown) => debugError(error));
  } else {
    for (const star of stars) showStar(star, true);
    starTalk(consumerId, id);
    void remindFavorite(consumerId, id);
  }
}

/**
 * A new favourite's reminder; after the consumer's first one, the question whether to be told at all.
 * The notices are loaded on the first star, since most visits of a trail star nothing.
 */
async function remindFavorite(consumerId: Id, id: string): Promise<void> {
  try {
    const { askForNotices, remindTalks } = await import('../shared/notices.ts');
    if (findFavoritesEntry(readFavoritesTalks(), consumerId)?.favorites.length === 1) await askForNotices();
    const talk = talks.find((candidate) => sameId(candidate.id, id));
    if (talk) await remindTalks([talk], () => displayText(trailPage?.name));
  } catch (error) {
    debugError(error);
  }
}

/** Asks for the next page once the consumer has scrolled to 90 % of the content. */
function pageOnScroll(): void {
  if (trailPage?.has_next !== true || pageLoading) return;
  page += 1;
  getEventTrail();
}

openScreen(() => {
  getEventTrail();
  // Named once here, drawn by every card without an element of its own (see the screen's CSS).
  nameIcons(list, ['time-outline', 'person-outline']);
  renderMenu();
  watchScrollEnd(pageOnScroll);
});
