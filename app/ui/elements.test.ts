/*
 * Checks how service values become display text, how an element holds that text, and where focus
 * goes when list entries are about to leave. The focus tests build their list in the document
 * itself, because a detached element cannot take focus.
 */
import { describe, expect, it } from 'vitest';
import { displayText, textElement } from './elements.ts';
import { keepFocusPast } from './focus.ts';

describe('display text of a service value', () => {
  it.each([
    ['a text as it is', 'Ana Souza', 'Ana Souza'],
    ['an empty text', '', ''],
    ['a number in its text form', 42, '42'],
    ['a boolean in its text form', false, 'false'],
    ['null as empty', null, ''],
    ['an absent value as empty', undefined, ''],
    ['an object as empty', { name: 'Ana' }, ''],
    ['a list as empty', ['Ana'], ''],
    ['a number that is none as empty', Number.NaN, ''],
  ])('shows %s', (_name, value, expected) => expect(displayText(value)).toBe(expected));
});

describe('an element holding a text', () => {
  // The tags come back as text and no b element exists, so the value was not parsed as HTML. The
  // exact match on textContent also means that the icon adds no text of its own.
  it('holds markup as plain text, after its icon', () => {
    const element = textElement('span', 'talk-speaker', '<b>Ana</b>', 'person-outline');
    expect(element.textContent).toBe('<b>Ana</b>');
    expect(element.querySelector('b')).toBeNull();
    expect(element.firstElementChild?.classList.contains('icon')).toBe(true);
  });

  it('holds nothing for an odd value', () => {
    // Even an empty text node would count as a child here, so the element must get no node at all.
    expect(textElement('p', 'post-text', { text: 'x' }).childNodes).toHaveLength(0);
  });
});

describe('focus past entries that go', () => {
  /** A list of three entries, each with its control, and the fallback after it. */
  function list(): { entries: HTMLElement[]; fallback: HTMLButtonElement } {
    // Drops the list of the test before, so each test starts from its own three entries.
    document.body.replaceChildren();
    const entries = ['a', 'b', 'c'].map((name) => {
      const entry = document.createElement('article');
      // Both buttons of an entry carry its name, so the name of the focused element tells which
      // entry got the focus.
      const control = Object.assign(document.createElement('button'), { className: 'open', name });
      entry.append(control, Object.assign(document.createElement('button'), { className: 'trash', name }));
      return entry;
    });
    const fallback = Object.assign(document.createElement('button'), { name: 'fallback' });
    document.body.append(...entries, fallback);
    return { entries, fallback };
  }

  it.each([
    ['the next entry', [1], 'c'],
    ['the entry before, from the last', [2], 'b'],
    ['past every entry that goes', [0, 1], 'c'],
    ['the fallback, when none stays', [0, 1, 2], 'fallback'],
  ])('moves to %s', (_name, going, expected) => {
    const { entries, fallback } = list();
    const leaving = going.map((index) => entries[index] as HTMLElement);
    // Focus has to start inside an entry that goes, or it would be left alone. With entries 0 and
    // 1 going, it starts in a, passes over b, which goes too, and ends in c.
    leaving[0]?.querySelector<HTMLElement>('.trash')?.focus();
    keepFocusPast(leaving, entries, '.open', fallback);
    expect((document.activeElement as HTMLButtonElement).name).toBe(expected);
  });

  it('leaves focus alone when it is outside the entries that go', () => {
    const { entries, fallback } = list();
    fallback.focus();
    keepFocusPast([entries[0] as HTMLElement], entries, '.open', null);
    expect(document.activeElement).toBe(fallback);
  });

  it('makes a heading taken as the fallback focusable', () => {
    const { entries } = list();
    const title = document.createElement('h1');
    document.body.append(title);
    // A heading takes no focus without a tabindex, so the check below holds only if the call made
    // the title focusable. All three entries go, which leaves the title as the one place to move
    // to.
    entries[0]?.querySelector<HTMLElement>('.trash')?.focus();
    keepFocusPast(entries, entries, '.open', title);
    expect(document.activeElement).toBe(title);
  });
});
