/*
 * Sends requests to the console with Fastify's `inject` and checks who is let in, what a
 * moderation decision changes and how a board's questions are listed. Each test gets its own
 * service, so expected counts and log entries can be exact. `signIn` returns the two things a
 * session works with: the cookie that identifies it, and the CSRF token that changes must also
 * carry in a header. The two route tables drive the refusal tests, so a route is covered by them
 * only when it is listed there.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, issueToken } from '../auth.ts';
import { DEMO_ORGANIZER } from '../db/seed/index.ts';
import { findOrganizer, setEventOrganizers, setOrganizerPassword } from '../repositories/organizers.ts';
import { buildTestApp, execute, firstValue, TEST_PASSWORD, type TestService } from '../test-support.ts';
import { CSRF_HEADER, SESSION_COOKIE } from './console.ts';

/**
 * Consumer ids, which belong to participants and not to organisers: `ANA` reports and asks,
 * `DIEGO` wrote the post that gets reported.
 */
const ANA = 1;
const DIEGO = 4;
const OTHER = 'outra@eventos.app';

/**
 * Both are assigned before each test, so read them inside a test or a function it calls; while the
 * `describe` bodies run they are still undefined.
 */
let service: TestService;
let app: FastifyInstance;

beforeEach(async () => {
  service = await buildTestApp();
  app = service.app;
});
// Closing runs the console's onClose hook, which ends any stream still open and clears its
// heartbeat timer.
afterEach(async () => {
  await app.close();
});

const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** Signs in to the console; resolves to the session's cookie and CSRF token. */
async function signIn(email: string, senha = TEST_PASSWORD) {
  // The password travels as `senha`, the field name the sign-in route reads.
  const reply = await app.inject({
    method: 'POST',
    url: '/console/api/sessions',
    headers: form,
    payload: new URLSearchParams({ email, senha }).toString(),
  });
  // The second argument prints the reply's body on failure, which tells a wrong password from a
  // throttled sign-in.
  expect(reply.statusCode, reply.body).toBe(200);
  // Kept whole and returned as `set`, so that a test can check its attributes; requests send back
  // only the name and value.
  const cookie = reply.cookies.find((entry) => entry.name === SESSION_COOKIE);
  return {
    cookie: `${SESSION_COOKIE}=${cookie?.value}`,
    csrf: reply.json<{ csrf_token: string }>().csrf_token,
    set: cookie,
  };
}

/** Makes `OTHER` the organiser of event 2 alongside the demo organiser. */
async function otherOrganizer() {
  // The demo organiser is named too, because the listing test expects it to have events 1, 2 and 3
  // after this call.
  await setEventOrganizers(service.db, 2, [DEMO_ORGANIZER, OTHER], Date.now());
  // The order matters: the account has to exist before its id can be looked up and a password
  // stored. Without a stored password, `signIn` as `OTHER` would be refused.
  const other = await findOrganizer(service.db, OTHER);
  if (!other) throw new Error('no organiser');
  await setOrganizerPassword(service.db, other.id, await hashPassword(TEST_PASSWORD));
}

/**
 * Each url names event 1, which `OTHER` does not run. A new route of an event belongs here, so
 * that both refusals are checked for it. The ids further along the path need not exist, since the
 * refusal is expected before they are looked up.
 */
const EVENT_ROUTES: Array<{ method: 'GET' | 'POST'; url: string }> = [
  { method: 'GET', url: '/console/api/events/1/overview' },
  { method: 'GET', url: '/console/api/events/1/reports' },
  { method: 'POST', url: '/console/api/events/1/reports/1' },
  { method: 'GET', url: '/console/api/events/1/audit' },
  { method: 'GET', url: '/console/api/events/1/boards' },
  { method: 'GET', url: '/console/api/events/1/boards/1/questions' },
  { method: 'GET', url: '/console/api/events/1/stream' },
  { method: 'GET', url: '/console/api/events/1/boards/1/projected' },
  { method: 'POST', url: '/console/api/events/1/questions/1' },
  { method: 'GET', url: '/console/api/events/1/words' },
  { method: 'POST', url: '/console/api/events/1/words' },
  { method: 'POST', url: '/console/api/events/1/words/remove' },
  { method: 'GET', url: '/console/api/events/1/announcements' },
  { method: 'POST', url: '/console/api/events/1/announcements/articles' },
  { method: 'POST', url: '/console/api/events/1/announcements/photos' },
  { method: 'GET', url: '/console/api/events/1/file' },
  { method: 'POST', url: '/console/api/events/1/file/check' },
  { method: 'POST', url: '/console/api/events/1/file/import' },
  { method: 'GET', url: '/console/api/events/1/participants' },
  { method: 'POST', url: '/console/api/events/1/invitations' },
  { method: 'POST', url: '/console/api/events/1/invitations/check' },
  { method: 'POST', url: '/console/api/events/1/invitations/list' },
  { method: 'GET', url: '/console/api/events/1/removals' },
  { method: 'POST', url: '/console/api/events/1/removals/1/erase' },
];
/**
 * Kept apart because these routes name no event, so the refusal of another event's organiser does
 * not apply to them. Signing in is absent, as it needs no session.
 */
