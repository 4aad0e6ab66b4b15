/**
 * Passwords and session tokens, shared by every route file. A refusal leaves a handler as an
 * `HttpError`, which the error handler turns into its status and message.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { type ConsumerRow, findConsumerByTokenHash, insertSession } from './repositories/consumers.ts';

/** A refusal with its HTTP status; its message is sent to the client as `{ "message": … }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

/** A scrypt hash of the password with a fresh 16-byte salt, as "scrypt$N$r$p$salt$hash". */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Whether the password matches a hash made by `hashPassword` (constant-time comparison). */
export function verifyPassword(plain: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length === 0) return false;
  try {
    const actual = scryptSync(plain, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return timingSafeEqual(actual, expected);
  } catch {
    // parameters that scrypt refuses: a damaged hash matches no password
    return false;
  }
}

/** The stored form of a session token: its sha256, in hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for the consumer: a random 256-bit token (hex); only its sha256 is stored. */
export function issueToken(db: Database.Database, consumerId: number): string {
  const token = randomBytes(32).toString('hex');
  insertSession(db, tokenHash(token), consumerId);
  return token;
}

/** The consumer whose session token is the form field `api_key`; 401 "Sessão inválida" otherwise. */
export function requireConsumer(db: Database.Database, token: string): ConsumerRow {
  const consumer = token === '' ? undefined : findConsumerByTokenHash(db, tokenHash(token));
  if (!consumer) throw new HttpError(401, 'Sessão inválida');
  return consumer;
}
