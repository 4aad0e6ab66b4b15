/*
 * Checks how databases are opened, migrated and seeded by running the real functions against
 * SQLite in memory, SQLite files under `dir` and, when the test engine is PostgreSQL, a database
 * created for the purpose. The runner's own tests write small migration files into `dir`. The
 * tests of a single migration copy the service's earlier files there, store rows, then add the
 * file under test and run `migrate` again on the same connection. That second run applies just the
 * new file, because the names already applied are recorded in the database.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { tokenHash } from '../auth.ts';
import { databaseUrl, onServer, TEST_PREFIX } from '../test-postgres.ts';
import { columnOf, execute, firstValue, TEST_ENGINE, testSettings } from '../test-support.ts';
import {
  closeDatabase,
  migrate,
  migratePostgres,
  openSqliteFile,
  postgresDb,
  prepareDatabase,
  seedIfEmpty,
} from './database.ts';

/**
 * Replaced before each test and removed after it, so no migration or database file is carried from
 * one test to the next.
 */
let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'eventos-migrations-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('migrate', () => {
  it('runs the files in name order, each once, and ignores other files', async () => {
    // Written ahead of 001, so the order expected below comes from the names and not from the
    // order of writing.
    writeFileSync(
      join(dir, '002-notes.sql'),
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, box_id REFERENCES boxes (id));',
    );
    writeFileSync(
      join(dir, '001-boxes.sql'),
      'CREATE TABLE boxes (id INTEGER PRIMARY KEY); INSERT INTO boxes VALUES (1);',
    );
    // Its name does not match the runner's pattern of three digits, a hyphen and `.sql`; run as
    // SQL, its text would throw.
    writeFileSync(join(dir, 'README.md'), 'not a migration');
    const db = openSqliteFile(':memory:');
    expect(migrate(db, dir)).toEqual(['001-boxes.sql', '002-notes.sql']);
    expect(migrate(db, dir)).toEqual([]);
    writeFileSync(join(dir, '003-more.sql'), 'INSERT INTO boxes VALUES (2);');
    expect(migrate(db, dir)).toEqual(['003-more.sql']);
    // One row from 001 and one from 003. Running 001 again would have failed on the existing
    // table.
    expect(db.prepare('SELECT COUNT(*) FROM boxes').pluck().get()).toBe(2);
    db.close();
  });

  it('rolls back a failing file and leaves it pending', async () => {
    // The first statement succeeds and the second fails, so `boxes` can be absent afterwards only
    // if the whole file was rolled back.
    writeFileSync(
      join(dir, '001-half.sql'),
      'CREATE TABLE boxes (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);',
    );
    const db = openSqliteFile(':memory:');
    expect(() => migrate(db, dir)).toThrow(/nowhere/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'boxes'").get()).toBeUndefined();
    // The same name runs again because a failed file is never recorded, and its plain CREATE TABLE
    // would fail had the first attempt left the table behind.
    writeFileSync(join(dir, '001-half.sql'), 'CREATE TABLE boxes (id INTEGER PRIMARY KEY);');
    expect(migrate(db, dir)).toEqual(['001-half.sql']);
    db.close();
  });
});

