/*
 * Checks password hashing and verification with real scrypt work rather than mocks. The first
 * tests go through the hashing functions alone: round trips, salting, damaged input and keeping
 * the event loop free. The last one seeds a whole database in a temporary folder and searches its
 * raw files for the password.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './auth.ts';
import { closeDatabase, prepareDatabase } from './db/database.ts';
import { columnOf, testSettings } from './test-support.ts';

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    for (const stored of [await hashPassword('Senha forte ção'), hashPasswordSync('Senha forte ção')]) {
      expect(await verifyPassword('Senha forte ção', stored)).toBe(true);
      // Each near miss differs in one respect: letter case, accents, a trailing space, or no text
      // at all.
      for (const other of ['senha forte ção', 'Senha forte cao', 'Senha forte ção ', '']) {
        expect(await verifyPassword(other, stored)).toBe(false);
      }
    }
  });

  it('salts every hash, so equal passwords give different hashes', async () => {
    expect(await hashPassword('demo1234')).not.toBe(await hashPassword('demo1234'));
  });

  // The samples fail at different points: a wrong scheme, an empty salt and hash, or N = 3, which
  // scrypt refuses because N must be a power of two.
  it.each(['', 'plain', 'scrypt$16384$8$1$$', 'scrypt$3$8$1$c2FsdA==$aGFzaA==', 'bcrypt$x$y$z$a$b'])(
    'a damaged hash "%s" matches no password',
    async (stored) => {
      expect(await verifyPassword('demo1234', stored)).toBe(false);
    },
  );

  it('hashes off the event loop: timers keep firing while a crowd of hashes runs', async () => {
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
    }, 1);
    await Promise.all(Array.from({ length: 16 }, () => hashPassword('demo1234')));
    clearInterval(timer);
    // Synchronous hashing would block the interval until the end, leaving ticks near 0.
    expect(ticks).toBeGreaterThan(3);
  });

  it('leaves no password in clear in the database files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'eventos-db-'));
    try {
      const password = 'Segredo-Unico-7391';
      const db = await prepareDatabase(join(dir, 'eventos.db'), testSettings({ demoPassword: password }));
      const hashes = (await columnOf(db, 'SELECT password_hash FROM consumers')) as string[];
      expect(hashes.length).toBe(8);
      expect(new Set(hashes).size).toBe(8);
      for (const hash of hashes) expect(await verifyPassword(password, hash)).toBe(true);
      // Read once while open and again after closing, since closing can change which files exist
      // and what they hold.
      const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)));
      await closeDatabase(db);
      files.push(...readdirSync(dir).map((name) => readFileSync(join(dir, name))));
      for (const bytes of files) expect(bytes.includes(password)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
