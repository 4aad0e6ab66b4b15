/*
 * Drives the sign-in and consumer data endpoints over HTTP: throttling, the outcome word of each
 * kind of login, the data sent and the session that fetches it again. Requests go through `login`,
 * which fills in the good password and no push token unless a case says otherwise; the tokens it
 * earns are then passed as `api_key`. Cases that need other limits call `service.rebuild` first,
 * since the routes read their limits when they are registered. Expected ids, names and counts are
 * those of the seeded data.
 */
import { describe, expect, it } from 'vitest';
import type { ConsumerData, LoginReply } from '../../contract/core.ts';
import { firstValue, serviceForEachTest, TEST_PASSWORD } from '../test-support.ts';

const service = serviceForEachTest();
/**
 * Taken out once yet still used after `service.rebuild`, so `post` has to reach whichever app is
 * current at the call.
 */
const { post } = service;

/**
 * `event_id` is the same for every account, even those outside event 3: the login route does not
 * read it and lists all of the consumer's events.
 */
function login(email: string, senha = TEST_PASSWORD, fcm_token = '') {
  return post('/consumer/login/v2', { email, senha, fcm_token, event_id: '3' });
}

describe('sign-in throttling', () => {
  const wrong = (email: string) => login(email, 'errada');

  it('locks an account after its free failures, even for the right password, with Retry-After', async () => {
    // The sixth failure still gets its word, because the route asks for the wait before it checks
    // the password and counts the failure afterwards. The seventh attempt is the first to meet the
    // lock.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect((await wrong('demo@eventos.app')).json<LoginReply>().status).toBe('wrong-pass');
    }
    // the CPF names the same account
    const locked = await login('529.982.247-25');
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('1');
    expect(locked.json()).toEqual({ message: 'Muitas tentativas de entrar. Tente de novo em 1 segundo.' });
    // another account from the same address is not held back
    expect((await login('diego@eventos.app')).json<LoginReply>().status).toBe('ok');
  });

  it('locks an address after its free failures over many accounts', async () => {
    // Four accounts fail once each, so no account comes near a lock of its own. With a limit of 3
    // the fourth failure is still answered 200, and the fifth request is refused although its
    // password is right.
    await service.rebuild({ settings: { loginAddressFailures: 3 } });
    for (const email of ['a@x.example', 'b@x.example', 'c@x.example', 'd@x.example']) {
      expect((await wrong(email)).statusCode).toBe(200);
    }
    const locked = await login('demo@eventos.app');
    expect([locked.statusCode, locked.headers['retry-after']]).toEqual([429, '1']);
  });

  it('counts failures only: a crowd signing in right behind one address is never held back', async () => {
    // With both limits at 1, successes counted as failures would bring a 429 early in the 30
    // rounds.
    await service.rebuild({ settings: { loginAccountFailures: 1, loginAddressFailures: 1 } });
    for (let attempt = 0; attempt < 30; attempt += 1) {
      expect((await login('demo@eventos.app')).json<LoginReply>().status).toBe('ok');
    }
  });
});

