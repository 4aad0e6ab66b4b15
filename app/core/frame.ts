/**
 * The frame that event screens share: busy indicators, the title bar with the side-menu opener, the
 * title and the logout button, and the side drawer. The build writes the frame's markup into every page
 * ahead of its `<main>`; the frame binds its actions to it.
 */
import { createDrawer } from '../ui/drawer.ts';
import { showIcons } from '../ui/icons.ts';
import { busyMarkup, frameMarkup } from './frame-markup.ts';
import type { ScreenKind } from './route-table.ts';
import { getItem, logout } from './store.ts';

function content(): HTMLElement {
  const main = document.querySelector<HTMLElement>('main');
  if (!main) throw new Error('page without <main>');
  return main;
}

/** Has the service forget the device's push address, when there is one; logout goes on whatever happens. */
async function forgetPushAddress(): Promise<void> {
  if (!getItem('fcm_token')) return;
  try {
    const { unregisterAtLogout } = await import('./push-token.ts');
    await unregisterAtLogout();
  } catch {
    // offline or refused: the address stays with the service until its next refusal drops it
  }
}

/** The frame's markup of the page, added here for a page that was served without it. */
function frameOf(kind: ScreenKind): HTMLElement {
  let bar = document.querySelector<HTMLElement>('.title-bar');
  if (!bar) {
    content().insertAdjacentHTML('beforebegin', frameMarkup(kind));
    bar = document.querySelector<HTMLElement>('.title-bar') as HTMLElement;
    showIcons(bar);
  }
  // the service forgets the device's push address first, so the next session gets no notice of this one
  bar.querySelector('.logout-button')?.addEventListener('click', () => void logout(forgetPushAddress));
  return bar;
}

/** Binds the frame of an event screen around the page's content; returns the side drawer. */
export function mountFrame(): HTMLDialogElement {
  const bar = frameOf('event');
  const drawer = createDrawer('Menu');
  bar.querySelector('.menu-opener')?.addEventListener('click', () => drawer.showModal());
  content().after(drawer);
  return drawer;
}

/** The events list's own bar: an empty area where the menu opener would be, the title and logout. */
export function mountEventsTitleBar(title: string): void {
  frameOf('events');
  setTitle(title);
}

/** Sets the title bar text. */
export function setTitle(text: string): void {
  const title = document.querySelector('.title-bar .title');
  if (title) title.textContent = text;
}

/** Busy indicators as elements, for a screen without the frame that places them itself. */
export function busyIndicators(kinds: ReadonlyArray<'preloader' | 'loader'>): HTMLElement[] {
  return kinds.map((kind) => {
    const template = document.createElement('template');
    template.innerHTML = busyMarkup(kind);
    return template.content.firstElementChild as HTMLElement;
  });
}
