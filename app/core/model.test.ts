import { describe, expect, it } from 'vitest';
import { displayText, isConsumerData } from './model.ts';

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

describe('consumer data in a reply', () => {
  it.each([
    ['a consumer with events', { name: 'Ana', events: [{ id: 1 }] }, true],
    ['events among odd entries', { events: [null, { id: 1 }] }, true],
    ['a consumer without events', { events: [] }, true],
    ['events that are no records', { events: [null, 'a', 5] }, false],
    ['events that are no list', { events: { id: 1 } }, false],
    ['no events', { name: 'Ana' }, false],
    ['a list', [{ events: [] }], false],
    ['null', null, false],
  ])('%s', (_name, value, expected) => expect(isConsumerData(value)).toBe(expected));
});
