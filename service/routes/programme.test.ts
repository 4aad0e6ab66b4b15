/*
 * Sends programme requests to a seeded service and checks the replies: trail pages, favourite
 * talks, speakers and speaker groups. Before each test the demo consumer signs in, and the shared
 * `token` is put into the requests that need a session. Cases that need a particular time of day
 * call `trailPage` directly with a chosen clock, because the route passes the current time.
 * Expected ids, names and counts come from the seeded data, so a change to the seed can break
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TalkReply, type TrailPageReply, trailPage } from '../repositories/programme.ts';
import { columnOf, execute, firstValue, rowsOf, serviceForEachTest } from '../test-support.ts';

// addresses built from where the service listens, as without a public address set
const service = serviceForEachTest({ settings: { publicUrl: '' } });
const { post } = service;
/**
 * Replaced before each test; the helpers read it when called, so they send the token of the
 * current sign-in.
 */
let token: string;

beforeEach(async () => {
  const login = await post('/consumer/login/v2', {
    email: 'demo@eventos.app',
    senha: service.settings.demoPassword,
    fcm_token: '',
    event_id: '3',
  });
  token = login.json().token;
});

/**
 * Asserts 200 before reading the page, so a refused request fails here and not later on a missing
 * field. Tests that expect a refusal call `post` themselves.
 */
