import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from './config.ts';
import { buildTestApp, type TestService } from './test-support.ts';

let service: TestService | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.app.close();
  service = undefined;
});

async function listening(settings: Partial<Settings>): Promise<number> {
  service = await buildTestApp({ settings });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return (service.app.server.address() as AddressInfo).port;
}

/** A connection from `from` that has sent the start of a request's headers and waits. */
function slowClient(port: number, from: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write('GET /mobile/openapi.json HTTP/1.1\r\nHost: x\r\n');
      resolve({ socket, closed });
    });
    sockets.push(socket);
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    socket.on('error', () => {});
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
  });
}

function statusFrom(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { port, host: '127.0.0.1', localAddress: from, path: '/mobile/openapi.json', agent: false },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('connections of one address', () => {
  it('closes those past the address’s cap while another address is still served', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 });
    await Promise.all([1, 2, 3].map(() => slowClient(port, '127.0.0.1')));
    await settle();
    const fourth = await slowClient(port, '127.0.0.1');
    expect(await fourth.closed).toBe('');
    expect(await statusFrom(port, '127.0.0.2')).toBe(200);
  });

  it('closes a connection whose headers trickle in past their deadline', async () => {
    const port = await listening({ headersTimeoutMs: 300 });
    const client = await slowClient(port, '127.0.0.1');
    const trickle = setInterval(() => client.socket.write('X-A: b\r\n'), 100);
    const answer = await client.closed;
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('client addresses behind a proxy', () => {
  async function recoveries(
    trustProxy: Settings['trustProxy'],
    asks: Array<[from: string, forwarded: string]>,
  ) {
    service = await buildTestApp({
      settings: { trustProxy, recoveryAddressRate: { hits: 1, seconds: 3600 } },
    });
    const statuses: number[] = [];
    for (const [remoteAddress, forwarded] of asks) {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/mobile/consumer/forgot',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
        payload: 'email=ninguem%40eventos.app',
      });
      statuses.push(reply.statusCode);
    }
    return statuses;
  }

  it.each<[string, Settings['trustProxy'], Array<[string, string]>, number[]]>([
    [
      'the forwarded address of a believed proxy',
      ['10.0.0.1'],
      [
        ['10.0.0.1', '203.0.113.5'],
        ['10.0.0.1', '203.0.113.5'],
        ['10.0.0.1', '203.0.113.6'],
      ],
      [200, 429, 200],
    ],
    [
      'the forwarded address of the one proxy in front',
      1,
      [
        ['10.0.0.9', '203.0.113.5'],
        ['10.0.0.9', '203.0.113.6'],
      ],
      [200, 200],
    ],
    [
      'the connection’s address when no proxy is believed',
      false,
      [
        ['10.0.0.1', '203.0.113.5'],
        ['10.0.0.1', '203.0.113.6'],
      ],
      [200, 429],
    ],
    [
      'the connection’s address of a client that is no believed proxy',
      ['10.0.0.1'],
      [
        ['198.51.100.9', '203.0.113.5'],
        ['198.51.100.9', '203.0.113.6'],
      ],
      [200, 429],
    ],
  ])('limits by %s', async (_case, trustProxy, asks, statuses) => {
    expect(await recoveries(trustProxy, asks)).toEqual(statuses);
  });
});
