/*
 * Runs the favourites calendar end to end: sign in, send favourite talks, ask for the feed
 * address, then fetch that address and parse it with ical.js as a calendar app would. Every test
 * gets its own app from beforeEach, held in the shared variable that the helpers read. Expected
 * moments come from the talks the API itself lists or from a time the test writes to the database,
 * so the feed is compared with the programme and not with fixed text.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, execute, favouriteSteps, postForm, type TestService } from '../test-support.ts';

let service: TestService;

beforeEach(async () => {
  service = await buildTestApp();
});

afterEach(() => service.app.close());

const post = (path: string, fields: Record<string, string>) => postForm(service.app, path, fields);
/**
 * The service is handed over as a function because it is still unassigned when this line runs;
 * beforeEach replaces it for every test.
 */
const { signIn, trailTalks, sendFavorites } = favouriteSteps(() => service);

async function feedAddress(token: string, eventId = '1') {
  return post('/event/favorites/calendar', { api_key: token, event_id: eventId });
}

/** The feed as a calendar app reads it: its events by UID, with their moments. */
async function readFeed(url: string) {
  // The address is absolute, but an injected request opens no connection, so only its path is
  // used.
  const reply = await service.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8');
  const calendar = new ICAL.Component(ICAL.parse(reply.body));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // Moments become epoch milliseconds, which compare equal whatever time zone or notation the
    // feed writes them in.
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
    };
  });
}

describe('the calendar of favourites', () => {
  it('serves the talks last sent as favourites at their moments, and a moved talk moved', async () => {
    const token = await signIn('demo@eventos.app');
    const [first, second, third] = await trailTalks(token);
    if (!first || !second || !third) throw new Error('the trail has fewer than three talks');
    // The second talk is sent before the first on purpose: the comparison below is ordered and
    // expects the feed in that same order.
    expect((await sendFavorites(token, [second.id, first.id])).statusCode).toBe(200);
    const address = await feedAddress(token);
    expect(address.statusCode).toBe(200);
    const { url, webcal_url } = address.json<{ url: string; webcal_url: string }>();
    expect(url).toMatch(/^http:\/\/phone\.test:9000\/mobile\/calendar\/[\w-]{32}\.ics$/);
    expect(webcal_url).toBe(url.replace('http:', 'webcal:'));

    expect(await readFeed(url)).toEqual(
      [second, first].map((talk) => ({
        uid: `palestra-${talk.id}@eventos.app`,
        summary: talk.name,
        location: 'Trilha Startups',
        start: Date.parse(talk.starts_at),
        end: Date.parse(talk.ends_at),
      })),
    );

    // the organisers move the first talk; the next favourites sent drop the second and add the third
    await execute(
      service.db,
      "UPDATE talks SET start_time = '18:05', end_time = '18:50' WHERE id = ?",
      first.id,
    );
    await sendFavorites(token, [first.id, third.id]);
    const [moved, added] = await readFeed(url);
    // The API gives the date as day/month/year, so it is turned round to build an ISO moment;
    // 18:05 at -03:00 is 21:05 UTC.
    const [day, month, year] = first.date.split('/');
    expect(moved).toMatchObject({
      uid: `palestra-${first.id}@eventos.app`,
      start: Date.parse(`${year}-${month}-${day}T18:05:00-03:00`),
      end: Date.parse(`${year}-${month}-${day}T18:50:00-03:00`),
    });
    expect(added?.uid).toBe(`palestra-${third.id}@eventos.app`);
    // the same address every time it is asked for
    expect((await feedAddress(token)).json<{ url: string }>().url).toBe(url);
  });

  it('gives each participant an address of his own, and none for an event he is not in', async () => {
    const demo = await signIn('demo@eventos.app');
    const henrique = await signIn('henrique@eventos.app');
    const [talk] = await trailTalks(demo);
    await sendFavorites(demo, [talk?.id ?? 0]);
    const demoUrl = (await feedAddress(demo)).json<{ url: string }>().url;
    const henriqueUrl = (await feedAddress(henrique)).json<{ url: string }>().url;
    expect(henriqueUrl).not.toBe(demoUrl);
    // A participant without favourites still gets a valid calendar with status 200, just with no
    // events in it.
    expect(await readFeed(henriqueUrl)).toEqual([]);
    expect((await feedAddress(henrique, '2')).statusCode).toBe(404);
    expect((await feedAddress('', '1')).statusCode).toBe(401);
  });

  // The first token has the 32 characters of a real one and fails only because nobody owns it; the
  // other two are malformed. All get the same answer.
  it.each([
    ['an unknown token', `/mobile/calendar/${'a'.repeat(32)}.ics`],
    ['a short token', '/mobile/calendar/abc.ics'],
    ['no .ics', `/mobile/calendar/${'a'.repeat(32)}`],
  ])('answers %s with 404 and a message', async (_name, url) => {
    const reply = await service.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ message: 'Agenda não encontrada' });
  });
});
