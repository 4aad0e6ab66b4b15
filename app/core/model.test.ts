/*
 * Runs `isConsumerData` over replies of several shapes, one table row each.
 */
import { describe, expect, it } from 'vitest';
import { isConsumerData } from './model.ts';

describe('consumer data in a reply', () => {
  // An empty list passes by its length; `[null, 'a', 5]` has three entries but `records` keeps
  // none, so it fails.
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
