/**
 * The consumer's favourite talks: the ids starred on this phone go to the service, which answers with
 * the talks of the current event; each card opens the talk's details. Stars here only show that a talk
 * is a favourite; unstarring is done on a trail. Above the list, the private address of a calendar of
 * these favourites, which calendar apps subscribe to and keep up to date.
 */
import '../ui/base.css';
import './favorites.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type Id, records, sameId } from '../core/model.ts';
import { endpoints, request } from '../core/service.ts';
import { getItem, readConsumerData } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';
import { debugError } from '../platform/log/index.ts';
import { isNative } from '../platform/native.ts';
import { openExternal } from '../platform/opener/index.ts';
import { favoritesText, findFavoritesEntry, readFavoritesTalks } from '../shared/favorites-talks.ts';
import { darkenOldCards, type TalkRecord, talkHeading, talkPicture, timeRange } from '../shared/talk.ts';
import { showTalkDialog } from '../shared/talk-dialog.ts';
import { announce } from '../ui/announce.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { onSend } from '../ui/send-button.ts';
import { spriteIcon } from '../ui/sprite.ts';

export const NO_FAVORITES = 'Nenhuma palestra adicionada aos favoritos';
export const CALENDAR_HINT =
  'Assine a agenda das suas favoritas no aplicativo de agenda do celular: uma palestra que mudar de horário muda lá também.';
export const CALENDAR_READY = 'Endereço da agenda pronto. Copie-o no seu aplicativo de agenda ou abra-o.';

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
        // the phone's reminders follow talks that moved or left the event (a browser keeps none)
        const talks = favorites_talks;
        if (isNative())
          void import('../shared/notices.ts')
            .then(({ keepFavoriteReminders }) => keepFavoriteReminders(talks))
            .catch((error: unknown) => debugError(error));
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
  renderCalendarOffer();
}

/** The calendar section above the list, for the current event: the cards growing as their texts settle move nothing under them. */
function renderCalendarOffer(): void {
  const eventId = getItem('event_id');
  if (!eventId || !/^[1-9]\d*$/.test(eventId)) return;
  const section = document.createElement('section');
  section.className = 'card favorites-calendar';
  section.setAttribute('aria-labelledby', 'favorites-calendar-title');
  const title = textElement('h2', 'favorites-calendar-title', 'Agenda das favoritas', 'calendar-outline');
  title.id = 'favorites-calendar-title';
  const ask = textElement('button', 'button outline', 'Mostrar endereço da agenda');
  ask.type = 'button';
  const result = document.createElement('div');
  result.className = 'favorites-calendar-result';
  onSend(ask, () => getCalendarFeed(eventId, result));
  section.append(title, textElement('p', 'favorites-calendar-hint', CALENDAR_HINT), ask, result);
  list.prepend(section);
}

/** Asks for the private address of the favourites' calendar and shows it with a way to open it. */
function getCalendarFeed(eventId: string, result: HTMLElement): Promise<void> {
  return request(
    endpoints.calendarFeed,
    { event_id: eventId },
    {
      success: (reply) => {
        const { url, webcal_url } = reply as { url?: unknown; webcal_url?: unknown };
        const field = document.createElement('div');
        field.className = 'field';
        const label = textElement('label', '', 'Endereço da sua agenda');
        label.htmlFor = 'favorites-calendar-url';
        const input = document.createElement('input');
        input.id = 'favorites-calendar-url';
        input.readOnly = true;
        input.value = displayText(url);
        input.addEventListener('focus', () => input.select());
        field.append(label, input);
        const open = textElement('button', 'button text', 'Abrir no aplicativo de agenda');
        open.type = 'button';
        open.addEventListener('click', () => openExternal(displayText(webcal_url)));
        result.replaceChildren(field, open);
        announce(CALENDAR_READY);
      },
    },
  );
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