describe('/consumer/login/v2', () => {
  // The role is looked at only after the password matches, so Carla's account shows "wrong-role"
  // with the right password and "wrong-pass" otherwise. A CPF works with or without its
  // punctuation; "5299822472" is one digit short of one.
  it.each([
    ['demo@eventos.app', TEST_PASSWORD, 'ok'],
    ['DEMO@Eventos.APP', TEST_PASSWORD, 'ok'],
    ['529.982.247-25', TEST_PASSWORD, 'ok'],
    ['52998224725', TEST_PASSWORD, 'ok'],
    ['demo@eventos.app', 'demo12345', 'wrong-pass'],
    ['529.982.247-25', 'DEMO1234', 'wrong-pass'],
    ['demo@eventos.app', '', 'wrong-pass'],
    // who is registered cannot be told from the answer: an unknown account is a wrong password
    ['ninguem@eventos.app', TEST_PASSWORD, 'wrong-pass'],
    ['123.456.789-09', TEST_PASSWORD, 'wrong-pass'],
    ['5299822472', TEST_PASSWORD, 'wrong-pass'],
    ['', '', 'wrong-pass'],
    ['carla@eventos.app', TEST_PASSWORD, 'wrong-role'],
    ['carla@eventos.app', 'errada', 'wrong-pass'],
  ])('%s with password "%s" answers HTTP 200 "%s"', async (email, senha, status) => {
    const response = await login(email, senha);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const reply = response.json<LoginReply>();
    expect(reply.status).toBe(status);
    // "wrong-role" also passes the password check, but must earn no session.
    expect(reply.token !== undefined).toBe(status === 'ok');
  });

  it('answers "ok" with a session token, the number of events and the whole consumer data', async () => {
    const reply = (await login('demo@eventos.app')).json<LoginReply>();
    expect(reply.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.events).toBe(2);
    const consumer = reply.consumer_data as ConsumerData;
    expect(consumer).toMatchObject({
      current_user_id: 1,
      name: 'Ana Souza',
      email: 'demo@eventos.app',
      is_paying: true,
      image_url: 'http://phone.test:9000/seed-images/avatar-ana-souza.svg',
    });
    expect(typeof consumer.uid).toBe('string');
    const [congress, week] = consumer.events;
    expect(congress).toMatchObject({
      id: 1,
      image_url: 'http://phone.test:9000/seed-images/event-1.svg',
      has_concierge: true,
      block_contacts: true,
      first_login: [
        { id: 1, order: 2, link: 'home.html', self_validated: true },
        { id: 2, order: 1, link: 'chat_form.html?id=1', self_validated: false },
      ],
    });
    expect(Object.keys(congress?.data ?? {}).sort()).toEqual([
      'color_settings',
      'footer_settings',
      'home_settings',
      'sociais_settings',
    ]);
    expect(congress?.data?.color_settings).toEqual({ primary: '#0d47a1', secondary: '#ff6f00' });
    // the app sorts by position: the service's order must not already be sorted
    const positions = congress?.menu_items.map((item) => item.position) ?? [];
    // `sort` works in place, so it gets a copy; sorting `positions` itself would compare the array
    // with itself.
    expect(positions).not.toEqual([...positions].sort((a, b) => a - b));
    expect(congress?.menu_items.filter((item) => item.home).map((item) => item.link)).toEqual(['home.html']);
    expect(week).toMatchObject({ id: 2, image_url: '', first_login: null });
    // The key has to be absent, not null. A missing second event gives undefined here, which fails
    // as well.
    expect(week && 'data' in week).toBe(false);
  });

  it('stores a non-empty push token and keeps it when a later login sends none', async () => {
    const fcmToken = async () => await firstValue(service.db, 'SELECT fcm_token FROM consumers WHERE id = 1');
    await login('demo@eventos.app', TEST_PASSWORD, 'push-token-1');
    expect(await fcmToken()).toBe('push-token-1');
    // The route skips the update for an empty token; writing it would wipe the stored one.
    await login('demo@eventos.app', TEST_PASSWORD, '');
    expect(await fcmToken()).toBe('push-token-1');
  });

  it('serves every picture that the consumer data refers to', async () => {
    const consumer = (await login('demo@eventos.app')).json<LoginReply>().consumer_data as ConsumerData;
    const pictures = [
      consumer.image_url,
      ...consumer.events.flatMap((e) => [e.image_url, e.square_image_url]),
    ]
      .filter((address) => address !== '')
      .map((address) => new URL(address).pathname);
    // One avatar and two addresses for each of two events make five. Event 2 has an empty
    // `image_url`, so four are left at most, and all of them must be filled for the loop below to
    // prove anything.
    expect(pictures.length).toBeGreaterThan(3);
    for (const path of pictures) {
      const response = await service.app.inject({ method: 'GET', url: path });
      expect(response.statusCode, path).toBe(200);
    }
  });
});

describe('/consumer/data/v2', () => {
  it('answers the consumer data of the session, equal to what the login sent', async () => {
    const first = (await login('demo@eventos.app')).json<LoginReply>();
    const second = (await login('529.982.247-25')).json<LoginReply>();
    // A second login opens a second session and leaves the first valid: both tokens are used
    // below.
    expect(second.token).not.toBe(first.token);
    for (const token of [first.token, second.token]) {
      const response = await post('/consumer/data/v2', { api_key: token ?? '', event_id: '3' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(first.consumer_data);
    }
  });

  it('gives each consumer his own events', async () => {
    const { token } = (await login('bruno@eventos.app')).json<LoginReply>();
    const data = (
      await post('/consumer/data/v2', { api_key: token ?? '', event_id: '3' })
    ).json<ConsumerData>();
    expect(data.current_user_id).toBe(2);
    expect(data.is_paying).toBe(false);
    expect(data.events.map((event) => [event.id, event.data?.color_settings])).toEqual([
      [3, { primary: '#6a1b9a', secondary: '#00796b' }],
    ]);
  });

  // The unknown key has the length and alphabet of a real token, so it can only be refused for
  // belonging to no session.
  it.each([
    ['no api_key field', { event_id: '3' }],
    ['an empty api_key', { api_key: '', event_id: '3' }],
    ['an unknown api_key', { api_key: 'f'.repeat(64), event_id: '3' }],
  ])('refuses %s with 401 "Sessão inválida"', async (_case, fields) => {
    const response = await post('/consumer/data/v2', fields);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Sessão inválida' });
  });

  it('refuses a request without a body with 401', async () => {
    // Sent without the `post` helper, which takes form fields; the "/mobile" prefix therefore has
    // to be written out.
    const response = await service.app.inject({ method: 'POST', url: '/mobile/consumer/data/v2' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Sessão inválida' });
  });
});
