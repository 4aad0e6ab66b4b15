import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse, stringify } from 'yaml';
import { announceToEvent, talkNotice } from './announce.ts';
import { exportEventFile, importEventFile } from './commands/event-file.ts';
import type { EventFile } from './import/format.ts';
import type { TalkChange } from './import/talk-changes.ts';
import { localInstant } from './moments.ts';
import { loadPushKeys, type PushSender, pushSender } from './push.ts';
import { sendDueReminders } from './reminders.ts';
import type { TalkReply } from './repositories/programme.ts';
import { startTestPushService, type TestPushService } from './test-push.ts';
import {
  buildTestApp,
  execute,
  favouriteSteps,
  firstValue,
  postForm,
  type TestService,
} from './test-support.ts';

let service: TestService;
let pushService: TestPushService;
let sender: PushSender;

beforeEach(async () => {
  service = await buildTestApp();
  pushService = await startTestPushService();
  sender = pushSender(loadPushKeys(service.settings), 'mailto:teste@eventos.app', {
    agent: pushService.agent,
  });
});

afterEach(async () => {
  await service.app.close();
  await pushService.close();
});

const post = (path: string, fields: Record<string, string>) => postForm(service.app, path, fields);
const steps = favouriteSteps(() => service);

/** Signs in with a new subscription of the stand-in as the device's push address. */
const signInWithPush = (email: string) => steps.signIn(email, pushService.subscribe().token);

async function favouriteTalk(token: string): Promise<TalkReply> {
  const [talk] = await steps.trailTalks(token);
  if (!talk) throw new Error('the trail has no talk');
  await steps.sendFavorites(token, [talk.id]);
  return talk;
}

const messages = () => pushService.received.map((push) => JSON.parse(push.text) as Record<string, string>);
const minutesBefore = (instant: number, minutes: number) => new Date(instant - minutes * 60_000);

describe('talk reminders', () => {
  it.each([
    [10, undefined],
    [5, '5'],
    [30, '30'],
  ])('come %i minutes before a favourite talk, once, and again when it moves', async (minutes, chosen) => {
    const token = await signInWithPush('demo@eventos.app');
    if (chosen)
      expect((await post('/consumer/push/reminders', { api_key: token, minutes: chosen })).statusCode).toBe(
        200,
      );
    const talk = await favouriteTalk(token);
    const starts = Date.parse(talk.starts_at);
    const due = () => sendDueReminders(service.db, () => sender, clock);
    let clock = minutesBefore(starts, minutes + 1);
    expect(await due()).toBe(0);
    clock = minutesBefore(starts, minutes);
    expect(await due()).toBe(1);
    expect(messages()).toEqual([
      {
        title: talk.name,
        body: `Começa em ${minutes} min: ${talk.name} — Trilha Startups`,
        route: 'favorites.html',
      },
    ]);
    clock = minutesBefore(starts, 1);
    expect(await due()).toBe(0);
    clock = new Date(starts);
    expect(await due()).toBe(0);

    // the talk moves an hour later: a reminder before its new start
    const [day] = talk.starts_at.split('T');
    const later = `${String(Number(talk.start_time.slice(0, 2)) + 1).padStart(2, '0')}${talk.start_time.slice(2)}`;
    await execute(
      service.db,
      'UPDATE talks SET start_time = ?, end_time = ? WHERE id = ?',
      later,
      '23:59',
      talk.id,
    );
    clock = minutesBefore(localInstant(day ?? '', later, 'America/Sao_Paulo'), minutes);
    expect(await due()).toBe(1);
    expect(messages()).toHaveLength(2);
  });

  it('are not sent to a participant who took the talk out of his favourites, nor to one without a device', async () => {
    const token = await signInWithPush('demo@eventos.app');
    const talk = await favouriteTalk(token);
    await post('/event/favorites', { api_key: token, event_id: '1', favorites: '[]' });
    const henrique = await steps.signIn('henrique@eventos.app');
    await favouriteTalk(henrique);
    expect(
      await sendDueReminders(service.db, () => sender, minutesBefore(Date.parse(talk.starts_at), 10)),
    ).toBe(0);
    expect(pushService.received).toEqual([]);
  });

  it('are left to a phone, which schedules them itself, and still reach the same participant in a browser', async () => {
    const sent: string[] = [];
    const recording = {
      ...sender,
      send: async (_db: unknown, targets: readonly { token: string }[]) => {
        sent.push(...targets.map((target) => target.token));
        return { sent: targets.length, dropped: 0, failed: 0 };
      },
    };
    const phone = 'fGx3kT0aQ9e:APA91bH-telefone-de-teste_1';
    const onPhone = (
      await post('/consumer/login/v2', {
        email: 'demo@eventos.app',
        senha: 'demo1234',
        fcm_token: phone,
        event_id: '3',
      })
    ).json<{ token: string }>().token;
    const talk = await favouriteTalk(onPhone);
    const due = minutesBefore(Date.parse(talk.starts_at), 10);
    expect(await sendDueReminders(service.db, () => recording, due)).toBe(0);

    const browser = pushService.subscribe().token;
    await post('/consumer/push/register', { api_key: onPhone, fcm_token: browser });
    expect(await sendDueReminders(service.db, () => recording, due)).toBe(1);
    expect(sent).toEqual([browser]);
  });
});

