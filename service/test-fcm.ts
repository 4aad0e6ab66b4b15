/**
 * A stand-in of FCM for tests, on loopback: the OAuth2 token endpoint, which checks the service
 * account's signed JWT as Google's does, and the HTTP v1 sending endpoint, which takes a message only
 * with a token it gave out and answers a phone token it was told is gone with 404 UNREGISTERED.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A message as the sending endpoint received it. */
export interface ReceivedFcm {
  project: string;
  message: {
    token: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  };
}

export interface TestFcmService {
  /** The origin of both endpoints. */
  url: string;
  /** Messages taken so far, in order. */
  received: ReceivedFcm[];
  /** How many access tokens were given out. */
  tokensIssued: () => number;
  /** Phone tokens answered as unregistered. */
  gone: Set<string>;
  /** Writes a service-account key file for the stand-in's project, whose token endpoint it is. */
  writeCredentials(path: string, project: string): void;
  close(): Promise<void>;
}

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** Starts the stand-in. */
export async function startTestFcmService(): Promise<TestFcmService> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const email = 'avisos@projeto-teste.iam.gserviceaccount.com';
  const issued = new Set<string>();
  const received: ReceivedFcm[] = [];
  const gone = new Set<string>();

  /** Whether the assertion is a JWT signed by the account's key, asking for the messaging scope. */
  const validAssertion = (assertion: string): boolean => {
    const [header = '', claims = '', signature = ''] = assertion.split('.');
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    );
    const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as {
      iss?: string;
      scope?: string;
      exp?: number;
    };
    return (
      signed && body.iss === email && body.scope === MESSAGING_SCOPE && (body.exp ?? 0) > Date.now() / 1000
    );
  };

  const server = createServer(async (request, response) => {
    const text = await readBody(request);
    const reply = (status: number, value: object) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(text);
      let valid = false;
      try {
        valid = validAssertion(form.get('assertion') ?? '');
      } catch {
        // not a JWT at all
      }
      if (!valid) return reply(400, { error: 'invalid_grant' });
      const token = `acesso-${issued.size + 1}`;
      issued.add(token);
      return reply(200, { access_token: token, token_type: 'Bearer', expires_in: 3600 });
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
    if (request.method !== 'POST' || !send) return reply(404, { error: { status: 'NOT_FOUND' } });
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!issued.has(bearer)) return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    const { message } = JSON.parse(text) as Pick<ReceivedFcm, 'message'>;
    if (gone.has(message.token)) {
      return reply(404, {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          details: [
            { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
          ],
        },
      });
    }
    received.push({ project: decodeURIComponent(send[1] ?? ''), message });
    return reply(200, { name: `projects/${send[1]}/messages/${received.length}` });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    gone,
    tokensIssued: () => issued.size,
    writeCredentials(path, project) {
      const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      const account = { type: 'service_account', project_id: project, client_email: email, private_key: key };
      writeFileSync(path, JSON.stringify({ ...account, token_uri: `${url}/token` }), { mode: 0o600 });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
