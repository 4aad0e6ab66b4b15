/**
 * The one way markup from the service reaches the page: sanitised, never as sent.
 * Participants' texts never come here; they are set with textContent.
 */
import DOMPurify from 'dompurify';
import { openBrowser, openRoute, pageOf } from '../core/routes.ts';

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
  template.innerHTML = DOMPurify.sanitize(markup, { FORBID_TAGS: ['style', 'form'] });
  for (const link of template.content.querySelectorAll('a[href]')) {
    link.addEventListener('click', followLink as EventListener);
  }
  return template.content;
}

/** Replaces an element's content with the service's formatted text. */
export function setMarkup(element: Element, markup: string): void {
  element.replaceChildren(sanitizedFragment(markup));
}
