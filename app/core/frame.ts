/**
 * The frame that event screens share: busy indicators, the title bar with the side-menu opener, the
 * title and the logout button, and the side drawer. A page's HTML holds only its own `<main>`.
 */
import { busyIndicators } from '../ui/busy.ts';
import { createDrawer } from '../ui/drawer.ts';
import { icon } from '../ui/icons.ts';
import { logout } from './store.ts';

function iconButton(
  className: string,
  iconName: string,
  label: string,
  action: () => void,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `icon-button ${className}`;
  button.setAttribute('aria-label', label);
  button.append(icon(iconName));
  button.addEventListener('click', action);
  return button;
}

function titleBar(start: HTMLElement): HTMLElement {
  const bar = document.createElement('header');
  bar.className = 'title-bar';
  const title = document.createElement('h1');
  title.className = 'title';
  bar.append(
    start,
    title,
    iconButton('logout-button', 'log-out-outline', 'Sair', () => void logout()),
  );
  return bar;
}

function content(): HTMLElement {
  const main = document.querySelector<HTMLElement>('main');
  if (!main) throw new Error('page without <main>');
  return main;
}

/** Places the frame of an event screen around the page's content; returns the side drawer. */
export function mountFrame(): HTMLDialogElement {
  const main = content();
  const drawer = createDrawer('Menu');
  const opener = iconButton('menu-opener', 'menu-outline', 'Abrir menu', () => drawer.showModal());
  main.before(...busyIndicators(['preloader', 'loader']), titleBar(opener));
  main.after(drawer);
  document.body.classList.add('event-screen');
  return drawer;
}

/** The events list's own bar: an empty area where the menu opener would be, the title and logout. */
export function mountEventsTitleBar(title: string): void {
  const spacer = document.createElement('span');
  spacer.className = 'icon-button-space';
  content().before(titleBar(spacer));
  setTitle(title);
}

/** Sets the title bar text. */
export function setTitle(text: string): void {
  const title = document.querySelector('.title-bar .title');
  if (title) title.textContent = text;
}
