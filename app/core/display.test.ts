/*
 * Pins the Portuguese wording of relative dates against a fixed clock, and the two readings of a
 * drop-cap text. DropCapText puts the first word in the page twice, once for the eye and once for
 * screen readers, so parts extracts both versions and the cases compare them separately.
 */
import { describe, expect, it } from 'vitest';
import { DropCapText } from './display.ts';
import { prepareMarkup } from './markup.ts';
import { RelativeTime } from './relative-time.ts';

describe('RelativeTime', () => {
  // Wednesday 23 December 2026, 15:00 local time.
  const now = new Date(2026, 11, 23, 15, 0);

  // Days count by the calendar, not by hours: 23:59 on the 22nd is about fifteen hours before now
  // and still "ontem". Weekday names serve from two to six days away on either side; at seven the
  // date stands alone, without its time. Text that gives no real date comes back unchanged.
  it.each([
    ['eight days ago', '15/12/2026 10:30', '15/12/2026'],
    ['seven days ago', '16/12/2026 10:30', '16/12/2026'],
    ['six days ago', '17/12/2026 10:30', 'última quinta-feira às 10:30'],
    ['two days ago', '21/12/2026 09:05', 'última segunda-feira às 09:05'],
    ['yesterday', '22/12/2026 23:59', 'ontem às 23:59'],
    ['today, early', '23/12/2026 00:00', 'hoje às 00:00'],
    ['today, later', '23/12/2026 21:45', 'hoje às 21:45'],
    ['tomorrow', '24/12/2026 08:00', 'amanhã às 08:00'],
    ['in two days', '25/12/2026 14:00', 'sexta-feira às 14:00'],
    ['in six days', '29/12/2026 14:00', 'terça-feira às 14:00'],
    ['in seven days', '30/12/2026 14:00', '30/12/2026'],
    ['unreadable text', 'ontem à noite', 'ontem à noite'],
    ['impossible date', '31/02/2026 10:00', '31/02/2026 10:00'],
  ])('%s', (_name, text, expected) => {
    expect(RelativeTime(text, now)).toBe(expected);
  });
});

describe('DropCapText', () => {
  /** The text of a node as the eye sees it (no visually hidden text) or as a screen reader reads it. */
  const textOf = (node: Node, reader: boolean): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    const element = node as Element;
    // Each reading leaves out the copy meant for the other; without this the first word would
    // appear twice.
    if (
      reader
        ? element.getAttribute?.('aria-hidden') === 'true'
        : element.classList?.contains('visually-hidden')
    ) {
      return '';
    }
    return [...node.childNodes].map((child) => textOf(child, reader)).join('');
  };
  const parts = (fragment: DocumentFragment) => {
    const holder = document.createElement('div');
    holder.append(fragment);
    return {
      initial: holder.querySelector('.drop-cap')?.textContent,
      shown: textOf(holder, false),
      read: textOf(holder, true),
      holder,
    };
  };

  // The emoji is several code points joined into one grapheme, so cutting by code unit or code
  // point would break it.
  it.each([
    ['an accented initial', 'Élan vital', 'É', 'lan vital'],
    ['an emoji initial', '👩‍💻 programa', '👩‍💻', ' programa'],
    ['one character', 'A', 'A', ''],
    ['a space first', ' abc', ' ', 'abc'],
    ['a date', 'De 15 a 17 de março', 'D', 'e 15 a 17 de março'],
  ])('plain text: %s', (_name, text, initial, rest) => {
    const { initial: big, shown, read } = parts(DropCapText(text, false));
    expect(big).toBe(initial);
    expect(shown).toBe(initial + rest);
    // The initial is not read apart from its word.
    expect(read).toBe(text);
  });

  it('shows markup in plain text as typed', () => {
    const { holder, shown } = parts(DropCapText('<b>x</b>', false));
    expect(holder.querySelector('b')).toBeNull();
    expect(shown).toBe('<b>x</b>');
  });

  it('takes the initial of formatted text from its words, never from a tag', async () => {
    const text = '<p> <strong>Bem</strong>-vindo</p>';
    await prepareMarkup(text);
    const { initial, holder, shown, read } = parts(DropCapText(text, true));
    expect(initial).toBe('B');
    expect(textOf(holder.querySelector('strong') as Node, false)).toBe('em');
    // The blank text node before "Bem" is skipped but stays in the body, while the initial stands
    // ahead of the whole body: "B", then " ", then "em-vindo". The reader's copy sits inside the
    // strong element, so it keeps the blank in front.
    expect(shown).toBe('B em-vindo');
    expect(read).toBe(' Bem-vindo');
  });
});