const ACCOUNT_ROUTES: Array<{ method: 'GET' | 'DELETE'; url: string }> = [
  { method: 'GET', url: '/console/api/sessions/current' },
  { method: 'DELETE', url: '/console/api/sessions/current' },
  { method: 'GET', url: '/console/api/events' },
];

describe('who may use the console', () => {
  it.each([...EVENT_ROUTES, ...ACCOUNT_ROUTES])(
    '$method $url refuses without an organiser session',
    async (route) => {
      // A genuine participant token, to prove that it does not open the console when sent as the
      // console's cookie.
      const participant = await issueToken(service.db, ANA);
      for (const headers of [
        {},
        { cookie: `${SESSION_COOKIE}=${participant}` },
        { cookie: `${SESSION_COOKIE}=x` },
      ]) {
        const reply = await app.inject({
          method: route.method,
          url: route.url,
          headers: { ...form, ...headers },
        });
        // The POST routes get 401 as well, although no CSRF token was sent: the missing session is
        // reported before the missing token, which would give 403.
        expect(reply.statusCode).toBe(401);
        expect(reply.json<{ message: string }>().message).toBe('Entre com a sua conta de organizador.');
      }
    },
  );

  it.each(EVENT_ROUTES)("$method $url refuses another event's organiser", async (route) => {
    await otherOrganizer();
    // The session and its CSRF token are both valid here, which leaves the event as the only
    // ground for refusal.
    const { cookie, csrf } = await signIn(OTHER);
    const reply = await app.inject({
      method: route.method,
      url: route.url,
      headers: { ...form, cookie, [CSRF_HEADER]: csrf },
      payload: 'decision=keep',
    });
    expect(reply.statusCode).toBe(404);
    // The text matters because an unknown board or report also answers 404; this message shows
    // that the event check refused the request.
    expect(reply.json<{ message: string }>().message).toBe(
      'Evento não encontrado entre os que você organiza.',
    );
  });

  it('refuses a change without the CSRF token of its session', async () => {
    const { cookie } = await signIn(DEMO_ORGANIZER);
    // For undefined the header is left out altogether; 'errado' sends one that does not match the
    // session.
    for (const token of [undefined, 'errado']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/console/api/events/1/reports/1',
        headers: { ...form, cookie, ...(token ? { [CSRF_HEADER]: token } : {}) },
        payload: 'decision=keep',
      });
      expect(reply.statusCode).toBe(403);
    }
  });

  it('lists only the organiser’s own events and sets a strict, HttpOnly cookie', async () => {
    await otherOrganizer();
    const { cookie, set } = await signIn(OTHER);
    // `secure` is not checked, since the route sets it only when the request came over https.
    expect(set).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });
    const reply = await app.inject({ method: 'GET', url: '/console/api/events', headers: { cookie } });
    // `OTHER` was given event 2 alone. The demo organiser shares that event, so being listed for
    // one does not take it from the other.
    expect(reply.json<{ events: Array<{ id: number }> }>().events.map((event) => event.id)).toEqual([2]);
    const demo = await signIn(DEMO_ORGANIZER);
    const all = await app.inject({
      method: 'GET',
      url: '/console/api/events',
      headers: { cookie: demo.cookie },
    });
    expect(all.json<{ events: Array<{ id: number }> }>().events.map((event) => event.id)).toEqual([1, 2, 3]);
  });

  it('throttles failed sign-ins and tells when to try again', async () => {
    const statuses: number[] = [];
    // Eight attempts have to be more than the configured number of failures allowed. Only the
    // first and last statuses are checked, so the exact attempt at which the lock begins may
    // change.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      const reply = await app.inject({
        method: 'POST',
        url: '/console/api/sessions',
        headers: form,
        payload: new URLSearchParams({ email: DEMO_ORGANIZER, senha: 'errada' }).toString(),
      });
      statuses.push(reply.statusCode);
    }
    expect(statuses[0]).toBe(401);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('moderation from the console', () => {
  it('removes a reported post, counts it in the overview and writes the audit log', async () => {
    // A post reaches its event through its timeline, hence the join. Taking one not yet deleted is
    // what lets the later look at `deleted_at` prove the removal.
    const postId = Number(
      await firstValue(
        service.db,
        'SELECT p.id FROM posts p JOIN timelines t ON t.id = p.timeline_id WHERE t.event_id = 1 AND p.consumer_id = ? AND p.deleted_at IS NULL',
        DIEGO,
      ),
    );
    const reported = await app.inject({
      method: 'POST',
      url: '/mobile/event/report',
      headers: form,
      payload: new URLSearchParams({
        api_key: await issueToken(service.db, ANA),
        event_id: '1',
        kind: 'post',
        item_id: String(postId),
        reason: 'ofensivo',
        text: '',
      }).toString(),
    });
    expect(reported.statusCode, reported.body).toBe(200);
    const { cookie, csrf } = await signIn(DEMO_ORGANIZER);
    // Reading needs the cookie alone. The status is not checked here, so a refused request shows
    // up in the expectation that uses the result.
    const get = async <T>(url: string) =>
      (await app.inject({ method: 'GET', url, headers: { cookie } })).json<T>();
    expect(
      (await get<{ counts: { pending_reports: number } }>('/console/api/events/1/overview')).counts
        .pending_reports,
    ).toBe(1);
    const { reports } = await get<{ reports: Array<{ id: number; item_id: number; reasons: object }> }>(
      '/console/api/events/1/reports',
    );
    // Reasons are counted by name: one report for 'ofensivo' gives 1. Matching against an array
    // also fixes its length, so a second report would fail this.
    expect(reports).toMatchObject([{ item_id: postId, reasons: { ofensivo: 1 } }]);
    // The decision is addressed by the report's id, not the post's; the audit entry further down
    // names the post instead.
    const decided = await app.inject({
      method: 'POST',
      url: `/console/api/events/1/reports/${reports[0]?.id}`,
      headers: { ...form, cookie, [CSRF_HEADER]: csrf },
      payload: 'decision=remove',
    });
    expect(decided.statusCode, decided.body).toBe(200);
    // Removal keeps the row and fills `deleted_at`. SQL may give the comparison as 1 rather than
    // true, so any truthy value passes.
    expect(
      await firstValue(service.db, 'SELECT deleted_at IS NOT NULL FROM posts WHERE id = ?', postId),
    ).toBeTruthy();
    const { entries } = await get<{
      entries: Array<{ organizer_email: string; action: string; subject: string }>;
    }>('/console/api/events/1/audit');
    expect(entries).toMatchObject([
      { organizer_email: DEMO_ORGANIZER, action: 'report.remove', subject: `post ${postId}` },
    ]);
  });

  // Report 999 serves both cases because the decision is checked before the report is looked up:
  // 'apagar' stops at 400, while 'keep' is a known decision and goes on to the 404.
  it.each([
    ['decision=apagar', 400],
    ['decision=keep', 404],
  ])('answers %s with %i and a message', async (payload, status) => {
    const { cookie, csrf } = await signIn(DEMO_ORGANIZER);
    const reply = await app.inject({
      method: 'POST',
      url: '/console/api/events/1/reports/999',
      headers: { ...form, cookie, [CSRF_HEADER]: csrf },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).not.toBe('');
  });
});

describe('questions live', () => {
  it('lists a board’s questions newest first and refuses a board of another event', async () => {
    // Takes the event's board with the lowest id. For event 2 it is called only after a board has
    // been inserted, so that there is one to find.
    const boardOf = async (eventId: number) =>
      Number(
        await firstValue(
          service.db,
          'SELECT id FROM questions_pages WHERE event_id = ? ORDER BY id',
          eventId,
        ),
      );
    const board = await boardOf(1);
    const asked = await app.inject({
      method: 'POST',
      url: '/mobile/event/questions_page/question/add',
      headers: form,
      payload: new URLSearchParams({
        api_key: await issueToken(service.db, ANA),
        questions_page_id: String(board),
        text: 'Quando sai a gravação?',
      }).toString(),
    });
    expect(asked.statusCode, asked.body).toBe(200);
    const { cookie } = await signIn(DEMO_ORGANIZER);
    const listed = await app.inject({
      method: 'GET',
      url: `/console/api/events/1/boards/${board}/questions`,
      headers: { cookie },
    });
    // The question was asked just before through the participants' API, so with the newest first
    // it has to be at index 0.
    expect(listed.json<{ questions: Array<{ text: string }> }>().questions[0]?.text).toBe(
      'Quando sai a gravação?',
    );
    // The demo organiser runs event 2 as well, so the event check passes. The 404 comes from the
    // board belonging to event 2 while the path names event 1.
    await execute(service.db, "INSERT INTO questions_pages (event_id, name) VALUES (2, 'Outro')");
    const other = await app.inject({
      method: 'GET',
      url: `/console/api/events/1/boards/${await boardOf(2)}/questions`,
      headers: { cookie },
    });
    expect(other.statusCode).toBe(404);
  });
});
