/**
 * Entering an event: the first-login pages are passed one at a time, in their order, with the progress
 * kept on the phone per event; once none is left the event's home entry opens. A chat form's completion
 * marks the page that waited for it.
 */

import { showAlert } from '../platform/dialogs/index.ts';
import {
  type EventRecord,
  type FirstLoginPage,
  findEvent,
  findEventOrFirst,
  type Id,
  type MenuItem,
  records,
  sameId,
} from './model.ts';
import { openRoute, replaceRoute } from './routes.ts';
import { getItem, hasItem, readConsumerData, readJson, removeItem, setItem } from './store.ts';

export const NO_EVENTS = 'Você ainda não participa de nenhum evento.';

/** The stored list of an event's first-login pages, sorted by `order` (equal orders keep their place). */
function sortedPages(pages: FirstLoginPage[]): FirstLoginPage[] {
  return pages
    .map((page, index) => ({ page, index }))
    .sort((a, b) => Number(a.page.order) - Number(b.page.order) || a.index - b.index)
    .map(({ page }) => page);
}

function readPages(eventId: Id): FirstLoginPage[] | undefined {
  const pages = readJson<unknown>(`first_login_${eventId}`);
  return Array.isArray(pages) ? records<FirstLoginPage>(pages) : undefined;
}

/** The route to open on entering an event, after the store writes that entering makes. */
export function enterEvent(event: EventRecord): string {
  setItem('event_id', event.id);
  const key = `first_login_${event.id}` as const;
  if (!hasItem(key) || readPages(event.id) === undefined) setItem(key, event.first_login ?? []);
  const pages = sortedPages(readPages(event.id) ?? []);
  const next = pages.find((page) => page.completed !== true);
  if (next) {
    if (next.self_validated === true) next.completed = true;
    else setItem('page_to_validate_id', next.id);
    setItem(key, pages);
    return next.link;
  }
  setItem(key, pages);
  return records<MenuItem>(event.menu_items).find((item) => item.home === true)?.link ?? 'home.html';
}

/**
 * Enters one of the stored consumer's events: the next first-login page, or the home entry. Tells
 * whether a screen opened: not for an event it cannot find, nor for a route the app does not have.
 */
export function selectEvent(eventId: Id): boolean {
  const event = findEvent(readConsumerData(), eventId);
  return event !== undefined && openRoute(enterEvent(event));
}

/**
 * Where a consumer who has just signed in or up goes: the events list when he takes part in several,
 * else his first event; with none, he is told so and stays.
 */
export function enterConsumerEvents(several: boolean, events: EventRecord[]): Promise<void> | undefined {
  if (several) openRoute('events.html');
  else if (events[0]) selectEvent(events[0].id);
  else return showAlert(NO_EVENTS);
  return undefined;
}

/** The same entry, started from the side menu's events dropdown. */
export function getEventMenu(eventId: string): void {
  selectEvent(eventId);
}

/**
 * Marks the page that waited for a chat form as completed in the current event's list, forgets the
 * waiting page and returns to the login screen, whose start-up check enters the event again. The login
 * screen takes the chat screen's place in the history, so that Back never plays a completed form again.
 * The chat screen passes the event it resolved when it opened.
 */
export function completeChatForm(
  event: EventRecord | undefined = findEventOrFirst(readConsumerData(), getItem('event_id')),
): void {
  const waiting = getItem('page_to_validate_id');
  removeItem('page_to_validate_id');
  if (event && waiting !== null) {
    const pages = readPages(event.id);
    const page = pages?.find((candidate) => sameId(candidate.id, waiting));
    if (pages && page) {
      page.completed = true;
      setItem(`first_login_${event.id}`, pages);
    }
  }
  replaceRoute('login.html');
}
