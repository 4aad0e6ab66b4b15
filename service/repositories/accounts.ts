/**
 * Accounts: new consumers from the app's sign-up, password reset links, the consumer's own photo and bio,
 * messages to support, and erasing a consumer with everything of his.
 */
import type { Db } from '../db/db.ts';
import { isUniqueViolation, sameText } from '../db/dialect.ts';
import { column, insert, inTransaction, one, run, sql, value } from '../db/query.ts';
import { replacePassword } from './sessions.ts';

/** What a sign-up stores of a new consumer; the password only as its hash. */
export interface NewConsumer {
  uid: string;
  name: string;
  email: string;
  cpf: string;
  cellphone: string;
  password_hash: string;
  fcm_token: string;
}

/** Why a sign-up was not stored. */
export type SignupRefusal = 'already_exists' | 'cpf_already_exists';

/** A message to support, or a request to remove the account. */
export type SupportKind = 'support' | 'removal';

/** Why the e-mail (any letter case) or the CPF cannot sign up again; undefined when both are free. */
export async function signupRefusal(db: Db, email: string, cpf: string): Promise<SignupRefusal | undefined> {
  if ((await consumerIdByEmail(db, email)) !== undefined) return 'already_exists';
  if ((await one(db, sql`SELECT 1 AS found FROM consumers WHERE cpf = ${cpf}`)) !== undefined)
    return 'cpf_already_exists';
  return undefined;
}

/** Whether the event takes sign-ups from the app. */
export async function isSignupEvent(db: Db, eventId: number): Promise<boolean> {
  const row = await one(db, sql`SELECT 1 AS found FROM events WHERE id = ${eventId} AND signup_open = 1`);
  return row !== undefined;
}

/** Stores a new consumer as a participant of the event; refuses an e-mail or CPF already used. */
export function insertConsumer(
  db: Db,
  consumer: NewConsumer,
  eventId: number,
): Promise<{ id: number } | { refusal: SignupRefusal }> {
  const stored = inTransaction(db, async (tx) => {
    const refusal = await signupRefusal(tx, consumer.email, consumer.cpf);
    if (refusal) return { refusal };
    const { uid, name, email, cpf, cellphone, password_hash, fcm_token } = consumer;
    const id = await insert(
      tx,
      sql<{ id: number }>`INSERT INTO consumers (uid, name, email, cpf, cellphone, password_hash, fcm_token)
        VALUES (${uid}, ${name}, ${email}, ${cpf}, ${cellphone}, ${password_hash}, ${fcm_token}) RETURNING id`,
    );
    await run(tx, sql`INSERT INTO event_consumers (event_id, consumer_id) VALUES (${eventId}, ${id})`);
    return { id };
  });
  // the same e-mail or CPF signed up at the same moment through another connection (or instance) came first
  return stored.catch(async (error: unknown) => {
    const refusal = isUniqueViolation(error)
      ? await signupRefusal(db, consumer.email, consumer.cpf)
      : undefined;
    if (refusal === undefined) throw error;
    return { refusal };
  });
}

/** The consumer of that e-mail (any letter case), or undefined. */
export function consumerIdByEmail(db: Db, email: string): Promise<number | undefined> {
  return value(
    db,
    sql<{ id: number }>`SELECT id FROM consumers WHERE ${sameText(db, sql.ref('email'), email)}`,
  );
}

/**
 * Stores a password reset link by its token's hash, valid until `expiresAt` (ms since 1970); links that
 * have expired by `now` go.
 */
export function insertPasswordReset(
  db: Db,
  tokenHash: string,
  consumerId: number,
  now: number,
  expiresAt: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    await run(tx, sql`DELETE FROM password_resets WHERE expires_at <= ${now}`);
    await run(
      tx,
      sql`INSERT INTO password_resets (token_hash, consumer_id, expires_at)
        VALUES (${tokenHash}, ${consumerId}, ${expiresAt})`,
    );
  });
}

/** The consumer whose reset link this is, while it is valid at `now`; undefined otherwise. */
export function passwordResetConsumer(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  return value(
    db,
    sql<{ consumer_id: number }>`SELECT consumer_id FROM password_resets
      WHERE token_hash = ${tokenHash} AND expires_at > ${now}`,
  );
}

/**
 * Sets the password through a reset link that is still valid at `now`: every session of the consumer
 * ends and every reset link of his is spent. False when the link is unknown, spent or expired.
 */
export function resetPassword(
  db: Db,
  tokenHash: string,
  now: number,
  passwordHash: string,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const consumerId = await passwordResetConsumer(tx, tokenHash, now);
    if (consumerId === undefined) return false;
    // no session is kept: every one of them ends
    await replacePassword(tx, consumerId, passwordHash, '');
    await run(tx, sql`DELETE FROM password_resets WHERE consumer_id = ${consumerId}`);
    return true;
  });
}

/** Points the consumer's picture to a new path; resolves to the path it had. */
export function replaceImagePath(db: Db, consumerId: number, imagePath: string): Promise<string> {
  return inTransaction(db, async (tx) => {
    const previous = await value(
      tx,
      sql<{ image_path: string }>`SELECT image_path FROM consumers WHERE id = ${consumerId}`,
    );
    await run(tx, sql`UPDATE consumers SET image_path = ${imagePath} WHERE id = ${consumerId}`);
    return previous ?? '';
  });
}

/** Stores the consumer's short bio. */
export async function updateShortbio(db: Db, consumerId: number, shortbio: string): Promise<void> {
  await run(db, sql`UPDATE consumers SET shortbio = ${shortbio} WHERE id = ${consumerId}`);
}

/** Stores a message to support; resolves to its id. */
export function insertSupportMessage(
  db: Db,
  consumerId: number,
  kind: SupportKind,
  message: string,
): Promise<number> {
  return insert(
    db,
    sql<{ id: number }>`INSERT INTO support_messages (consumer_id, kind, message)
      VALUES (${consumerId}, ${kind}, ${message}) RETURNING id`,
  );
}

/**
 * Removes the consumer and, through the database's cascades, everything of his (sessions, events taken
 * part in, posts, likes, comments, messages); resolves to the picture paths he had, for their files to go too.
 */
export function eraseConsumer(db: Db, consumerId: number): Promise<string[]> {
  return inTransaction(db, async (tx) => {
    const pictures = await column(
      tx,
      sql<{ image_path: string }>`SELECT image_path FROM consumers WHERE id = ${consumerId}
        UNION SELECT image_path FROM posts WHERE consumer_id = ${consumerId}`,
    );
    await run(tx, sql`DELETE FROM consumers WHERE id = ${consumerId}`);
    return pictures.filter((path) => path !== '');
  });
}
