/*
 * Follows a consumer through an event's first-login pages, with routes mocked so that openings
 * land in opened and progress stays in localStorage. enterEvent returns a route without opening
 * it, so its cases check the return value and the stored list; selectEvent and completeChatForm
 * navigate, so theirs check opened. Entering must come before completing, since it stores the page
 * list, the current event and any waiting page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsumerData, EventRecord, FirstLoginPage, MenuItem } from './model.ts';

const opened: string[] = [];
vi.mock('./routes.ts', () => ({
  openRoute: (route: string) => {
    opened.push(route);
    return true;
  },
  // The prefix tells a replaced history entry from a newly opened one, which completeChatForm's
  // cases depend on.
  replaceRoute: (route: string) => {
    opened.push(`in place: ${route}`);
    return true;
  },
}));
const { completeChatForm, enterEvent, selectEvent } = await import('./first-login.ts');

const home: MenuItem = {
  name: 'Início',
  icon: 'home',
  link: 'home.html?id=5',
  menu_type: 'internal',
  position: 1,
  home: true,
};
const page = (id: number, order: number, self_validated: boolean, extra: Partial<FirstLoginPage> = {}) => ({
  id,
  order,
  link: `page${id}.html`,
  self_validated,
  ...extra,
});
const event = (first_login: FirstLoginPage[] | null, menu_items: MenuItem[] = [home]) =>
  ({ id: 7, name: 'Evento', menu_items, first_login }) as unknown as EventRecord;
const storedPages = () => JSON.parse(localStorage.getItem('first_login_7') ?? 'null') as FirstLoginPage[];

beforeEach(() => {
  // A list left under first_login_7 would win over the pages of the next case's record, as
  // enterEvent keeps any readable stored list.
  localStorage.clear();
  opened.length = 0;
});

describe('entering an event', () => {
  it.each([
    ['null first_login opens the home entry', event(null), 'home.html?id=5', []],
    ['no home entry opens home.html', event([], [{ ...home, home: false }]), 'home.html', []],
    [
      'the first of two home entries wins',
      event(
        [],
        [
          { ...home, link: 'a.html', position: 9 },
          { ...home, link: 'b.html', position: 1 },
        ],
      ),
      'a.html',
      [],
    ],
    [
      'pages of order 2, 1, 3 open the first and are stored sorted',
      event([page(2, 2, true), page(1, 1, true), page(3, 3, true)]),
      'page1.html',
      [1, 2, 3],
    ],
    [
      'entries that are no records are passed over',
      event([null, page(1, 1, true)] as unknown as FirstLoginPage[], [null, home] as unknown as MenuItem[]),
      'page1.html',
      [1],
    ],
    ['a menu that is no list opens home.html', event(null, {} as unknown as MenuItem[]), 'home.html', []],
    [
      'a page sent completed is skipped',
      event([page(1, 1, true, { completed: true }), page(2, 2, true)]),
      'page2.html',
      [1, 2],
    ],
  ])('%s', (_name, record, route, order) => {
    expect(enterEvent(record)).toBe(route);
    expect(localStorage.getItem('event_id')).toBe('7');
    expect(storedPages().map((stored) => stored.id)).toEqual(order);
  });

  it('passes a self-validated page once, then waits on the chat form page until it is completed', () => {
    // Page 10 comes first by its order of 1 although it is listed second. Being self-validated, it
    // is marked completed on the way in, so the next entry already moves on to page 11.
    const record = event([page(11, 2, false), page(10, 1, true)]);
    expect(enterEvent(record)).toBe('page10.html');
    expect(storedPages()[0]?.completed).toBe(true);
    expect(localStorage.getItem('page_to_validate_id')).toBeNull();

    expect(enterEvent(record)).toBe('page11.html');
    expect(localStorage.getItem('page_to_validate_id')).toBe('11');
    expect(enterEvent(record)).toBe('page11.html');

    // completeChatForm is called without an event here, so it resolves one from the stored
    // consumer and event_id; without this line it would mark nothing.
    localStorage.setItem('consumerData', JSON.stringify({ events: [record] }));
    completeChatForm();
    expect(opened).toEqual(['in place: login.html']);
    expect(localStorage.getItem('page_to_validate_id')).toBeNull();
    expect(storedPages().map((stored) => stored.completed)).toEqual([true, true]);
    expect(enterEvent(record)).toBe('home.html?id=5');
  });

  it('keeps the stored progress instead of the list the service sends later', () => {
    // Stores page 1 as completed. The second entry reads that list and never sees page 2 of the
    // new record, so no page is left and the home entry opens.
    enterEvent(event([page(1, 1, true)]));
    expect(enterEvent(event([page(1, 1, true), page(2, 2, true)]))).toBe('home.html?id=5');
  });

  it('selectEvent takes the event from the stored consumer by id or its text', () => {
    // The ids are numbers while selectEvent is given "8" as text, and the null entry has to be
    // passed over before a match is found.
    const consumer = { events: [null, event(null), { ...event(null), id: 8 }] } as unknown as ConsumerData;
    localStorage.setItem('consumerData', JSON.stringify(consumer));
    selectEvent('8');
    expect(localStorage.getItem('event_id')).toBe('8');
    expect(opened).toEqual(['home.html?id=5']);
  });
});

describe('chat form completion', () => {
  const consumer = (record: EventRecord) =>
    localStorage.setItem('consumerData', JSON.stringify({ events: [record] }));

  it('with no page waiting marks nothing and still opens the login screen', () => {
    const record = event([page(11, 1, false)]);
    consumer(record);
    enterEvent(record);
    // Entering has just stored 11 as the waiting page; removing it leaves null, and the marking is
    // skipped.
    localStorage.removeItem('page_to_validate_id');
    completeChatForm();
    expect(storedPages()[0]?.completed).toBeUndefined();
    expect(opened).toEqual(['in place: login.html']);
  });

  it('with a waiting id that is in no page removes it and marks nothing', () => {
    const record = event([page(11, 1, false)]);
    consumer(record);
    enterEvent(record);
    // The waiting id is removed before the pages are searched, so it goes even though 99 matches
    // none of them.
    localStorage.setItem('page_to_validate_id', '99');
    completeChatForm();
    expect(localStorage.getItem('page_to_validate_id')).toBeNull();
    expect(storedPages()[0]?.completed).toBeUndefined();
    expect(opened).toEqual(['in place: login.html']);
  });
});
