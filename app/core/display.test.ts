import { describe, expect, it } from 'vitest';
import { DropCapText } from './display.ts';
import { RelativeTime } from './relative-time.ts';

describe('RelativeTime', () => {
  // Wednesday 23 December 2026, 15:00 local time.
  const now = new Date(2026, 11, 23, 15, 0);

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
  const parts = (fragment: DocumentFragment) => {
    const holder = document.createElement('div');
    holder.append(fragment);
    return { initial: holder.querySelector('.drop-cap')?.textContent, all: holder.textContent, holder };
  };

  it.each([
    ['an accented initial', 'Élan vital', 'É', 'lan vital'],
    ['an emoji initial', '👩‍💻 programa', '👩‍💻', ' programa'],
    ['one character', 'A', 'A', ''],
    ['a space first', ' abc', ' ', 'abc'],
  ])('plain text: %s', (_name, text, initial, rest) => {
    const { initial: shown, all } = parts(DropCapText(text, false));
    expect(shown).toBe(initial);
    expect(all).toBe(initial + rest);
  });

  it('shows markup in plain text as typed', () => {
    const { holder } = parts(DropCapText('<b>x</b>', false));
    expect(holder.querySelector('b')).toBeNull();
    expect(holder.textContent).toBe('<b>x</b>');
  });

  it('takes the initial of formatted text from its words, never from a tag', () => {
    const { initial, holder } = parts(DropCapText('<p> <strong>Bem</strong>-vindo</p>', true));
    expect(initial).toBe('B');
    expect(holder.querySelector('strong')?.textContent).toBe('em');
    expect(holder.textContent).toBe('B em-vindo');
  });
});
