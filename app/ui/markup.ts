/**
 * The one way markup from the service reaches the page: sanitised, never as sent.
 * Participants' texts never come here; they are set with textContent.
 */
import DOMPurify from 'dompurify';

/** The service's formatted text as a sanitised fragment, links opening outside the app by the opener. */
export function sanitizedFragment(markup: string): DocumentFragment {
  return DOMPurify.sanitize(markup, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: ['style', 'form'] });
}

/** Replaces an element's content with the service's formatted text. */
export function setMarkup(element: Element, markup: string): void {
  element.replaceChildren(sanitizedFragment(markup));
}
