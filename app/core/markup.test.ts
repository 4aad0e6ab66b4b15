/*
 * Checks which service texts need the sanitiser and what `sanitizedFragment` yields without and
 * with one. The cases share the module's state, so their order counts: the fallback to bare words
 * shows only while no sanitiser is held.
 */
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { holdsMarkup, sanitizedFragment } from './markup.ts';

function shown(fragment: DocumentFragment): HTMLDivElement {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder;
}

describe('the service markup', () => {
  it.each([
    ['plain words', 'Bem-vindo ao evento', false],
    ['a comparison', 'a > b', false],
    ['a tag', 'Bem-<b>vindo</b>', true],
    ['a character reference', 'P&amp;D', true],
    ['a line end the parser would change', 'um\r\ndois', true],
  ])('%s needs the sanitiser: %s', (_name, text, needs) => {
    expect(holdsMarkup(text)).toBe(needs);
  });

  it('shows plain text at once, and markup before the sanitiser has loaded as its words only', () => {
    expect(shown(sanitizedFragment('Bem-vindo')).innerHTML).toBe('Bem-vindo');
    // With no sanitiser at hand the text is parsed as a separate document and only its
    // `textContent` is kept, so both tags vanish and the words join.
    const early = shown(sanitizedFragment('<img src=x onerror="alert(1)"><b>Bem</b>-vindo'));
    expect(early.children).toHaveLength(0);
    expect(early.textContent).toBe('Bem-vindo');
  });

  it("takes the sanitiser the page's early script has run, and nothing else left under its name", () => {
    // The first sanitiser found is kept for later calls, so the value whose `sanitize` is no
    // function must be tried before DOMPurify.
    Object.assign(globalThis, { earlySanitizer: { sanitize: 'not a function' } });
    expect(shown(sanitizedFragment('<b>Bem</b>-vindo')).children).toHaveLength(0);
    Object.assign(globalThis, { earlySanitizer: DOMPurify });
    const shownText = shown(sanitizedFragment('<img src=x onerror="alert(1)"><b>Bem</b>-vindo'));
    expect(shownText.querySelector('b')?.textContent).toBe('Bem');
    expect(shownText.querySelector('[onerror]')).toBeNull();
  });
});
