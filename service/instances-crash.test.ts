/*
 * Starts two service processes on one copy of the seeded Postgres database and has eight writers
 * post comments through both at once. One process is killed while they write, and every comment id
 * that either process returned must then be found in the database. The child processes, the
 * database and the upload folder are kept at module level, so that they are cleaned up even when
 * the test fails halfway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from './db/db.ts';
import { copyName, copyOf, databaseUrl, SEEDED_TEMPLATE } from './test-postgres.ts';
import { columnOf, releaseDatabase, TEST_ENGINE, TEST_PASSWORD } from './test-support.ts';

const children: ChildProcess[] = [];
let database: Db | undefined;
let folder: string | undefined;

afterAll(async () => {
  // Both codes are null only while a child has not ended; the one killed in the test already has
  // its `signalCode` set.
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (database) await releaseDatabase(database);
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Starts the service as its own process on the database; resolves to its base address. */
function startService(url: string, uploads: string): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free port, so the two instances cannot collide; the real one is
  // read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: url,
      UPLOAD_DIR: uploads,
      APP_DIST: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, since one may end mid-line; the newline in the pattern
    // keeps a port cut short, such as 41 of 41873, from matching.
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const base = /listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output)?.[1];
      if (base) resolve({ child, base: `${base}/mobile` });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Fails the start early, with the output so far; once the promise has resolved, a later exit
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

async function post(base: string, path: string, fields: Record<string, string>) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as Record<string, unknown>;
}

describe.skipIf(TEST_ENGINE !== 'postgres')('an instance killed during writes', () => {
  it('loses nothing that it or the instance still running acknowledged', async () => {
    folder = mkdtempSync(join(tmpdir(), 'eventos-crash-'));
    database = await copyOf(SEEDED_TEMPLATE);
    const url = databaseUrl(copyName(database));
    const [doomed, survivor] = await Promise.all([
      startService(url, join(folder, 'uploads')),
      startService(url, join(folder, 'uploads')),
    ]);
    const login = await post(doomed.base, '/consumer/login/v2', {
      email: 'demo@eventos.app',
      senha: TEST_PASSWORD,
      fcm_token: '',
      event_id: '3',
    });
    const token = String(login.token);
    const acknowledged: number[] = [];
    let stopped = false;
    const write = async (base: string, writer: number) => {
      for (let serial = 0; !stopped; serial += 1) {
        try {
          const reply = await post(base, '/event/post/comment/add', {
            api_key: token,
            post_id: '25',
            text: `Escrito por ${writer}, ${serial}`,
          });
          if (typeof reply.id === 'number') acknowledged.push(reply.id);
        } catch {
          // the killed instance's connections fail: what it did not acknowledge may be lost
          if (base === doomed.base) return;
        }
      }
    };
    // Writers 0, 2, 4 and 6 use the doomed instance, and 1, 3, 5 and 7 the survivor.
    const writers = Array.from({ length: 8 }, (_, index) =>
      write(index % 2 === 0 ? doomed.base : survivor.base, index),
    );
    await expect.poll(() => acknowledged.length, { timeout: 15_000 }).toBeGreaterThan(100);
    doomed.child.kill('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Writers look at the flag only between requests, so they are awaited before the table is
    // read: their last replies count too.
    stopped = true;
    await Promise.all(writers);
    const stored = new Set(await columnOf(database, 'SELECT id FROM comments WHERE post_id = 25'));
    // Checked one way only: a comment stored without its reply having arrived is no failure.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  }, 60_000);
});
