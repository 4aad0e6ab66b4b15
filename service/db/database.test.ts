import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../test-support.ts';
import { migrate, openDatabase, prepareDatabase } from './database.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'eventos-migrations-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('migrate', () => {
  it('runs the files in name order, each once, and ignores other files', () => {
    writeFileSync(
      join(dir, '002-notes.sql'),
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, box_id REFERENCES boxes (id));',
    );
    writeFileSync(
      join(dir, '001-boxes.sql'),
      'CREATE TABLE boxes (id INTEGER PRIMARY KEY); INSERT INTO boxes VALUES (1);',
    );
    writeFileSync(join(dir, 'README.md'), 'not a migration');
    const db = openDatabase(':memory:');
    expect(migrate(db, dir)).toEqual(['001-boxes.sql', '002-notes.sql']);
    expect(migrate(db, dir)).toEqual([]);
    writeFileSync(join(dir, '003-more.sql'), 'INSERT INTO boxes VALUES (2);');
    expect(migrate(db, dir)).toEqual(['003-more.sql']);
    expect(db.prepare('SELECT COUNT(*) FROM boxes').pluck().get()).toBe(2);
    db.close();
  });

  it('rolls back a failing file and leaves it pending', () => {
    writeFileSync(
      join(dir, '001-half.sql'),
      'CREATE TABLE boxes (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);',
    );
    const db = openDatabase(':memory:');
    expect(() => migrate(db, dir)).toThrow(/nowhere/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'boxes'").get()).toBeUndefined();
    writeFileSync(join(dir, '001-half.sql'), 'CREATE TABLE boxes (id INTEGER PRIMARY KEY);');
    expect(migrate(db, dir)).toEqual(['001-half.sql']);
    db.close();
  });
});

describe('prepareDatabase', () => {
  it('creates the folder, seeds a new file once and keeps what was stored on the next start', () => {
    const path = join(dir, 'nested', 'eventos.db');
    const first = prepareDatabase(path, testSettings());
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first.prepare("UPDATE consumers SET shortbio = 'mudou' WHERE id = 1").run();
    first.close();
    const second = prepareDatabase(path, testSettings());
    expect(second.prepare('SELECT COUNT(*) FROM consumers').pluck().get()).toBe(8);
    expect(second.prepare('SELECT shortbio FROM consumers WHERE id = 1').pluck().get()).toBe('mudou');
    second.close();
  });
});

describe('the comment counts migration', () => {
  it('gives every post stored before it the count of its comments and their replies', () => {
    const migrations = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
    const db = openDatabase(':memory:');
    for (const name of readdirSync(migrations).filter((name) => name < '013')) {
      copyFileSync(join(migrations, name), join(dir, name));
    }
    migrate(db, dir);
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
    const db = openDatabase(':memory:');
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
    db.exec(`INSERT INTO download_files (download_list_id, position, name, file_name, content_type, data)
      VALUES (1, 3, 'C', 'c.txt', 'text/plain', x'63')`);
    const keys = db.prepare('SELECT access_key FROM download_files').pluck().all();
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.any(String), expect.any(String)]);
    expect(new Set(keys).size).toBe(3);
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(String(key)))).toBe(true);
    db.close();
  });
});
