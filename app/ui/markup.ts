/**
 * The one way markup from the service reaches the page: sanitised, never as sent.
 * Participants' texts never come here; they are set with textContent.
 */
import DOMPurify from 'dompurify';

/** The service's formatted text as a sanitised, inert fragment. */
export function sanitizedFragment(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = DOMPurify.sanitize(markup, { FORBID_TAGS: ['style', 'form'] });
  return template.content;
}

/** Replaces an element's content with the service's formatted text. */
export function setMarkup(element: Element, markup: string): void {
  element.replaceChildren(sanitizedFragment(markup));
}
