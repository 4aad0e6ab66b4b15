/*
 * Exercises the two chat form routes through HTTP as consumer 1: reading the seeded form, and
 * storing the answers sent at its end. Stored submissions are read back through the repository,
 * since neither route returns them. Refusals are checked for status and message, and where a
 * submission could have slipped in, for an empty table too.
 */
import { describe, expect, it } from 'vitest';
import type { ChatForm } from '../../contract/chat.ts';
import { submissionsOfForm } from '../repositories/chat.ts';
import { serviceForEachTest } from '../test-support.ts';

const service = serviceForEachTest({ signedIn: [1] });
const { post } = service;
/**
 * A function, so that the token is read while a test runs and not when the module loads.
 */
const token = () => service.tokens[1] ?? '';

describe('/event/chat_form', () => {
  it('sends the seeded form with every message type, its options in order and an avatar address', async () => {
    const response = await post('/event/chat_form', { api_key: token(), chat_form_id: '1' });
    expect(response.statusCode).toBe(200);
    const form = response.json<ChatForm>();
    expect(form.id).toBe(1);
    // Sets ignore order and repeats: the form may hold several messages of one type, but a missing
    // or an unexpected type fails.
    expect(new Set(form.messages.map((message) => message.type))).toEqual(
      new Set(['text', 'user_input_text', 'options', 'multi_options', 'select2']),
    );
    for (const message of form.messages) {
      // The comparison of keys is ordered and exact, so a field added, dropped or moved in the
      // reply fails here. Every message carries "options", which for plain text is an empty list.
      expect(Object.keys(message)).toEqual(['id', 'type', 'text', 'interval', 'options']);
      expect(message.interval).toBeGreaterThanOrEqual(800);
    }
    const select = form.messages.find((message) => message.type === 'select2');
    expect(select?.options?.length).toBeGreaterThanOrEqual(15);
    expect(select?.options?.slice(0, 2)).toEqual([
      { id: 1, text: 'Bahia' },
      { id: 2, text: 'Ceará' },
    ]);
    expect(form.messages.find((message) => message.type === 'text')?.options).toEqual([]);
    expect(form.bot_img).toBe('http://phone.test:9000/seed-images/chat-bot-iara.svg');
    const avatar = await service.app.inject({ method: 'GET', url: '/seed-images/chat-bot-iara.svg' });
    expect(avatar.statusCode).toBe(200);
  });

  it.each([
    ['an unknown form', { chat_form_id: '999' }, 404],
    ['a form id that is no number', { chat_form_id: 'abc' }, 400],
  ])('answers %s with %i and a message', async (_name, fields, status) => {
    const response = await post('/event/chat_form', { api_key: token(), ...fields });
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).not.toBe('');
  });
});

describe('/event/chat_form/submit', () => {
  const answers = JSON.stringify([
    { message: { id: 3, type: 'user_input_text' }, type: 'user_input_text', text: 'Ana' },
  ]);

  it('stores the answer list as sent, with the consumer and the form', async () => {
    const response = await post('/event/chat_form/submit', {
      api_key: token(),
      chat_id: '1',
      user_response: answers,
    });
    expect(response.statusCode).toBe(200);
    // A second submission by the same consumer is added after the first and does not replace it;
    // an empty list is a valid answer list.
    await post('/event/chat_form/submit', { api_key: token(), chat_id: '1', user_response: '[]' });
    expect(
      (await submissionsOfForm(service.db, 1)).map(({ consumer_id, user_response }) => ({
        consumer_id,
        user_response,
      })),
    ).toEqual([
      { consumer_id: 1, user_response: answers },
      { consumer_id: 1, user_response: '[]' },
    ]);
  });

  // The object is valid JSON but no array, while "Ana" does not parse at all; both must end in the
  // same 400.
  it.each([
    ['an object', '{"text":"Ana"}'],
    ['text that is no JSON', 'Ana'],
    ['an empty field', ''],
  ])('refuses %s as the answer list with 400 and stores nothing', async (_name, user_response) => {
    const response = await post('/event/chat_form/submit', { api_key: token(), chat_id: '1', user_response });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toContain('user_response');
    expect(await submissionsOfForm(service.db, 1)).toEqual([]);
  });

  // The answer list is valid here, so the 404 can only come from the form id.
  it('answers a submission for an unknown form with 404', async () => {
    const response = await post('/event/chat_form/submit', {
      api_key: token(),
      chat_id: '999',
      user_response: '[]',
    });
    expect(response.statusCode).toBe(404);
  });
});

// Both handlers check the session before they look at the form or the answers, so otherwise valid
// fields must not change the 401.
it.each([
  ['/event/chat_form', { chat_form_id: '1' }],
  ['/event/chat_form/submit', { chat_id: '1', user_response: '[]' }],
])('%s without a valid token is refused with 401', async (path, fields) => {
  for (const api_key of ['', 'not-a-token']) {
    const response = await post(path, { api_key, ...fields });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Sessão inválida' });
  }
  expect(await submissionsOfForm(service.db, 1)).toEqual([]);
});
