/**
 * The consumer's favourite talks: the ids starred on this phone go to the service, which answers with
 * the talks of the current event; each card opens the talk's details. Stars here only show that a talk
 * is a favourite; unstarring is done on a trail.
 */
import '../ui/base.css';
import './favorites.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type Id, records, sameId } from '../core/model.ts';
import { endpoints, request } from '../core/service.ts';
import { getItem, readConsumerData } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';
import { favoritesText, findFavoritesEntry, readFavoritesTalks } from '../shared/favorites-talks.ts';
import { darkenOldCards, type TalkRecord, talkHeading, talkPicture, timeRange } from '../shared/talk.ts';
import { showTalkDialog } from '../shared/talk-dialog.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { spriteIcon } from '../ui/sprite.ts';

export const NO_FAVORITES = 'Nenhuma palestra adicionada aos favoritos';

/** The talks the service returned for the consumer's favourites, in the order shown. */
let favorites_talks: TalkRecord[] = [];

const list = document.querySelector<HTMLElement>('.talk-list') as HTMLElement;

/** Sends the consumer's favourites; without an entry on this phone there is nothing to ask for. */
function getEventFavorites(): void {
  const consumerId = readConsumerData()?.current_user_id;
  const entry = consumerId === undefined ? undefined : findFavoritesEntry(readFavoritesTalks(), consumerId);
  if (!entry) {
    favorites_talks = [];
    renderFavoritesTalks();
    return;
  }
  void request(
    endpoints.favorites,
    { event_id: getItem('event_id'), favorites: favoritesText(entry) },
    {
      success: (reply) => {
        favorites_talks = records<TalkRecord>(reply);
        renderFavoritesTalks();
      },
    },
  );
}

/** Shows one card per favourite talk, or the empty message. */
function renderFavoritesTalks(): void {
  const cards = favorites_talks.map(favoriteCard);
  list.replaceChildren(...cards);
  if (favorites_talks.length === 0) list.append(textElement('h2', 'empty-message', NO_FAVORITES));
  darkenOldCards(cards, favorites_talks);
  setTitle('Favoritos');
}

function favoriteCard(talk: TalkRecord): HTMLElement {
  const card = document.createElement('article');
  card.className = 'card talk-card favorite-card';
  card.dataset.talkId = displayText(talk.id);
  const mark = document.createElement('span');
  mark.className = 'favorite-mark';
  mark.append(spriteIcon('star', 'Favorita'));
  const summary = document.createElement('div');
  summary.className = 'talk-summary';
  summary.append(
    talkHeading(talk, mark, 'h2'),
    textElement('p', 'favorite-date', talk.date),
    textElement('p', 'talk-preview', `${displayText(talk.preview_description)}...`),
    textElement('p', 'talk-status', talk.status),
  );
  const top = document.createElement('div');
  top.className = 'talk-top';
  top.append(talkPicture(talk), summary);
  const lines = document.createElement('div');
  lines.className = 'favorite-lines';
  lines.append(
    textElement('span', 'talk-speaker', talk.person_name, 'person-outline'),
    textElement('span', 'talk-clock', timeRange(talk), 'time-outline'),
  );
  card.append(top, lines);
  card.addEventListener('click', () => open_modal_talk(talk.id));
  return card;
}

/** Opens the details of a talk of the favourites reply. */
function open_modal_talk(id: Id): void {
  const talk = favorites_talks.find((candidate) => sameId(candidate.id, id));
  if (talk) showTalkDialog(talk);
}

openScreen(() => {
  getEventFavorites();
  renderMenu();
});
