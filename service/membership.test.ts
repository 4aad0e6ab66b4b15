/*
 * Sends one table of requests as a consumer outside event 1 and compares each reply with the one
 * for an id that exists nowhere, so a status or message that betrays a real id fails. Most rows
 * are then repeated as a participant, which shows that the refusals come from membership and not
 * from malformed requests. The tests share one `service`, and the row counts in the middle prove
 * something only after the outsider's requests have run.
 */
import { describe, expect, it } from 'vitest';
import { firstValue, serviceForEachTest } from './test-support.ts';

const ANA = 1; // events 1 and 2
const BRUNO = 2; // event 3 only: a stranger to event 1

const service = serviceForEachTest({ signedIn: [ANA, BRUNO], once: true });
const { post } = service;

const UNKNOWN = '999999';

/** Each content request of event 1 with the field naming the content: its id in event 1. */
const requestsOfEvent1: Array<[path: string, field: string, id: string, rest: Record<string, string>]> = [
  ['/event/trail', 'trail_id', '1', { page: '1' }],
  ['/event/profile', 'profile_id', '1', {}],
  ['/event/profile_group', 'profile_group_id', '1', {}],
  ['/event/chat_form', 'chat_form_id', '1', {}],
  ['/event/chat_form/submit', 'chat_id', '1', { user_response: '[]' }],
  ['/event/timeline', 'timeline_id', '1', { page: '1' }],
  ['/event/post/like', 'post_id', '25', {}],
  ['/event/post/dislike', 'post_id', '25', {}],
  ['/event/post/delete', 'timeline_id', '1', { post_id: '25' }],
  ['/event/post/comments', 'post_id', '25', {}],
  ['/event/post/comment/add', 'post_id', '25', { text: 'Olá' }],
  ['/event/post/comment/delete', 'comment_id', '1', {}],
  ['/event/post/comment_reply/add', 'comment_id', '1', { text: 'Olá' }],
  ['/event/post/comment_reply/delete', 'comment_reply_id', '1', {}],
  ['/timeline/upload', 'id', '1', { text: 'Legenda' }],
];

describe('content of an event, asked by a consumer who does not take part in it', () => {
  it.each(requestsOfEvent1)(
    '%s answers exactly as for an id that exists nowhere',
    async (path, field, id, rest) => {
      const stranger = await post(path, { api_key: service.tokens[BRUNO] ?? '', ...rest, [field]: id });
      // Path, token and remaining fields are the same as above, so a difference between the
      // replies can only come from the id.
      const unknown = await post(path, { api_key: service.tokens[BRUNO] ?? '', ...rest, [field]: UNKNOWN });
      // Without this check the comparison below would also pass if both requests succeeded alike.
      expect(stranger.statusCode).toBe(404);
      expect([stranger.statusCode, stranger.json()]).toEqual([unknown.statusCode, unknown.json()]);
    },
  );

  it('stores nothing the stranger sent', async () => {
    const count = async (sql: string) => await firstValue(service.db, sql, BRUNO);
    expect(await count('SELECT COUNT(*) FROM chat_submissions WHERE consumer_id = ?')).toBe(0);
    expect(await count('SELECT COUNT(*) FROM comments WHERE consumer_id = ?')).toBe(0);
    expect(await count('SELECT COUNT(*) FROM post_likes WHERE consumer_id = ?')).toBe(0);
  });

  it('lists no favourite talks of that event, as for an event that does not exist', async () => {
    const favorites = JSON.stringify([{ talk_id: '1' }, { talk_id: '2' }]);
    const stranger = await post('/event/favorites', {
      api_key: service.tokens[BRUNO] ?? '',
      event_id: '1',
      favorites,
    });
    expect([stranger.statusCode, stranger.json()]).toEqual([200, []]);
    const participant = await post('/event/favorites', {
      api_key: service.tokens[ANA] ?? '',
      event_id: '1',
      favorites,
    });
    // The same two talks come back for a participant, so the empty list above is not caused by
    // wrong talk ids.
    expect(participant.json()).toHaveLength(2);
  });

  // Of the 15 rows 11 remain: three deletions and the upload drop out. A deletion can be refused
  // even to a participant, with 403, when the content is someone else's.
  it.each(requestsOfEvent1.filter(([path]) => !path.includes('delete') && path !== '/timeline/upload'))(
    '%s still answers a participant',
    async (path, field, id, rest) => {
      const reply = await post(path, { api_key: service.tokens[ANA] ?? '', ...rest, [field]: id });
      expect(reply.statusCode).toBe(200);
    },
  );
});