describe('announcements', () => {
  it("reach every device of the event's participants, and open the home screen", async () => {
    await signInWithPush('demo@eventos.app');
    await signInWithPush('demo@eventos.app');
    await signInWithPush('henrique@eventos.app');
    const outcome = await announceToEvent(
      service.db,
      sender,
      'congresso-inovacao-2027',
      'O almoço foi adiado para 13h.',
    );
    expect(outcome).toEqual({ sent: 3, dropped: 0, failed: 0 });
    const name = await firstValue(service.db, 'SELECT name FROM events WHERE id = 1');
    expect(messages()).toEqual(
      Array.from({ length: 3 }, () => ({
        title: name,
        body: 'O almoço foi adiado para 13h.',
        route: 'home.html',
      })),
    );
    expect(await announceToEvent(service.db, sender, 'nao-existe', 'x')).toBeUndefined();
  });
});

describe('notices of moved favourite talks', () => {
  const endpointPath = (token: string) =>
    new URL((JSON.parse(token) as { endpoint: string }).endpoint).pathname;

  it('reach exactly those who keep a talk that a new import moved or took out, after it is written', async () => {
    const demoDevice = pushService.subscribe();
    const henriqueDevice = pushService.subscribe();
    const eduardaDevice = pushService.subscribe();
    const demo = await steps.signIn('demo@eventos.app', demoDevice.token);
    const henrique = await steps.signIn('henrique@eventos.app', henriqueDevice.token);
    const eduarda = await steps.signIn('eduarda@eventos.app', eduardaDevice.token);
    const noDevice = await steps.signIn('diego@eventos.app');
    const [moved, cancelled, kept] = await steps.trailTalks(demo);
    if (!moved || !cancelled || !kept) throw new Error('the trail has fewer than three talks');
    await steps.sendFavorites(demo, [moved.id, kept.id]);
    await steps.sendFavorites(henrique, [cancelled.id]);
    await steps.sendFavorites(eduarda, [kept.id]);
    await steps.sendFavorites(noDevice, [moved.id]);

    const folder = mkdtempSync(join(tmpdir(), 'eventos-notices-'));
    try {
      const path = join(folder, 'evento.yaml');
      expect(await exportEventFile(service.db, service.settings, '1', path)).toBe(true);
      const file = parse(readFileSync(path, 'utf8')) as EventFile;
      for (const trail of file.trilhas ?? []) {
        trail.palestras = trail.palestras.filter((talk) => talk.nome !== cancelled.name);
        for (const talk of trail.palestras)
          if (talk.nome === moved.name) {
            talk.inicio = talk.inicio.replace(/\d\d:\d\d$/, '23:00');
            talk.fim = '23:45';
          }
      }
      writeFileSync(path, stringify(file));
      const result = await importEventFile(service.db, service.settings, path, () => sender);
      if (!result.ok) throw new Error(result.faults.join('\n'));
      // the import answered before a notice was sent
      expect(pushService.received).toEqual([]);
      expect(await result.notices).toEqual({ sent: 2, dropped: 0, failed: 0 });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    const event = await firstValue(service.db, 'SELECT name FROM events WHERE id = 1');
    const byDevice = Object.fromEntries(
      pushService.received.map((push) => [push.path, JSON.parse(push.text)]),
    );
    expect(byDevice).toEqual({
      [endpointPath(demoDevice.token)]: {
        title: event,
        body: `Mudou: ${moved.name} agora às 23:00 — Trilha Startups`,
        route: 'trails.html?id=2',
      },
      [endpointPath(henriqueDevice.token)]: {
        title: event,
        body: `Cancelada: ${cancelled.name}`,
        route: 'trails.html?id=2',
      },
    });
  });

  const change = (overrides: Partial<TalkChange>): TalkChange => ({
    talk: {
      id: 1,
      name: 'Abertura',
      day: '2027-09-10',
      start_time: '10:00',
      end_time: '10:30',
      trail_id: 4,
      trail: 'Sala 2',
    },
    cancelled: false,
    dayChanged: false,
    endOnly: false,
    trailKept: true,
    consumers: [1],
    ...overrides,
  });
  it.each([
    [{}, 'Mudou: Abertura agora às 10:00 — Sala 2', 'trails.html?id=4'],
    [{ dayChanged: true }, 'Mudou: Abertura agora em 10/09 às 10:00 — Sala 2', 'trails.html?id=4'],
    [{ endOnly: true }, 'Mudou: Abertura agora termina às 10:30 — Sala 2', 'trails.html?id=4'],
    [{ cancelled: true }, 'Cancelada: Abertura', 'trails.html?id=4'],
    [{ cancelled: true, trailKept: false }, 'Cancelada: Abertura', 'favorites.html'],
  ])('say %o as "%s", opening %s', (overrides, body, route) => {
    expect(talkNotice(change(overrides))).toEqual({ body, route });
  });
});

describe('push addresses', () => {
  it('registers the address of a device while signed in and forgets it at logout', async () => {
    const token = await signInWithPush('demo@eventos.app');
    const browser = pushService.subscribe().token;
    const stored = () =>
      service.db.kysely &&
      firstValue(service.db, 'SELECT COUNT(*) FROM push_tokens WHERE token = ?', browser);
    expect((await post('/consumer/push/register', { api_key: token, fcm_token: browser })).json()).toEqual({
      status: 'ok',
    });
    expect(Number(await stored())).toBe(1);
    expect(await firstValue(service.db, 'SELECT fcm_token FROM consumers WHERE id = 1')).toBe(browser);
    await post('/consumer/push/unregister', { api_key: token, fcm_token: browser });
    expect(Number(await stored())).toBe(0);
    expect(await firstValue(service.db, 'SELECT fcm_token FROM consumers WHERE id = 1')).toBe('');
    const key = await post('/consumer/push/key', { api_key: token });
    expect(key.json()).toEqual({ public_key: loadPushKeys(service.settings).publicKey });
  });

  it.each([
    [
      '/consumer/push/register',
      { fcm_token: '{"endpoint":"http://127.0.0.1/x","keys":{}}' },
      'O campo "fcm_token" deve ser um token de avisos do celular ou uma assinatura Web Push.',
    ],
    [
      '/consumer/push/register',
      { fcm_token: '' },
      'O campo "fcm_token" deve ser um token de avisos do celular ou uma assinatura Web Push.',
    ],
    ['/consumer/push/reminders', { minutes: '7' }, 'O campo "minutes" deve ser 5, 10, 15, 30.'],
  ])('refuses %s with %j', async (path, fields, message) => {
    const token = await signInWithPush('demo@eventos.app');
    const reply = await post(path, { api_key: token, ...fields });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message });
  });
});
