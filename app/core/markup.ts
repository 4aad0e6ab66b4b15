/**
 * The one way markup from the service reaches the page: sanitised, never as sent.
 * Participants' texts never come here; they are set with textContent.
 * The sanitiser loads only when a text holds markup: a screen waits for `prepareMarkup` before it shows
 * the service's texts.
 */
import type { DOMPurify } from 'dompurify';
import { openBrowser, openRoute, pageOf } from './routes.ts';

let sanitizer: DOMPurify | undefined;
let loading: Promise<void> | undefined;

/** Whether a text needs the sanitiser: one without tags, character references or line ends shows as it is. */
export function holdsMarkup(text: string): boolean {
  return /[<&\r\0]/.test(text);
}

/** The sanitiser that the page's early script has loaded and run already, if any. */
function earlySanitizer(): DOMPurify | undefined {
  const early = (globalThis as Partial<Pick<Window, 'earlySanitizer'>>).earlySanitizer;
  return typeof (early as Partial<DOMPurify> | undefined)?.sanitize === 'function'
    ? (early as DOMPurify)
    : undefined;
}

/** The sanitiser at hand: the one given or loaded, else the one the page's early script has run. */
function sanitizerAtHand(): DOMPurify | undefined {
  sanitizer ??= earlySanitizer();
  return sanitizer;
}

function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitizer.ts').then(
    (module) => {
      sanitizer = module.default;
    },
    () => {
      // offline: the next text with markup tries again; meanwhile texts show without their markup
      loading = undefined;
    },
  );
  return loading;
}

/** Starts loading the sanitiser with the screen's request, for a screen whose text holds markup as a rule. */
export function prepareSanitizer(): void {
  if (!sanitizerAtHand()) void loadSanitizer();
}

/** Resolves when all the given texts can be shown: at once unless one holds markup. */
export async function prepareMarkup(...texts: unknown[]): Promise<void> {
  if (!sanitizerAtHand() && texts.some((text) => typeof text === 'string' && holdsMarkup(text)))
    await loadSanitizer();
}

/** A link of the service's text opens a screen of the app when it names one, else outside the app. */
function followLink(event: MouseEvent): void {
  const link = event.currentTarget as HTMLAnchorElement;
  const href = link.getAttribute('href') ?? '';
  event.preventDefault();
  if (pageOf(href) !== undefined) openRoute(href);
  else openBrowser(new URL(href, document.baseURI).href);
}

/** The service's formatted text as a sanitised, inert fragment whose links never load inside the app. */
export function sanitizedFragment(markup: string): DocumentFragment {
  const template = document.createElement('template');
  if (!holdsMarkup(markup)) {
    if (markup !== '') template.content.append(markup);
    return template.content;
  }
  const purify = sanitizerAtHand();
  if (!purify) {
    // Not loaded (a screen skipped prepareMarkup, or the app is offline): the words only, never the markup.
    template.content.append(new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '');
    void loadSanitizer();
    return template.content;
  }
  template.innerHTML = purify.sanitize(markup, { FORBID_TAGS: ['style', 'form'] });
  for (const link of template.content.querySelectorAll('a[href]')) {
    link.addEventListener('click', followLink as EventListener);
  }
  return template.content;
}

/** Replaces an element's content with the service's formatted text. */
export function setMarkup(element: Element, markup: string): void {
  element.replaceChildren(sanitizedFragment(markup));
}
