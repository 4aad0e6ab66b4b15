/*
 * Checks how values turn into stored text and back, and how an unreadable consumer record ends the
 * session. The store runs on the real `localStorage`, while navigation is replaced by a list of
 * the routes it asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
// Vitest hoists this call above the imports; `opened` is touched only when `openRoute` runs, by
// which time it is initialised.
vi.mock('./routes.ts', () => ({
  openRoute: (route: string) => {
    opened.push(route);
    return true;
  },
}));
const { getItem, readConsumerData, readJson, setItem } = await import('./store.ts');

beforeEach(() => {
  localStorage.clear();
  opened.length = 0;
});

describe('store values', () => {
  it.each([
    [1, '1'],
    [false, 'false'],
    ['', ''],
    [{ a: [1, 'b'] }, '{"a":[1,"b"]}'],
  ])('writes %j as %j', (value, text) => {
    setItem('event_id', value);
    expect(getItem('event_id')).toBe(text);
  });

  it('tells an absent key from an empty text', () => {
    expect(getItem('fcm_token')).toBeNull();
    setItem('fcm_token', '');
    expect(getItem('fcm_token')).toBe('');
  });

  it('reads unreadable JSON as no value', () => {
    localStorage.setItem('favorites_talks', '{oops');
    expect(readJson('favorites_talks')).toBeUndefined();
  });
});

describe('stored consumer data', () => {
  it('is returned as stored', () => {
    localStorage.setItem('consumerData', '{"name":"Ana","events":[]}');
    expect(readConsumerData()).toEqual({ name: 'Ana', events: [] });
  });

  // The texts fail in different ways: the first does not parse, the others parse to null and to a
  // string, neither of which is a record.
  it.each(['{not json', 'null', '"texto"'])('that cannot be read (%s) ends the session', (text) => {
    localStorage.setItem('api_key', 'token');
    localStorage.setItem('consumerData', text);
    localStorage.setItem('first_login_1', '[]');
    expect(readConsumerData()).toBeNull();
    expect(Object.keys(localStorage)).toEqual(['first_login_1']);
    expect(opened).toEqual(['login.html']);
  });
});
