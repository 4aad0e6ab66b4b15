/**
 * The markup of the frames, as plain text: the build writes it into each page ahead of its content, so
 * the title bar and the busy indicators are there at first paint and nothing moves when the script runs.
 * The frame binds its actions to this markup; a page served without it gets the same markup from the script.
 */
import type { ScreenKind } from './route-table.ts';

/** A busy indicator: the full-screen `preloader` or the small `loader`, hidden until a request shows it. */
export function busyMarkup(kind: 'preloader' | 'loader'): string {
  const hidden = kind === 'loader' ? ' hidden' : '';
  return `<div class="${kind}" popover="manual" role="progressbar" aria-label="Carregando" aria-hidden="true"${hidden}><span class="spinner"></span></div>`;
}

function titleBar(start: string, title: string): string {
  return `<header class="title-bar">${start}<h1 class="title">${title}</h1><button type="button" class="icon-button logout-button" aria-label="Sair"><span class="icon" data-icon="log-out-outline" aria-hidden="true"></span></button></header>`;
}

const MENU_OPENER =
  '<button type="button" class="icon-button menu-opener" aria-label="Abrir menu"><span class="icon" data-icon="menu-outline" aria-hidden="true"></span></button>';

/** The markup that stands before a page's `<main>` for its kind of screen, or none. */
export function frameMarkup(kind: ScreenKind): string {
  if (kind === 'event') return busyMarkup('preloader') + busyMarkup('loader') + titleBar(MENU_OPENER, '');
  if (kind === 'events') return titleBar('<span class="icon-button-space"></span>', 'Meus eventos');
  return '';
}
