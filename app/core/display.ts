/** Drop-cap texts: a text shown with its first whole character as a large initial. */
import { sanitizedFragment } from '../ui/markup.ts';

const graphemes = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

/** The first whole character of a text and the rest. */
export function splitInitial(text: string): [string, string] {
  const first = graphemes.segment(text)[Symbol.iterator]().next().value?.segment ?? '';
  return [first, text.slice(first.length)];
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
    initial.textContent = first;
    fragment.append(rest);
    return fragment;
  }
  const body = sanitizedFragment(text);
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const content = (node.textContent ?? '').trimStart();
    if (content === '') continue;
    const [first, rest] = splitInitial(content);
    initial.textContent = first;
    node.textContent = rest;
    break;
  }
  const wrapper = document.createElement('span');
  wrapper.className = 'drop-cap-rest';
  wrapper.append(body);
  fragment.append(wrapper);
  return fragment;
}