async function trail(trailId: string, page: string): Promise<TrailPageReply> {
  const reply = await post('/event/trail', { api_key: token, trail_id: trailId, page });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Hands back the raw reply, because the callers check both accepted and refused texts.
 */
const favorites = (event_id: string, text: string) =>
  post('/event/favorites', { api_key: token, event_id, favorites: text });

/** A talk of event 2, which the favourites of event 1 must never list. */
async function talkOfAnotherEvent(): Promise<number> {
  // The speaker and the trail go in first under the fixed id 90, which the talk's row then names
  // in both of its references.
  await execute(
    service.db,
    "INSERT INTO profiles (id, event_id, name) VALUES (90, 2, 'Palestrante do Recife')",
  );
  await execute(service.db, "INSERT INTO trails (id, event_id, name) VALUES (90, 2, 'Trilha Nordeste')");
  // The talk's own id is assigned by the database, so it is read back through RETURNING and not
  // assumed.
  return Number(
    await firstValue(
      service.db,
      `INSERT INTO talks (trail_id, profile_id, name, day, start_time, end_time)
         VALUES (90, 90, 'Tecnologia no Nordeste', '2027-06-08', '09:00', '10:00') RETURNING id`,
    ),
  );
}

describe('the demo programme', () => {
  it('places every talk within the days of its event, which are around the day of seeding', async () => {
    // Turns a shown date into the form in which talks store their day, so that comparing strings
    // compares dates: '08/06/2027' splits into 08, 06, 2027 and comes back as '2027-06-08'.
    const stored = (shown: string) => shown.split('/').reverse().join('-');
    const events = (await rowsOf(service.db, 'SELECT id, start_date, end_date FROM events')) as Array<{
      id: number;
      start_date: string;
      end_date: string;
    }>;
    const talks = (await rowsOf(
      service.db,
      'SELECT t.day, tr.event_id FROM talks t JOIN trails tr ON tr.id = t.trail_id',
    )) as Array<{ day: string; event_id: number }>;
    // Without this, an empty table would let the loop below pass with nothing checked.
    expect(talks.length).toBeGreaterThan(0);
    for (const talk of talks) {
      const event = events.find((candidate) => candidate.id === talk.event_id);
      expect(talk.day >= stored(event?.start_date ?? '')).toBe(true);
      expect(talk.day <= stored(event?.end_date ?? '')).toBe(true);
    }
    const today = new Date();
    // Builds today's local date in the shown form. `getMonth` counts from 0, hence the added 1,
    // and the padding keeps two digits: 5 March 2027 gives '05/03/2027'.
    const shownToday = [today.getDate(), today.getMonth() + 1]
      .map((part) => String(part).padStart(2, '0'))
      .concat(String(today.getFullYear()))
      .join('/');
    const congress = events.find((event) => event.id === 1);
    // Event 1 has to be running on the day the tests run; the tests of ongoing and ended talks
    // rely on talks taking place today.
    expect(stored(congress?.start_date ?? '') <= stored(shownToday)).toBe(true);
    expect(stored(congress?.end_date ?? '') >= stored(shownToday)).toBe(true);
  });
});

describe('trails', () => {
  // The expected order, read straight from the table. The id settles the order of talks that start
  // at the same time on the same day.
  const scheduled = async () =>
    (await columnOf(
      service.db,
      'SELECT id FROM talks WHERE trail_id = 1 ORDER BY day, start_time, id',
    )) as number[];

  it('pages the long trail by ten in the order of the schedule, ended talks tinted where they stand', async () => {
    const pages = [await trail('1', '1'), await trail('1', '2'), await trail('1', '3')];
    // The trail has 25 talks: two full pages of ten and a last one of five, which is the first to
    // say that nothing follows.
    expect(pages.map((page) => [page.talks.length, page.has_next])).toEqual([
      [10, true],
      [10, true],
      [5, false],
    ]);
    const talks = pages.flatMap((page) => page.talks);
    expect(talks.map((talk) => talk.id)).toEqual(await scheduled());
    // Makes sure that at least one talk has ended; otherwise the next check could pass with no
    // talk tinted.
    expect(talks.some((talk) => talk.darken)).toBe(true);
    for (const talk of talks) expect(talk.darken).toBe(talk.status === 'Encerrada');
    // A page past the end is an empty page, not a 404.
    expect(await trail('1', '4')).toMatchObject({ has_next: false, talks: [] });
  });

  // Page 1 is read as of 00:00 and the other two as of 23:59 the same day, so today's talks end in
  // between. If ended talks were moved or dropped, page 2 would start at another place and skip
  // some; the joined ids must still equal the full schedule.
  it('loses no talk when talks end between two page requests', async () => {
    const today = new Date();
    const morning = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0);
    const night = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59);
    const ids = [
      await trailPage(service.db, 1, 1, morning, (path) => path),
      await trailPage(service.db, 1, 2, night, (path) => path),
      await trailPage(service.db, 1, 3, night, (path) => path),
    ].flatMap((page) => page?.talks.map((talk) => talk.id) ?? []);
    expect(ids).toEqual(await scheduled());
  });

  it('sends the header and every field of a talk, pictures as full addresses', async () => {
    const page = await trail('2', '1');
    expect(page).toMatchObject({
      id: 2,
      name: 'Trilha Startups',
      event: 'Congresso Brasileiro de Inovação 2027',
      has_next: false,
    });
    // The port is optional in the pattern because the address comes from wherever the service
    // listens.
    expect(page.image_url).toMatch(
      /^http:\/\/localhost(:\d+)?\/seed-images\/programme-trilha-startups\.svg$/,
    );
    expect(page.talks).toHaveLength(4);
    const talk = page.talks.find((candidate) => candidate.name === 'Validando o problema antes do produto');
    expect(talk).toMatchObject({
      preview_description: expect.any(String),
      description: expect.any(String),
      date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      start_time: '15:00',
      end_time: '15:40',
      questions_page_id: 9,
      person_id: 2,
      person_name: 'Rafael Tavares',
      person_shortbio: expect.stringContaining('Pagaí'),
      person_image: expect.stringMatching(/^http:.*programme-avatar-rafael-tavares\.svg$/),
    });
    // A talk without a question board sends null for it.
    expect(page.talks.some((candidate) => candidate.questions_page_id === null)).toBe(true);
  });

  it('tells an ongoing, an ended and a coming talk apart by the time of the request', async () => {
    const today = new Date();
    const at = (hour: number, minute: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute);
    // Finds one talk of trail 1 as it looks at the given time. Its page depends on where the
    // schedule puts it, so the three pages are searched together.
    const opening = async (now: Date) => {
      const pages = await Promise.all(
        [1, 2, 3].map((page) => trailPage(service.db, 1, page, now, (path) => path)),
      );
      return pages
        .flatMap((page) => page?.talks ?? [])
        .find((talk) => talk.name === 'Economia circular na indústria');
    };
    // The talk runs from 09:00 to 09:45. The start belongs to it and the end does not: 09:00 and
    // 09:44 are ongoing, 09:45 has already ended.
    const cases: Array<[Date, Partial<TalkReply>]> = [
      [at(8, 59), { darken: false, status: 'Confirmada' }],
      [at(9, 0), { darken: false, status: 'Acontecendo agora' }],
      [at(9, 44), { darken: false, status: 'Acontecendo agora' }],
      [at(9, 45), { darken: true, status: 'Encerrada' }],
    ];
    for (const [now, expected] of cases) expect(await opening(now)).toMatchObject(expected);
  });

  // The message is matched by a part of it: the whole sentence for the 404, only the name of the
  // offending field for the 400s.
  it.each([
    ['an unknown trail', { trail_id: '99', page: '1' }, 404, 'Trilha não encontrada'],
    ['a trail id that is no number', { trail_id: 'abc', page: '1' }, 400, 'trail_id'],
    ['page 0', { trail_id: '1', page: '0' }, 400, 'page'],
  ])('answers %s with a clear message', async (_case, fields, status, message) => {
    const reply = await post('/event/trail', { api_key: token, ...fields });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toContain(message);
  });
});

