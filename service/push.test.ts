import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPushKeys, pushSender } from './push.ts';
import { consumerPushTargets, registerPushToken } from './repositories/push.ts';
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
