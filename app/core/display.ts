/** Drop-cap texts: a text shown with its first whole character as a large initial. */
import { sanitizedFragment } from './markup.ts';

const graphemes = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

/** The first whole character of a text and the rest. */
export function splitInitial(text: string): [string, string] {
  const first = graphemes.segment(text)[Symbol.iterator]().next().value?.segment ?? '';
  return [first, text.slice(first.length)];
}

/** The rest of the first word after its initial, up to the first blank. */
const wordEnd = /^\S*/u;

/**
 * The initial and the rest of its word, as screen readers get them: the large initial and the rest of
 * its word are hidden from them, and the whole word is read instead (never "D e 15 a 17").
 */
function readableStart(initial: HTMLElement, first: string, rest: string): Node[] {
  initial.textContent = first;
  initial.setAttribute('aria-hidden', 'true');
  const tail = wordEnd.exec(rest)?.[0] ?? '';
  const word = Object.assign(document.createElement('span'), {
    className: 'visually-hidden',
    textContent: first + tail,
  });
  const shownTail = document.createElement('span');
  shownTail.setAttribute('aria-hidden', 'true');
  shownTail.textContent = tail;
  return [word, shownTail, document.createTextNode(rest.slice(tail.length))];
}

/**
 * A text with its first whole character as a large initial. Formatted text is sanitised; its initial is
 * the first character of what it reads, taken out of the markup so no tag is cut in two.
 */
export function DropCapText(text: string, formatted: boolean): DocumentFragment {
  const initial = document.createElement('span');
  initial.className = 'drop-cap';
  const fragment = document.createDocumentFragment();
  fragment.append(initial);
  if (!formatted) {
    const [first, rest] = splitInitial(text);
    fragment.append(...readableStart(initial, first, rest));
    return fragment;
  }
  const body = sanitizedFragment(text);
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const content = (node.textContent ?? '').trimStart();
    if (content === '') continue;
    const [first, rest] = splitInitial(content);
    (node as Text).replaceWith(...readableStart(initial, first, rest));
    break;
  }
  const wrapper = document.createElement('span');
  wrapper.className = 'drop-cap-rest';
  wrapper.append(body);
  fragment.append(wrapper);
  return fragment;
}
