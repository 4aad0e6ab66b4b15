/*
 * Runs the service as a child process and follows it from its start-up lines through one sign-in
 * to its end on SIGTERM. The child's output is gathered in one string, which `waitFor` searches as
 * it grows. The child and its temporary folder are held outside the test so that the hook can
 * clear them even when the test fails midway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyName, copyOf, databaseUrl, EMPTY_TEMPLATE } from './test-postgres.ts';
import { firstValue, releaseDatabase, TEST_ENGINE } from './test-support.ts';

let child: ChildProcess | undefined;
let dir: string | undefined;
afterEach(() => {
  // `exitCode` stays null while the child runs, so one that has already exited by itself is not
  // signalled.
  if (child?.exitCode === null) child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves with the match once the text from `read` holds the pattern, and rejects with that text
 * if the process exits first. The caller must attach its own collecting listener beforehand:
 * listeners run in order, so `read` then already includes the newest chunk.
 */
function waitFor(pattern: RegExp, read: () => string, process: ChildProcess): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = pattern.exec(read());
      if (match) {
        process.stdout?.off('data', check);
        resolve(match);
      }
    };
    process.stdout?.on('data', check);
    process.on('exit', (code) => reject(new Error(`exited with ${code}:\n${read()}`)));
    // The text may have arrived before the listener was attached, and no further chunk might come.
    check();
  });
}

describe('server', () => {
  it('listens on a free port, serves sign-in and closes cleanly on SIGTERM', async () => {
    dir = mkdtempSync(join(tmpdir(), 'eventos-server-'));
    const dbPath = join(dir, 'db', 'eventos.db');
    // on PostgreSQL, an empty database the service must seed, and no SQLite file made beside it
    const database = TEST_ENGINE === 'postgres' ? await copyOf(EMPTY_TEMPLATE) : undefined;
    const started = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        DATABASE_URL: database ? databaseUrl(copyName(database)) : '',
        UPLOAD_DIR: join(dir, 'up'),
        APP_DIST: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let output = '';
    started.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    started.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });

    // This is the last start-up line, so the "listening on" line printed before it is already in
    // `output`.
    await waitFor(/entrar com demo@eventos\.app \/ demo1234\n/, () => output, started);
    const base = /listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output)?.[1];
    expect(base).toBeDefined();
    expect(output).toMatch(/Serviço e app em http:\/\/localhost:\d+\/ — entrar/);
    const response = await fetch(`${base}/mobile/consumer/login/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40eventos.app&senha=demo1234&fcm_token=&event_id=3',
    });
    const reply = (await response.json()) as { status: string; consumer_data: { image_url: string } };
    expect(reply.status).toBe('ok');
    expect(reply.consumer_data.image_url).toBe(`${base}/seed-images/avatar-ana-souza.svg`);

    // Listens before the signal is sent, so a quick exit is not missed.
    const exit = new Promise<number | null>((resolve) => started.on('exit', resolve));
    started.kill('SIGTERM');
    // A child killed by the signal itself would give null; 0 shows that the shutdown handler ran
    // to its end.
    expect(await exit).toBe(0);
    expect(existsSync(dbPath)).toBe(database === undefined);
    if (database) {
      expect(await firstValue(database, 'SELECT COUNT(*) FROM consumers')).toBe(8);
      await releaseDatabase(database);
    }
  }, 60_000);
});
