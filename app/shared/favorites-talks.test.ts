/*
 * Checks the favourites kept under `favorites_talks` by the exact text they leave in
 * `localStorage`. In the first group each table case sets a raw value, plays a list of prepare,
 * star and unstar steps, and compares the resulting string, so member order, spacing and needless
 * rewrites count as well as content. The second group goes the other way, from stored text through
 * the lookups. Both groups clear the storage before each test, because the functions keep their
 * state only there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Id } from '../core/model.ts';
import {
  favoritesText,
  findFavoritesEntry,
  isFavorite,
  prepareFavoritesEntry,
  readFavoritesTalks,
  starTalk,
  unstarTalk,
} from './favorites-talks.ts';

/**
 * For a star or an unstar the consumer comes first and the talk second. Both are `Id`, so the type
 * checker cannot notice a swap.
 */
type Step = ['prepare', Id] | ['star', Id, Id] | ['unstar', Id, Id];

/**
 * The steps share one storage and each call reads the list afresh, so a later step works on what
 * the earlier ones wrote.
 */
function run(steps: Step[]): void {
  for (const step of steps) {
    if (step[0] === 'prepare') prepareFavoritesEntry(step[1]);
    else if (step[0] === 'star') starTalk(step[1], step[2]);
    else unstarTalk(step[1], step[2]);
  }
}

/**
 * Gives null while the key is absent, which tells "nothing was written" apart from a stored empty
 * list.
 */
const stored = () => localStorage.getItem('favorites_talks');
/**
 * The members stand in the order in which the code creates them, since `JSON.stringify` keeps that
 * order and the comparison is on text. The consumer id keeps its type: `entry(1, '8')` and
 * `entry('1', '8')` give different text.
 */
const entry = (consumer: Id, ...talks: string[]) => ({
  consumer_id: consumer,
  favorites: talks.map((talk_id) => ({ talk_id })),
});
const text = (...entries: ReturnType<typeof entry>[]) => JSON.stringify(entries);

