import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth.ts';
import { prepareDatabase } from './db/database.ts';
import { testSettings } from './test-support.ts';

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', () => {
    const stored = hashPassword('Senha forte ção');
    expect(verifyPassword('Senha forte ção', stored)).toBe(true);
    for (const other of ['senha forte ção', 'Senha forte cao', 'Senha forte ção ', '']) {
      expect(verifyPassword(other, stored)).toBe(false);
    }
  });

  it('salts every hash, so equal passwords give different hashes', () => {
    expect(hashPassword('demo1234')).not.toBe(hashPassword('demo1234'));
  });

  it.each(['', 'plain', 'scrypt$16384$8$1$$', 'scrypt$3$8$1$c2FsdA==$aGFzaA==', 'bcrypt$x$y$z$a$b'])(
    'a damaged hash "%s" matches no password',
    (stored) => {
      expect(verifyPassword('demo1234', stored)).toBe(false);
    },
  );

  it('leaves no password in clear in the database files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'eventos-db-'));
    try {
      const password = 'Segredo-Unico-7391';
      const db = prepareDatabase(join(dir, 'eventos.db'), testSettings({ demoPassword: password }));
      const hashes = db.prepare('SELECT password_hash FROM consumers').pluck().all() as string[];
      expect(hashes.length).toBe(8);
      expect(new Set(hashes).size).toBe(8);
      for (const hash of hashes) expect(verifyPassword(password, hash)).toBe(true);
      const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)));
      db.close();
      files.push(...readdirSync(dir).map((name) => readFileSync(join(dir, name))));
      for (const bytes of files) expect(bytes.includes(password)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
