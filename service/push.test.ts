import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fcmSender } from './fcm.ts';
import { loadPushKeys, pushSender } from './push.ts';
import { consumerPushTargets, registerPushToken } from './repositories/push.ts';
import { startTestFcmService } from './test-fcm.ts';
import { startTestPushService, type TestPushService } from './test-push.ts';
import { buildTestApp, type TestService, testSettings } from './test-support.ts';

let service: TestService;
let pushService: TestPushService;
let folder: string;

beforeEach(async () => {
  service = await buildTestApp();
  pushService = await startTestPushService();
  folder = mkdtempSync(join(tmpdir(), 'push-keys-'));
});

afterEach(async () => {
  await service.app.close();
  await pushService.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('Web Push', () => {
  it('makes the key pair once, readable by the owner only, and keeps it', () => {
    const settings = testSettings({ pushKeyFile: join(folder, 'dados', 'push-keys.json') });
    const keys = loadPushKeys(settings);
    expect(keys.publicKey).toMatch(/^[\w-]{87}$/);
    expect(statSync(settings.pushKeyFile).mode & 0o777).toBe(0o600);
    expect(loadPushKeys(settings)).toEqual(keys);
  });

  it('sends an encrypted message that the browser reads with its route, and drops an expired address', async () => {
    const keys = loadPushKeys(testSettings({ pushKeyFile: join(folder, 'push-keys.json') }));
    const sender = pushSender(keys, 'mailto:teste@eventos.app', { agent: pushService.agent });
    const live = pushService.subscribe();
    const expired = pushService.subscribe(410);
    await registerPushToken(service.db, 1, live.token);
    await registerPushToken(service.db, 1, expired.token);
    const message = { title: 'Congresso', body: 'A abertura começa às 9h30 — Auditório', route: 'home.html' };

    const outcome = await sender.send(service.db, await consumerPushTargets(service.db, 1), message);

    expect(outcome).toEqual({ sent: 1, dropped: 1, failed: 0 });
    const [push, ...more] = pushService.received;
    expect(more).toEqual([]);
    expect(JSON.parse(push?.text ?? '')).toEqual(message);
    expect(push?.headers['content-encoding']).toBe('aes128gcm');
    expect(push?.headers.authorization).toContain(`k=${keys.publicKey}`);
    expect((await consumerPushTargets(service.db, 1)).map((target) => target.token)).toEqual([live.token]);
  });
});

describe('FCM', () => {
  const phone = 'fGx3kT0aQ9e:APA91bH-telefone-de-teste_1';
  const gonePhone = 'cYq81mZpR2w:APA91bE-telefone-antigo_2';

  it("sends to phones with the account's access token, the route in the data, and drops an unregistered token", async () => {
    const fcm = await startTestFcmService();
    try {
      const credentials = join(folder, 'conta.json');
      fcm.writeCredentials(credentials, 'eventos-teste');
      fcm.gone.add(gonePhone);
      const phones = fcmSender({ fcmCredentialsFile: credentials, fcmUrl: fcm.url, fcmTokenUrl: '' });
      const keys = loadPushKeys(testSettings({ pushKeyFile: join(folder, 'push-keys.json') }));
      const sender = pushSender(keys, 'mailto:teste@eventos.app', phones ? { fcm: phones } : {});
      await registerPushToken(service.db, 1, phone);
      await registerPushToken(service.db, 1, gonePhone);
      const message = { title: 'Congresso', body: 'A sala mudou', route: 'trails.html?id=2' };

      const first = await sender.send(service.db, await consumerPushTargets(service.db, 1), message);
      const second = await sender.send(service.db, await consumerPushTargets(service.db, 1), message);

      expect(first).toEqual({ sent: 1, dropped: 1, failed: 0 });
      expect(second).toEqual({ sent: 1, dropped: 0, failed: 0 });
      expect(fcm.received).toEqual([
        {
          project: 'eventos-teste',
          message: expect.objectContaining({
            token: phone,
            notification: { title: 'Congresso', body: 'A sala mudou' },
            data: { route: 'trails.html?id=2' },
          }),
        },
        expect.objectContaining({ project: 'eventos-teste' }),
      ]);
      // the access token is kept between sendings
      expect(fcm.tokensIssued()).toBe(1);
      expect((await consumerPushTargets(service.db, 1)).map((target) => target.token)).toEqual([phone]);
    } finally {
      await fcm.close();
    }
  });

  it('counts a phone as not reached, keeping its token, when no account is set or FCM fails', async () => {
    const keys = loadPushKeys(testSettings({ pushKeyFile: join(folder, 'push-keys.json') }));
    const failing = { send: async () => 'failed' as const };
    await registerPushToken(service.db, 1, phone);
    for (const options of [{}, { fcm: failing }]) {
      const sender = pushSender(keys, 'mailto:teste@eventos.app', options);
      const message = { title: 'Congresso', body: 'Aviso', route: 'home.html' };
      const outcome = await sender.send(service.db, await consumerPushTargets(service.db, 1), message);
      expect(outcome).toEqual({ sent: 0, dropped: 0, failed: 1 });
    }
    expect((await consumerPushTargets(service.db, 1)).map((target) => target.token)).toEqual([phone]);
  });

  it('names only the file, never its content, when the key file cannot be used', () => {
    const path = join(folder, 'quebrado.json');
    writeFileSync(path, '{"private_key": "-----BEGIN PRIVATE KEY-----segredo"}');
    expect(() =>
      fcmSender({ fcmCredentialsFile: path, fcmUrl: 'http://127.0.0.1:1', fcmTokenUrl: '' }),
    ).toThrow(/^(?!.*segredo).*quebrado\.json/);
    expect(
      fcmSender({ fcmCredentialsFile: '', fcmUrl: 'http://127.0.0.1:1', fcmTokenUrl: '' }),
    ).toBeUndefined();
  });
});