describe('favourite talks', () => {
  it('lists the talks of the given ids in the order given, only those of the event', async () => {
    const elsewhere = await talkOfAnotherEvent();
    // Mixes two talks of event 1, one of event 2, an unknown id, a repeated id and a text that is
    // no number.
    const text = JSON.stringify(
      ['20', '3', String(elsewhere), '999', '3', 'x'].map((talk_id) => ({ talk_id })),
    );
    const own = await favorites('1', text);
    expect(own.statusCode).toBe(200);
    // Of the six entries only 20 and 3 remain, in the order given: the second '3' is not listed
    // again, and the foreign, unknown and non-numeric ids are passed over without an error.
    expect(own.json().map((talk: TalkReply) => talk.id)).toEqual([20, 3]);
    // The same text asked for event 2 yields just the talk left out above, so the event id alone
    // decides.
    expect((await favorites('2', text)).json().map((talk: TalkReply) => talk.id)).toEqual([elsewhere]);
    expect((await favorites('false', text)).json()).toEqual([]);
    expect((await favorites('1', '[]')).json()).toEqual([]);
  });

  // Covers text that is no JSON, JSON that is no list, entries that are no objects, and a
  // `talk_id` that is absent or not a string. One bad entry refuses the whole field, unlike a
  // string such as 'x', which is merely skipped.
  it.each(['', 'oops', 'null', '{"talk_id":"3"}', '[3]', '[null]', '[{"talk_id":3}]', '[{"id":"3"}]'])(
    'refuses the favourites text %j with 400',
    async (text) => {
      const reply = await favorites('1', text);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toContain('favorites');
    },
  );
});

describe('speakers', () => {
  it('sends a speaker with his talks in the order of the day', async () => {
    const reply = await post('/event/profile', { api_key: token, profile_id: '6' });
    expect(reply.statusCode).toBe(200);
    const profile = reply.json();
    expect(profile).toMatchObject({ id: 6, name: 'Thiago Ramos', shortbio: '' });
    expect(profile.talks).toHaveLength(4);
    // `toEqual` pins the exact fields: a talk listed under its speaker carries no status, tint or
    // description.
    expect(profile.talks[0]).toEqual({
      id: 6,
      name: 'Pipelines de dados que não quebram às sextas',
      date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      start_time: '15:00',
      end_time: '15:45',
    });
    // A speaker without talks is still found and gets an empty list.
    const host = (await post('/event/profile', { api_key: token, profile_id: '7' })).json();
    expect(host).toMatchObject({ name: 'Luiza Fernandes', talks: [] });
  });

  it('sends the group with its members in the group order', async () => {
    const reply = await post('/event/profile_group', { api_key: token, profile_group_id: '1' });
    expect(reply.statusCode).toBe(200);
    const group = reply.json();
    expect(group).toMatchObject({
      id: 1,
      name: 'Palestrantes',
      event: 'Congresso Brasileiro de Inovação 2027',
    });
    // The ids are deliberately out of numeric order, so sorting by id would fail here.
    expect(group.profiles.map((profile: { id: number }) => profile.id)).toEqual([7, 4, 3, 1, 5, 2, 6]);
    // Pins the exact set of fields of a member; sorting the keys makes their order irrelevant.
    expect(Object.keys(group.profiles[0]).sort()).toEqual(['id', 'image_url', 'name', 'shortbio']);
  });

  it.each([
    ['/event/profile', { profile_id: '99' }, 'Palestrante não encontrado'],
    ['/event/profile_group', { profile_group_id: '99' }, 'Grupo de palestrantes não encontrado'],
  ])('answers an unknown id on %s with 404', async (path, fields, message) => {
    const reply = await post(path, { api_key: token, ...fields });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message });
  });
});

describe('sessions', () => {
  it.each([
    ['/event/trail', { trail_id: '1', page: '1' }],
    ['/event/favorites', { event_id: '1', favorites: '[]' }],
    ['/event/profile', { profile_id: '1' }],
    ['/event/profile_group', { profile_group_id: '1' }],
  ])('refuses %s without a valid token', async (path, fields) => {
    // The other fields are valid, so the 401 can come only from the token. A missing key is left
    // out of the body altogether, and both cases must get the same answer.
    for (const api_key of [undefined, 'not-a-token']) {
      const reply = await post(path, api_key === undefined ? fields : { api_key, ...fields });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: 'Sessão inválida' });
    }
  });
});
