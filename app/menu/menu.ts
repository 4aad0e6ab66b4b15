/**
 * The side menu of event screens, built from the selected event's menu items, with the consumer's avatar
 * and the events dropdown for switching events.
 */
import { config } from '../core/config.ts';
import { selectScreenEvent } from '../core/event-shell.ts';
import { getEventMenu } from '../core/first-login.ts';
import { type EventRecord, type MenuItem, records } from '../core/model.ts';
import { showPicture } from '../core/picture.ts';
import { openBrowser, openRoute, replaceRoute } from '../core/routes.ts';
import { readConsumerData } from '../core/store.ts';
import { displayText } from '../ui/elements.ts';
import { icon } from '../ui/icons.ts';
import { inFirstFrame, whenIdle } from '../ui/idle.ts';

/**
 * The label may be of an unknown type, so it goes through `displayText` and is set as
 * `textContent`, where markup in a name shows as plain characters. The `li` is returned
 * unattached; `renderMenu` puts it in the events dropdown or the entries list.
 */
function menuEntry(label: unknown, iconName: string, action: () => void): HTMLLIElement {
  const entry = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'menu-entry';
  const text = document.createElement('span');
  text.textContent = displayText(label);
  button.append(icon(iconName), text);
  button.addEventListener('click', action);
  entry.append(button);
  return entry;
}

/**
 * Only two links can be withheld, each only while its event flag is exactly `true`. With
 * `has_concierge: true`, the `qrcode.html` item is left out for a consumer who isn't paying and
 * kept for one who is; without the flag everyone gets it.
 */
function isGatedOut(item: MenuItem, event: EventRecord, isPaying: boolean): boolean {
  if (item.link === 'qrcode.html' && event.has_concierge === true) return !isPaying;
  if (item.link === 'contacts.html' && event.block_contacts === true) return !isPaying;
  return false;
}

/** The menu entries in `position` order (equal positions keep the service's order). */
export function sortedMenuItems(items: unknown): MenuItem[] {
  // Positions compare as numbers, so "9" comes before "10" even when they arrive as text.
  // Positions 2, 1, 1 give the second item, the third, then the first.
  return records<MenuItem>(items)
    .map((item, index) => ({ item, index }))
    .sort((a, b) => Number(a.item.position) - Number(b.item.position) || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * Finds the drawer's parts, building them on the first call only; undefined on a page without a
 * drawer.
 */
function drawerParts():
  | { drawer: HTMLDialogElement; header: HTMLElement; events: HTMLUListElement; entries: HTMLUListElement }
  | undefined {
  const drawer = document.querySelector<HTMLDialogElement>('dialog.drawer');
  if (!drawer) return undefined;
  // The header's presence marks a drawer already built. Later renders reuse it, so the click
  // listeners below are attached once and don't toggle the dropdown twice.
  let header = drawer.querySelector<HTMLElement>('.menu-header');
  if (!header) {
    header = document.createElement('div');
    header.className = 'menu-header';
    const avatar = document.createElement('button');
    avatar.type = 'button';
    avatar.className = 'menu-avatar';
    avatar.setAttribute('aria-label', 'Meu perfil');
    avatar.append(Object.assign(document.createElement('img'), { alt: '' }));
    avatar.addEventListener('click', () => replaceRoute('user_profile.html'));
    const name = document.createElement('button');
    name.type = 'button';
    name.className = 'menu-event-name';
    name.setAttribute('aria-expanded', 'false');
    // Shown once it holds the selected event's name, so the menu never offers a button without one.
    name.hidden = true;
    const events = document.createElement('ul');
    events.className = 'menu-events';
    events.hidden = true;
    name.addEventListener('click', () => {
      events.hidden = !events.hidden;
      name.setAttribute('aria-expanded', String(!events.hidden));
    });
    header.append(avatar, name, events);
    const entries = document.createElement('ul');
    entries.className = 'menu-entries';
    const nav = document.createElement('nav');
    nav.setAttribute('aria-label', 'Telas do evento');
    nav.append(entries);
    drawer.append(header, nav);
  }
  // The casts rely on the class names given above: renaming one there without changing its
  // selector here would yield null.
  return {
    drawer,
    header,
    events: header.querySelector('.menu-events') as HTMLUListElement,
    entries: drawer.querySelector('.menu-entries') as HTMLUListElement,
  };
}

/** Builds the side menu from the stored consumer data; sets `selected_event` and its settings flags. */
export function renderMenu(): void {
  const consumer = readConsumerData();
  const parts = drawerParts();
  // Both lists are emptied before the early return below, so a second render neither doubles the
  // entries nor leaves those of a consumer who is gone.
  parts?.entries.replaceChildren();
  parts?.events.replaceChildren();
  // Runs before the check for the drawer, so the event is selected even on a screen that has no
  // menu to fill.
  const event = selectScreenEvent(consumer);
  if (!consumer || !parts) return;

  const avatar = parts.header.querySelector<HTMLImageElement>('.menu-avatar img');
  // shown only once the menu opens: asked for once the screen is drawn, where the browser would read it
  // before drawing the screen
  if (avatar) whenIdle(() => showPicture(avatar, consumer.image_url, 'person'));
  const events = records<EventRecord>(consumer.events);
  for (const entry of events) {
    parts.events.append(menuEntry(entry.name, 'calendar-outline', () => getEventMenu(String(entry.id))));
  }
  // Without a selected event the dropdown's list is already filled, but the picture, the name and
  // the entries are not touched.
  if (!event) return;
  // `JSON.stringify` quotes the address and escapes quotes inside it, so a parenthesis in it
  // doesn't end the `url()`. An empty address falls back to the default picture too.
  const picture = `url(${JSON.stringify(event.image_url || config.defaultEventImageUrl)})`;
  for (const element of [parts.header, document.querySelector<HTMLElement>('.home-header')]) {
    if (element) inFirstFrame(() => element.style.setProperty('background-image', picture));
  }
  const name = parts.header.querySelector<HTMLButtonElement>('.menu-event-name');
  if (name) {
    name.hidden = false;
    name.replaceChildren(
      Object.assign(document.createElement('span'), { textContent: displayText(event.name) }),
      icon('chevron-down-outline'),
    );
  }
  for (const item of sortedMenuItems(event.menu_items)) {
    if (isGatedOut(item, event, consumer.is_paying === true)) continue;
    const action =
      item.menu_type === 'external'
        ? () => openBrowser(item.link)
        : () => {
            if (!openRoute(item.link)) parts.drawer.close();
          };
    parts.entries.append(menuEntry(item.name, item.icon, action));
  }
  // Added after the loop, so it stands last whatever the positions of the items.
  if (events.length > 1) {
    parts.entries.append(menuEntry('Meus eventos', 'list-outline', () => openRoute('events.html')));
  }
}
