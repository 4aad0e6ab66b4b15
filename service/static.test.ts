/*
 * Serves a small made-up build from a temporary folder and checks how its files go out:
 * compression, cache headers, revalidation and the icon. One app is built for all the tests, which
 * only read from it, and is closed before its folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './test-support.ts';

let dist = '';
let app: FastifyInstance;
/**
 * About 2,000 repetitive characters, so the compressed copies are clearly smaller than the script.
 */
const script = `console.log(${JSON.stringify('carregado '.repeat(200))});`;

beforeAll(async () => {
  // a build as the app's build leaves it: hashed assets with their compressed copies, and the pages
  dist = mkdtempSync(join(tmpdir(), 'eventos-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'home-AbC123.js'), script);
  // The copies lie beside the original under its full name plus `.br` or `.gz`, where the static
  // plugin looks for them.
  writeFileSync(join(dist, 'assets', 'home-AbC123.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'home-AbC123.js.gz'), gzipSync(script));
  writeFileSync(join(dist, 'home.html'), '<!doctype html><title>Home</title>');
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // Built after the folder is filled, because the app's files are served only if the folder exists
  // at registration.
  app = (await buildTestApp({ settings: { appDist: dist } })).app;
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // When both encodings are accepted, the brotli copy is the one expected.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])(
    'sends hashed assets compressed (%s accepted: %s) and cached for a year as immutable',
    async (accept, encoding) => {
      const response = await app.inject({
        method: 'GET',
        url: '/assets/home-AbC123.js',
        headers: { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers['content-type']).toContain('javascript');
      // Tells shared caches to keep the encodings apart; lowercased because header names ignore
      // case.
      expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding');
      if (encoding === 'br') expect(brotliDecompressSync(response.rawPayload).toString()).toBe(script);
    },
  );

  it('sends pages to be revalidated, answering a repeated request with 304', async () => {
    const first = await app.inject({ method: 'GET', url: '/home.html' });
    expect(first.statusCode).toBe(200);
    // `no-cache` allows storing the page but demands a check with the service before each use.
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // Sends the ETag back as a browser would; the file is unchanged, so no body is needed.
    const again = await app.inject({ method: 'GET', url: '/home.html', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });

  it('has a /favicon.ico', async () => {
    const response = await app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(response.statusCode).toBe(200);
    // Accepts either of the usual names for the type, `image/x-icon` or
    // `image/vnd.microsoft.icon`.
    expect(response.headers['content-type']).toMatch(/icon/);
  });
});