describe('prepareDatabase', () => {
  it('creates the folder, seeds a new file once and keeps what was stored on the next start', async () => {
    const path = join(dir, 'nested', 'eventos.db');
    const first = await prepareDatabase(path, testSettings());
    // A changed seeded row tells kept data from a fresh seeding, which the count of 8 alone could
    // not.
    await execute(first, "UPDATE consumers SET shortbio = 'mudou' WHERE id = 1");
    await closeDatabase(first);
    // Foreign key enforcement belongs to a connection, not to the file, so it is read on one that
    // `openSqliteFile` has just set up.
    const raw = openSqliteFile(path);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    raw.close();
    const second = await prepareDatabase(path, testSettings());
    expect(await firstValue(second, 'SELECT COUNT(*) FROM consumers')).toBe(8);
    expect(await firstValue(second, 'SELECT shortbio FROM consumers WHERE id = 1')).toBe('mudou');
    await closeDatabase(second);
  });

  it('opens a file written before the query layer, applying nothing twice, and serves its sessions', async () => {
    // a file as the service kept it: the numbered files applied straight, rows written by plain SQL
    const path = join(dir, 'eventos.db');
    const earlier = openSqliteFile(path);
    const applied = migrate(earlier);
    // The one consumer stored here also keeps `seedIfEmpty` from seeding, which is why the count
    // below stays 1. The session row holds the token's hash, while the request further down sends
    // the token itself.
    earlier.exec(`INSERT INTO consumers (id, uid, name, email, password_hash) VALUES (7, 'u7', 'Lia', 'lia@x.example', '');
      INSERT INTO events (id, name) VALUES (3, 'Encontro');
      INSERT INTO event_consumers (event_id, consumer_id) VALUES (3, 7);
      INSERT INTO sessions (token_hash, consumer_id) VALUES ('${tokenHash('sessao-antiga')}', 7);`);
    earlier.close();

    const db = await prepareDatabase(path, testSettings());
    expect(await columnOf(db, 'SELECT name FROM migrations ORDER BY name')).toEqual(applied);
    expect(await firstValue(db, 'SELECT COUNT(*) FROM consumers')).toBe(1);
    const app = await buildApp({ db, settings: testSettings({ uploadDir: join(dir, 'uploads') }) });
    const reply = await app.inject({
      method: 'POST',
      url: '/mobile/consumer/data/v2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'api_key=sessao-antiga&event_id=3',
    });
    // Closed before the assertions, so a failed expectation leaves neither the app nor the
    // database open.
    await app.close();
    await closeDatabase(db);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      current_user_id: 7,
      name: 'Lia',
      events: [{ id: 3, name: 'Encontro' }],
    });
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')('PostgreSQL', () => {
  it('takes every migration file once, in order, and seeds an empty database once', async () => {
    // The process id keeps test processes running at the same time on one server from sharing a
    // database.
    const name = `${TEST_PREFIX}fresh_${process.pid}`;
    await onServer(`CREATE DATABASE ${name}`);
    // Two connections are the least that works: `seedIfEmpty` holds one for the advisory lock
    // while its queries take another from the same pool. With one, it would wait forever.
    const db = postgresDb(databaseUrl(name), 2);
    try {
      const files = readdirSync(join(dirname(fileURLToPath(import.meta.url)), 'migrations'))
        .filter((file) => file.endsWith('.sql'))
        .sort();
      expect(await migratePostgres(db)).toEqual(files);
      expect(await migratePostgres(db)).toEqual([]);
      await seedIfEmpty(db, testSettings());
      await seedIfEmpty(db, testSettings());
      expect(await firstValue(db, 'SELECT COUNT(*) FROM consumers')).toBe(8);
      // ids given by the seed do not hold back the ones the database gives next
      expect(
        await firstValue(
          db,
          "INSERT INTO consumers (uid, name, email, password_hash) VALUES ('n', 'N', 'n@x.example', '') RETURNING id",
        ),
      ).toBe(9);
    } finally {
      // The pool is closed first because PostgreSQL refuses to drop a database in use; FORCE ends
      // any session still left.
      await closeDatabase(db);
      await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  });
});

describe('the comment counts migration', () => {
  it('gives every post stored before it the count of its comments and their replies', () => {
    const migrations = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
    const db = openSqliteFile(':memory:');
    // Names compare as text: a 012 file sorts before '013', while '013-comment-counts.sql' is
    // longer and sorts after it. A name starting with a letter, such as a `postgres` folder, is
    // left out too.
    for (const name of readdirSync(migrations).filter((name) => name < '013')) {
      copyFileSync(join(migrations, name), join(dir, name));
    }
    migrate(db, dir);
    // Post 1 gets 2 comments with 1 and 2 replies, so 2 + 3 = 5; post 2 gets none and must read 0,
    // not null.
    db.exec(`INSERT INTO events (id, name) VALUES (1, 'Congresso');
      INSERT INTO consumers (id, uid, name, email, password_hash) VALUES (1, 'u1', 'Ana', 'ana@x.br', 'h');
      INSERT INTO timelines (id, event_id, name) VALUES (1, 1, 'Fotos');
      INSERT INTO posts (id, timeline_id, consumer_id, image_path) VALUES (1, 1, 1, 'a'), (2, 1, 1, 'b');
      INSERT INTO comments (id, post_id, consumer_id, text) VALUES (1, 1, 1, 'x'), (2, 1, 1, 'y');
      INSERT INTO comment_replies (comment_id, consumer_id, text) VALUES (1, 1, 'z'), (2, 1, 'w'), (2, 1, 'v');`);
    copyFileSync(join(migrations, '013-comment-counts.sql'), join(dir, '013-comment-counts.sql'));
    expect(migrate(db, dir)).toEqual(['013-comment-counts.sql']);
    expect(db.prepare('SELECT id, comment_count FROM posts ORDER BY id').all()).toEqual([
      { id: 1, comment_count: 5 },
      { id: 2, comment_count: 0 },
    ]);
    db.close();
  });
});

describe('the download keys migration', () => {
  it('gives every file stored before it a random key of its own', () => {
    const migrations = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
    const db = openSqliteFile(':memory:');
    for (const name of readdirSync(migrations).filter((name) => name < '015')) {
      copyFileSync(join(migrations, name), join(dir, name));
    }
    migrate(db, dir);
    db.exec(`INSERT INTO events (id, name) VALUES (1, 'Congresso');
      INSERT INTO download_lists (id, event_id, name) VALUES (1, 1, 'Materiais');
      INSERT INTO download_files (download_list_id, position, name, file_name, content_type, data)
      VALUES (1, 1, 'A', 'a.txt', 'text/plain', x'61'), (1, 2, 'B', 'b.txt', 'text/plain', x'62');`);
    copyFileSync(join(migrations, '015-download-keys.sql'), join(dir, '015-download-keys.sql'));
    migrate(db, dir);
    // Stored after the migration without naming a key, so the database itself has to supply one
    // for new rows too.
    db.exec(`INSERT INTO download_files (download_list_id, position, name, file_name, content_type, data)
      VALUES (1, 3, 'C', 'c.txt', 'text/plain', x'63')`);
    const keys = db.prepare('SELECT access_key FROM download_files').pluck().all();
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.any(String), expect.any(String)]);
    // A single value shared by the existing rows would pass the pattern but leave fewer than 3
    // distinct keys.
    expect(new Set(keys).size).toBe(3);
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(String(key)))).toBe(true);
    db.close();
  });
});
