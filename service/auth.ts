/** Passwords and session tokens, shared by every route file. */
import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { Db } from './db/db.ts';
import { HttpError } from './http-error.ts';
import { type ConsumerRow, findConsumerById, insertSession } from './repositories/consumers.ts';
import {
  deleteIdleSessions,
  deleteSession,
  findSession,
  replacePassword,
  touchSession,
} from './repositories/sessions.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

/** Hashes computed at once in the thread pool; the rest wait their turn in order. */
let hashSlots = availableParallelism();
let hashesRunning = 0;
const hashQueue: Array<() => void> = [];

/** Sets how many password hashes run at once (the service's `hashConcurrency`). */
export function limitHashing(concurrency: number): void {
  hashSlots = Math.max(1, concurrency);
}

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashesRunning >= hashSlots) await new Promise<void>((resolve) => hashQueue.push(resolve));
  hashesRunning += 1;
  try {
    return await work();
  } finally {
    hashesRunning -= 1;
    hashQueue.shift()?.();
  }
}

function scryptInPool(
  plain: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return inHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(plain, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

function encodeHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/**
 * A scrypt hash of the password with a fresh 16-byte salt, as "scrypt$N$r$p$salt$hash"; computed in the
 * thread pool, never on the event loop.
 */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = SCRYPT;
  return encodeHash(salt, await scryptInPool(plain, salt, SCRYPT.keyLength, { N, r, p }));
}

/** The same hash, computed at once: for seeding the database before the service serves anyone. */
export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(16);
  const { N, r, p } = SCRYPT;
  return encodeHash(salt, scryptSync(plain, salt, SCRYPT.keyLength, { N, r, p }));
}

/** Whether the password matches a hash made by `hashPassword` (constant-time comparison, in the pool). */
export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length === 0) return false;
  try {
    const options = { N: Number(n), r: Number(r), p: Number(p) };
    const actual = await scryptInPool(plain, Buffer.from(salt, 'base64'), expected.length, options);
    return timingSafeEqual(actual, expected);
  } catch {
    // parameters that scrypt refuses: a damaged hash matches no password
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against no account at the cost of a real check, so that an unknown e-mail takes
 * as long to refuse as a wrong password. Always false.
 */
export async function verifyAgainstNoAccount(plain: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(plain, await dummyHash);
  return false;
}

/** The stored form of a session token: its sha256, in hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for the consumer: a random 256-bit token (hex); only its sha256 is stored. */
export async function issueToken(db: Db, consumerId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await insertSession(db, tokenHash(token), consumerId);
  return token;
}

const DAY_SECONDS = 24 * 60 * 60;
/** A session's last use is written at most this often, so reads stay reads. */
const TOUCH_SECONDS = 60 * 60;

const idleDays = new WeakMap<Db, number>();

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Sets after how many days without use the sessions of this database end (the service's
 * `sessionIdleDays`; 90 when never set).
 */
export function setSessionIdleDays(db: Db, days: number): void {
  idleDays.set(db, days);
}

/** Ends the sessions of this database unused for longer than `days`. */
export async function endIdleSessions(db: Db, days: number): Promise<void> {
  await deleteIdleSessions(db, nowSeconds() - days * DAY_SECONDS);
}

/**
 * The consumer whose session token is the form field `api_key`; 401 "Sessão inválida" otherwise, and
 * 401 "Sessão expirada" for a session unused for longer than the sessions' idle days, which it ends.
 */
export async function requireConsumer(db: Db, token: string): Promise<ConsumerRow> {
  const hash = token === '' ? '' : tokenHash(token);
  const session = hash === '' ? undefined : await findSession(db, hash);
  const consumer = session && (await findConsumerById(db, session.consumer_id));
  if (!session || !consumer) throw new HttpError(401, 'Sessão inválida');
  const now = nowSeconds();
  if (session.last_used_at < now - (idleDays.get(db) ?? 90) * DAY_SECONDS) {
    await deleteSession(db, hash);
    throw new HttpError(401, 'Sessão expirada: entre de novo.');
  }
  if (session.last_used_at < now - TOUCH_SECONDS) await touchSession(db, hash, now);
  return consumer;
}

/**
 * Gives the consumer a new password and ends his other sessions; `currentToken` is the session that
 * made the change, which stays open (empty: end them all, as after a recovery by e-mail).
 */
export async function changePassword(
  db: Db,
  consumerId: number,
  plain: string,
  currentToken: string,
): Promise<void> {
  const hash = await hashPassword(plain);
  await replacePassword(db, consumerId, hash, currentToken === '' ? '' : tokenHash(currentToken));
}
