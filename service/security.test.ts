/*
 * Checks the security and cache headers of the service's replies and the addresses written into
 * them. Every test builds its own service, with settings of its own where the case depends on
 * them, and leaves it in the shared `service` for the hook to close. Requests are injected into
 * the app without a socket, except in the last test, which listens on a real port because the
 * expected address is the one listened on.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoginReply } from '../contract/core.ts';
import { INLINE_SCRIPTS_FILE } from '../contract/screens.ts';
import { buildTestApp, TEST_PASSWORD, type TestService } from './test-support.ts';

let service: TestService | undefined;
// Clearing the variable keeps a test that fails before building its service from closing the
// previous one again.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * Already form-encoded, `%40` being the "@"; the password goes in as it is, so it may hold only
 * characters that form encoding leaves alone.
 */
const LOGIN = `email=demo%40eventos.app&senha=${TEST_PASSWORD}&fcm_token=&event_id=3`;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('security headers', () => {
  // The refusal comes from posting the sign-in form to a request that expects an `api_key`, which
  // that form lacks. With the unknown path, the cases cover replies that never reach a handler's
  // normal result.
  it.each([
    ['a sign-in', 'POST', '/mobile/consumer/login/v2'],
    ['a refusal', 'POST', '/mobile/consumer/data/v2'],
    ['a picture', 'GET', '/seed-images/event-1.svg'],
    ['an unknown path', 'GET', '/nada'],
  ] as const)('go out with %s', async (_case, method, url) => {
    service = await buildTestApp();
    const reply = await service.app.inject({
      method,
      url,
      headers: FORM,
      payload: method === 'POST' ? LOGIN : undefined,
    });
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The bare word covers both 'unsafe-inline' and 'unsafe-eval', in whichever directive they
    // might appear.
    expect(csp).not.toContain('unsafe');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('same-origin');
  });

  it('let the built pages run the scripts written into them by their digests, and no other', async () => {
    const appDist = mkdtempSync(join(tmpdir(), 'eventos-app-'));
    // A policy names an inline script by the base64 SHA-256 of its exact text. The list file holds
    // the digest bare; the single quotes the policy needs are expected around it below.
    const digest = `sha256-${createHash('sha256').update('alert(1)').digest('base64')}`;
    // a list spoilt by hand: only a digest is taken, nothing that would widen the policy
    writeFileSync(
      join(appDist, INLINE_SCRIPTS_FILE),
      JSON.stringify([digest, "'unsafe-inline'", 'https://outro.site', 42, `${digest}; script-src *`]),
    );
    writeFileSync(join(appDist, 'faqs.html'), '<!doctype html><title>Perguntas frequentes</title>');
    service = await buildTestApp({ settings: { appDist } });
    const reply = await service.app.inject({ method: 'GET', url: '/faqs.html' });
    const csp = String(reply.headers['content-security-policy']);
    // The semicolon straight after the quoted digest shows that none of the other four entries
    // joined the directive. The last of them begins with a valid digest, so a check of only the
    // start of an entry would let `script-src *` through.
    expect(csp).toContain(`script-src 'self' '${digest}';`);
    expect(csp).not.toContain('unsafe');
    expect(csp).not.toContain('outro.site');
  });

  // The file is absent for `undefined`, cut off in the middle of a string in the second case, and
  // valid JSON of the wrong shape in the third, where the digest is a key and not an element.
  it.each([
    ['no list', undefined],
    ['a list that is no JSON', '["sha256-'],
    ['a list that is no list', '{"sha256-x": true}'],
  ])('allow no script written into a page with %s', async (_case, list) => {
    const appDist = mkdtempSync(join(tmpdir(), 'eventos-app-'));
    if (list !== undefined) writeFileSync(join(appDist, INLINE_SCRIPTS_FILE), list);
    service = await buildTestApp({ settings: { appDist } });
    const reply = await service.app.inject({ method: 'GET', url: '/nada' });
    // The semicolon right after 'self' proves that no further source follows. An unknown path is
    // enough here, since the policy goes out with a 404 too, so the folder needs no page.
    expect(String(reply.headers['content-security-policy'])).toContain("script-src 'self';");
  });

  it('keep every reply of the service that can carry a token out of caches', async () => {
    service = await buildTestApp();
    const reply = await service.app.inject({
      method: 'POST',
      url: '/mobile/consumer/login/v2',
      headers: FORM,
      payload: LOGIN,
    });
    // Makes sure that the sign-in succeeded, so that the cache header is checked on a reply that
    // really carries a token.
    expect(reply.json<LoginReply>().token).toBeDefined();
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('widen the style sources for the reference page alone', async () => {
    service = await buildTestApp();
    const reply = await service.app.inject({ method: 'GET', url: '/mobile/docs/' });
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['content-security-policy'])).toContain("style-src 'self' 'unsafe-inline'");
  });
});

describe('addresses in replies', () => {
  // Both `host` and `x-forwarded-host` name a foreign server; an address built from either would
  // send the app's pictures there.
  it('come from the public address whatever Host the request names', async () => {
    service = await buildTestApp({ settings: { publicUrl: 'https://eventos.example' } });
    const reply = await service.app.inject({
      method: 'POST',
      url: '/mobile/consumer/login/v2',
      headers: { ...FORM, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      payload: LOGIN,
    });
    const data = reply.json<LoginReply>().consumer_data;
    expect(data?.image_url).toBe('https://eventos.example/seed-images/avatar-ana-souza.svg');
    // Searches the whole body, so an address in a field other than `image_url` is caught as well.
    expect(reply.body).not.toContain('evil.example');
  });

  it('come from where the service listens when no public address is set', async () => {
    service = await buildTestApp({ settings: { publicUrl: '' } });
    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const reply = await fetch(`http://127.0.0.1:${port}/mobile/consumer/login/v2`, {
      method: 'POST',
      headers: { ...FORM, host: 'evil.example' },
      body: LOGIN,
    });
    const data = ((await reply.json()) as LoginReply).consumer_data;
    expect(data?.image_url).toBe(`http://127.0.0.1:${port}/seed-images/avatar-ana-souza.svg`);
  });
});
