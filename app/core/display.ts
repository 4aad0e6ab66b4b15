/** Display helpers shared by screens: relative times and drop-cap texts. */
import { formatRelative } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { sanitizedFragment } from '../ui/markup.ts';

/** Reads "DD/MM/YYYY HH:mm" leniently, as local time; undefined when the text is no such time. */
export function parseServiceTime(text: string): Date | undefined {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[\sT]+(\d{1,2}):(\d{1,2}))?/.exec(text);
  if (!match) return undefined;
  const [day, month, year, hour, minute] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(year as number, (month as number) - 1, day, hour, minute);
  return date.getMonth() === (month as number) - 1 && date.getDate() === day ? date : undefined;
}

/**
 * A service time as relative calendar text: the plain date a week or more away, the weekday within
 * the week, yesterday, today or tomorrow with the time. A text that is no time is shown unchanged.
 */
export function RelativeTime(text: string, now: Date = new Date()): string {
  const date = parseServiceTime(text);
  return date ? formatRelative(date, now, { locale: ptBR }) : text;
}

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