describe('favourite talks in the store', () => {
  beforeEach(() => localStorage.clear());

  // A null `before` leaves the key absent; a null `after` demands that it still is. Cases about
  // spacing or damaged text spell out the raw string, as `text` can only produce the compact form.
  // In the star, unstar, star case the list 5, 3 is unchanged by the first star, becomes 3 after
  // the unstar and 3, 5 after the last star.
  const cases: Array<{ name: string; before: string | null; steps: Step[]; after: string | null }> = [
    {
      name: 'the first star creates the value, compact and in member order',
      before: null,
      steps: [['star', 1, '7']],
      after: '[{"consumer_id":1,"favorites":[{"talk_id":"7"}]}]',
    },
    {
      name: 'opening a trail on a phone without a value creates an empty entry',
      before: null,
      steps: [['prepare', 1]],
      after: '[{"consumer_id":1,"favorites":[]}]',
    },
    {
      name: 'an existing entry is not written again by the preparation',
      before: '[ {"consumer_id": 1, "favorites": [{"talk_id": "4"}]} ]',
      steps: [['prepare', 1]],
      after: '[ {"consumer_id": 1, "favorites": [{"talk_id": "4"}]} ]',
    },
    {
      name: 'unstarring the first talk removes only it',
      before: text(entry(1, '3', '5', '9')),
      steps: [['unstar', 1, '3']],
      after: text(entry(1, '5', '9')),
    },
    {
      name: 'unstarring a talk in the middle removes only it',
      before: text(entry(1, '3', '5', '9')),
      steps: [['unstar', 1, '5']],
      after: text(entry(1, '3', '9')),
    },
    {
      name: 'unstarring the last talk removes only it',
      before: text(entry(1, '3', '5', '9')),
      steps: [['unstar', 1, '9']],
      after: text(entry(1, '3', '5')),
    },
    {
      name: 'star, unstar and star again leaves the talk once, at the end',
      before: text(entry(1, '5', '3')),
      steps: [
        ['star', 1, '5'],
        ['unstar', 1, '5'],
        ['star', 1, '5'],
      ],
      after: text(entry(1, '3', '5')),
    },
    {
      name: 'a second consumer gets an entry of his own; the first entry stays as it was',
      before: text(entry(2, '8', '1')),
      steps: [
        ['prepare', 1],
        ['star', 1, '8'],
        ['unstar', 1, '1'],
      ],
      after: text(entry(2, '8', '1'), entry(1, '8')),
    },
    {
      name: 'unstarring leaves another consumer holding the same talk untouched',
      before: text(entry(2, '8'), entry(1, '8')),
      steps: [['unstar', 1, '8']],
      after: text(entry(2, '8'), entry(1)),
    },
    {
      name: 'a numeric talk id is stored as a string and matches its text form',
      before: null,
      steps: [
        ['star', 1, 7],
        ['star', 1, '7'],
      ],
      after: '[{"consumer_id":1,"favorites":[{"talk_id":"7"}]}]',
    },
    {
      name: 'a numeric id unstars the talk stored as text',
      before: text(entry(1, '7', '12')),
      steps: [['unstar', 1, 7]],
      after: text(entry(1, '12')),
    },
    {
      name: 'the consumer id keeps the JSON type of the consumer data and matches by value',
      before: text(entry('1', '2')),
      steps: [
        ['star', 1, '3'],
        ['star', 'x9', '4'],
      ],
      after: text(entry('1', '2', '3'), entry('x9', '4')),
    },
    {
      name: 'unstarring without a value writes nothing',
      before: null,
      steps: [['unstar', 1, '7']],
      after: null,
    },
    {
      name: 'a value that is not JSON counts as none: a star starts a fresh list',
      before: '[{"consumer_id":1,',
      steps: [['star', 1, '7']],
      after: '[{"consumer_id":1,"favorites":[{"talk_id":"7"}]}]',
    },
    {
      name: 'an entry without a favourites list gets one at the first star',
      before: '[{"consumer_id":1}]',
      steps: [['star', 1, '7']],
      after: '[{"consumer_id":1,"favorites":[{"talk_id":"7"}]}]',
    },
    {
      name: 'a value that is not a JSON list is left alone by an unstar',
      before: '{"consumer_id":1}',
      steps: [['unstar', 1, '7']],
      after: '{"consumer_id":1}',
    },
  ];

  for (const { name, before, steps, after } of cases) {
    it(name, () => {
      // `setItem` would turn null into the text "null", so the call is skipped to keep the key
      // really absent.
      if (before !== null) localStorage.setItem('favorites_talks', before);
      run(steps);
      expect(stored()).toBe(after);
    });
  }
});

describe('reading the favourites', () => {
  beforeEach(() => localStorage.clear());

  it('finds a consumer by value and tells favourites by value', () => {
    // Consumer 1 is stored as the text "1", behind an entry of consumer 2 that holds talk 1, so a
    // lookup that took the wrong entry would show.
    localStorage.setItem('favorites_talks', text(entry(2, '1'), entry('1', '10', '3')));
    const own = findFavoritesEntry(readFavoritesTalks(), 1);
    expect(own?.consumer_id).toBe('1');
    // Talk 10 matches the stored "10" by value, while talk 1 is neither part of "10" nor borrowed
    // from the other consumer. An undefined entry has no favourites.
    expect([isFavorite(own, 10), isFavorite(own, '3'), isFavorite(own, 1), isFavorite(undefined, 3)]).toEqual(
      [true, true, false, false],
    );
  });

  it('sends the favourites of the entry as compact JSON text in stored order', () => {
    localStorage.setItem('favorites_talks', text(entry(1, '9', '2')));
    const own = findFavoritesEntry(readFavoritesTalks(), 1);
    // The `own &&` satisfies the type; if no entry were found, the comparison with undefined would
    // fail the test.
    expect(own && favoritesText(own)).toBe('[{"talk_id":"9"},{"talk_id":"2"}]');
    expect(favoritesText(entry(1))).toBe('[]');
  });

  // Two ways lead to undefined: `[{` makes `JSON.parse` throw, while `null`, `{}` and `"[]"` parse
  // but are no arrays, the last being a string that only looks like a list.
  it.each(['', 'null', '{}', '"[]"', '[{'])('treats %j as no value', (value) => {
    localStorage.setItem('favorites_talks', value);
    expect(readFavoritesTalks()).toBeUndefined();
  });
});
