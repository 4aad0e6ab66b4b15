/**
 * A stand-in push service for tests: an HTTPS server on loopback with a certificate made for the run,
 * and a browser's subscription keys, so that the messages the service sends are decrypted here as a
 * browser would decrypt them (RFC 8291, content encoding aes128gcm) and read back.
 */
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A message as the stand-in received it. */
export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted payload. */
  text: string;
}

/** A browser's subscription to the stand-in, with what it needs to decrypt. */
export interface TestSubscription {
  /** The subscription's JSON text, as the app stores it in `fcm_token`. */
  token: string;
  decrypt(body: Buffer): string;
}

export interface TestPushService {
  /** An agent that trusts the stand-in's certificate. */
  agent: Agent;
  /** Messages received so far, in order. */
  received: ReceivedPush[];
  /** A new subscription; messages to it are answered with `status` (201 accepted, 410 expired). */
  subscribe(status?: number): TestSubscription;
  close(): Promise<void>;
}

const info = (text: string) => Buffer.from(`${text}\0`);

/** Decrypts one aes128gcm message body for the subscription's keys. */
function decryptFor(browser: ReturnType<typeof createECDH>, auth: Buffer, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const keyLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + keyLength);
  const content = body.subarray(21 + keyLength);
  const shared = browser.computeSecret(serverKey);
  const keyInfo = Buffer.concat([info('WebPush: info'), browser.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(content.subarray(content.length - 16));
  const plain = Buffer.concat([decipher.update(content.subarray(0, content.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2 and then padding zeros
  const end = plain.lastIndexOf(2);
  return plain.subarray(0, end).toString('utf8');
}

/** Starts the stand-in push service. */
export async function startTestPushService(): Promise<TestPushService> {
  const folder = mkdtempSync(join(tmpdir(), 'push-service-'));
  const [keyFile, certFile] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
    ].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ]),
    { stdio: 'ignore' },
  );
  const [key, cert] = [readFileSync(keyFile), readFileSync(certFile)];
  rmSync(folder, { recursive: true, force: true });
  const subscriptions = new Map<string, { status: number; decrypt: (body: Buffer) => string }>();
  const received: ReceivedPush[] = [];
  const server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const subscription = subscriptions.get(path);
      if (!subscription) {
        response.writeHead(404).end();
        return;
      }
      if (subscription.status === 201)
        received.push({ path, headers: request.headers, text: subscription.decrypt(Buffer.concat(chunks)) });
      response.writeHead(subscription.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const agent = new Agent({ ca: cert, keepAlive: false });
  return {
    agent,
    received,
    subscribe(status = 201) {
      const browser = createECDH('prime256v1');
      browser.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${randomBytes(8).toString('hex')}`;
      subscriptions.set(path, { status, decrypt: (body) => decryptFor(browser, auth, body) });
      const token = JSON.stringify({
        endpoint: `https://127.0.0.1:${port}${path}`,
        expirationTime: null,
        keys: { p256dh: browser.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      });
      return { token, decrypt: (body) => decryptFor(browser, auth, body) };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
