/**
 * The event shell: the event's colours on the screen and the status bar, and the side menu built from
 * the event's menu items, with the consumer's avatar and the events dropdown for switching events.
 */
import { config } from '../core/config.ts';
import {
  displayText,
  type EventRecord,
  findEvent,
  findEventOrFirst,
  type MenuItem,
  records,
} from '../core/model.ts';
import { openBrowser, openRoute, replaceRoute } from '../core/routes.ts';
import { getItem, hasItem, readConsumerData, setItem } from '../core/store.ts';
import { getEventMenu } from '../events/first-login.ts';

import { setStatusBarColor } from '../platform/status-bar/index.ts';
import { foregroundOn, parseColor, type Rgb } from '../ui/contrast.ts';
import { icon } from '../ui/icons.ts';
import { showPicture } from '../ui/picture.ts';

/** The event whose screens are shown, set by `renderMenu`. */
export let selected_event: EventRecord | undefined;
/** Whether the selected event's settings hold each group; all false without settings. */
export const flags = { home_settings: false, footer_settings: false, sociais_settings: false };

/** Sets a custom property of the page's root, leaving it untouched when it holds the value already. */
function setRootProperty(name: string, value: string): void {
  const root = document.documentElement.style;
  if (root.getPropertyValue(name) !== value) root.setProperty(name, value);
}

/** The event's colours on their roles (none: the theme's stay), then the foregrounds legible on them. */
function applyColors(event: EventRecord | undefined): void {
  const colors = event?.data?.color_settings;
  if (colors?.primary) setRootProperty('--primary', colors.primary);
  if (colors?.secondary) setRootProperty('--secondary', colors.secondary);
  applyForegrounds();
}

/** A colour as the browser reads it (any CSS form the service may send), in channels. */
function resolvedColor(value: string): Rgb | undefined {
  const probe = document.createElement('span');
  probe.style.color = value;
  document.documentElement.append(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return parseColor(computed);
}

/**
 * Text and icons on the primary and secondary colours: white or near-black, whichever is legible on
 * the colour shown now (the event's or the theme's own). An event's colour written as "#rrggbb" or
 * "rgb(…)" is read as set: asking the browser costs a pass over the whole page's styles, which a screen
 * makes at its opening.
 */
export function applyForegrounds(): void {
  const root = document.documentElement;
  // A live view: only reading a value from it makes the browser bring the styles up to date.
  const styles = getComputedStyle(root);
  const foregrounds = ['primary', 'secondary'].map((role) => {
    const background =
      parseColor(root.style.getPropertyValue(`--${role}`)) ??
      resolvedColor(styles.getPropertyValue(`--${role}`));
    return [role, background] as const;
  });
  for (const [role, background] of foregrounds) {
    if (background) setRootProperty(`--on-${role}`, foregroundOn(background));
  }
}

/** The event colours at screen opening: those of the selected event, else of the first event. */
export function applyEventColors(): void {
  const consumer = hasItem('consumerData') ? readConsumerData() : null;
  applyColors(consumer ? findEventOrFirst(consumer, getItem('event_id')) : undefined);
}

/** The home screen's colour step: as at opening, and a stored id matching no event becomes the first event's. */
export function renderPrimaryAndSecundaryColor(): void {
  const consumer = readConsumerData();
  if (!consumer) return;
  let event = findEvent(consumer, getItem('event_id'));
  const first = records<EventRecord>(consumer.events)[0];
  if (!event && first) {
    event = first;
    setItem('event_id', event.id);
  }
  applyColors(event);
}

/** Black when signed out or no event is selected; the event's primary colour; unchanged without colours. */
export function renderStatusBarColor(): void {
  if (!hasItem('api_key')) {
    setStatusBarColor('#000000');
    return;
  }
  if (!hasItem('consumerData')) return;
  const event = findEvent(readConsumerData(), getItem('event_id'));
  if (!event) setStatusBarColor('#000000');
  else if (event.data?.color_settings?.primary) setStatusBarColor(event.data.color_settings.primary);
}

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

function isGatedOut(item: MenuItem, event: EventRecord, isPaying: boolean): boolean {
  if (item.link === 'qrcode.html' && event.has_concierge === true) return !isPaying;
  if (item.link === 'contacts.html' && event.block_contacts === true) return !isPaying;
  return false;
}

/** The menu entries in `position` order (equal positions keep the service's order). */
export function sortedMenuItems(items: unknown): MenuItem[] {
  return records<MenuItem>(items)
    .map((item, index) => ({ item, index }))
    .sort((a, b) => Number(a.item.position) - Number(b.item.position) || a.index - b.index)
    .map(({ item }) => item);
}

function drawerParts():
  | { drawer: HTMLDialogElement; header: HTMLElement; events: HTMLUListElement; entries: HTMLUListElement }
  | undefined {
  const drawer = document.querySelector<HTMLDialogElement>('dialog.drawer');
  if (!drawer) return undefined;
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
  return {
    drawer,
    header,
    events: header.querySelector('.menu-events') as HTMLUListElement,
    entries: drawer.querySelector('.menu-entries') as HTMLUListElement,
  };
}

/** Builds the side menu from the stored consumer data and sets `selected_event` and the settings flags. */
export function renderMenu(): void {
  const consumer = readConsumerData();
  const parts = drawerParts();
  parts?.entries.replaceChildren();
  parts?.events.replaceChildren();
  selected_event = findEventOrFirst(consumer, getItem('event_id'));
  // Only an object holds settings: a `data` sent as a text or a number counts as none.
  const data: unknown = selected_event?.data;
  const settings = typeof data === 'object' && data !== null ? data : {};
  flags.home_settings = 'home_settings' in settings;
  flags.footer_settings = 'footer_settings' in settings;
  flags.sociais_settings = 'sociais_settings' in settings;
  if (!consumer || !parts) return;

  const avatar = parts.header.querySelector<HTMLImageElement>('.menu-avatar img');
  if (avatar) showPicture(avatar, consumer.image_url, 'person');
  const events = records<EventRecord>(consumer.events);
  for (const event of events) {
    parts.events.append(menuEntry(event.name, 'calendar-outline', () => getEventMenu(String(event.id))));
  }
  if (!selected_event) return;
  const event = selected_event;
  const picture = `url(${JSON.stringify(event.image_url || config.defaultEventImageUrl)})`;
  for (const element of [parts.header, document.querySelector<HTMLElement>('.home-header')]) {
    element?.style.setProperty('background-image', picture);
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
  if (events.length > 1) {
    parts.entries.append(menuEntry('Meus eventos', 'list-outline', () => openRoute('events.html')));
  }
}
