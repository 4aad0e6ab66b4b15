/**
 * Accounts: new consumers from the app's sign-up, password reset links, the consumer's own photo and bio,
 * messages to support, and erasing a consumer with everything of his.
 */
import type Database from 'better-sqlite3';
import { prepared } from '../db/statements.ts';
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

const statements = prepared((db) => ({
  emailTaken: db.prepare<[string], number>('SELECT 1 FROM consumers WHERE email = ? COLLATE NOCASE').pluck(),
  cpfTaken: db.prepare<[string], number>('SELECT 1 FROM consumers WHERE cpf = ?').pluck(),
  signupEvent: db.prepare<[number], number>('SELECT 1 FROM events WHERE id = ? AND signup_open = 1').pluck(),
  insertConsumer: db.prepare<NewConsumer>(
    `INSERT INTO consumers (uid, name, email, cpf, cellphone, password_hash, fcm_token)
     VALUES (@uid, @name, @email, @cpf, @cellphone, @password_hash, @fcm_token)`,
  ),
  insertParticipant: db.prepare<[number, number]>(
    'INSERT INTO event_consumers (event_id, consumer_id) VALUES (?, ?)',
  ),
  deleteExpiredResets: db.prepare<[number]>('DELETE FROM password_resets WHERE expires_at <= ?'),
  insertReset: db.prepare<[string, number, number]>(
    'INSERT INTO password_resets (token_hash, consumer_id, expires_at) VALUES (?, ?, ?)',
  ),
  resetConsumer: db
    .prepare<[string, number], number>(
      'SELECT consumer_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
    )
    .pluck(),
  deleteResets: db.prepare<[number]>('DELETE FROM password_resets WHERE consumer_id = ?'),
  imagePath: db.prepare<[number], string>('SELECT image_path FROM consumers WHERE id = ?').pluck(),
  setImagePath: db.prepare<[string, number]>('UPDATE consumers SET image_path = ? WHERE id = ?'),
  setShortbio: db.prepare<[string, number]>('UPDATE consumers SET shortbio = ? WHERE id = ?'),
  insertSupport: db.prepare<[number, SupportKind, string]>(
    'INSERT INTO support_messages (consumer_id, kind, message) VALUES (?, ?, ?)',
  ),
  consumerByEmail: db
    .prepare<[string], number>('SELECT id FROM consumers WHERE email = ? COLLATE NOCASE')
    .pluck(),
  picturesOf: db
    .prepare<[number, number], string>(
      `SELECT image_path FROM consumers WHERE id = ?
       UNION SELECT image_path FROM posts WHERE consumer_id = ?`,
    )
    .pluck(),
  deleteConsumer: db.prepare<[number]>('DELETE FROM consumers WHERE id = ?'),
}));

/** Why the e-mail (any letter case) or the CPF cannot sign up again; undefined when both are free. */
export function signupRefusal(db: Database.Database, email: string, cpf: string): SignupRefusal | undefined {
  if (statements(db).emailTaken.get(email) !== undefined) return 'already_exists';
  if (statements(db).cpfTaken.get(cpf) !== undefined) return 'cpf_already_exists';
  return undefined;
}

/** Whether the event takes sign-ups from the app. */
export function isSignupEvent(db: Database.Database, eventId: number): boolean {
  return statements(db).signupEvent.get(eventId) !== undefined;
}

/** Stores a new consumer as a participant of the event; refuses an e-mail or CPF already used. */
export function insertConsumer(
  db: Database.Database,
  consumer: NewConsumer,
  eventId: number,
): { id: number } | { refusal: SignupRefusal } {
  return db.transaction(() => {
    const refusal = signupRefusal(db, consumer.email, consumer.cpf);
    if (refusal) return { refusal };
    const id = Number(statements(db).insertConsumer.run(consumer).lastInsertRowid);
    statements(db).insertParticipant.run(eventId, id);
    return { id };
  })();
}

/** The consumer of that e-mail (any letter case), or undefined. */
export function consumerIdByEmail(db: Database.Database, email: string): number | undefined {
  return statements(db).consumerByEmail.get(email);
}

/**
 * Stores a password reset link by its token's hash, valid until `expiresAt` (ms since 1970), in place
 * of any link the consumer had: one link of an account works at a time. Links that have expired by
 * `now` go.
 */
export function insertPasswordReset(
  db: Database.Database,
  tokenHash: string,
  consumerId: number,
  now: number,
  expiresAt: number,
): void {
  db.transaction(() => {
    statements(db).deleteExpiredResets.run(now);
    statements(db).deleteResets.run(consumerId);
    statements(db).insertReset.run(tokenHash, consumerId, expiresAt);
  })();
}

/** The consumer whose reset link this is, while it is valid at `now`; undefined otherwise. */
export function passwordResetConsumer(
  db: Database.Database,
  tokenHash: string,
  now: number,
): number | undefined {
  return statements(db).resetConsumer.get(tokenHash, now);
}

/**
 * Sets the password through a reset link that is still valid at `now`: every session of the consumer
 * ends and every reset link of his is spent. False when the link is unknown, spent or expired.
 */
export function resetPassword(
  db: Database.Database,
  tokenHash: string,
  now: number,
  passwordHash: string,
): boolean {
  return db.transaction(() => {
    const consumerId = statements(db).resetConsumer.get(tokenHash, now);
    if (consumerId === undefined) return false;
    // no session is kept: every one of them ends
    replacePassword(db, consumerId, passwordHash, '');
    statements(db).deleteResets.run(consumerId);
    return true;
  })();
}

/** Points the consumer's picture to a new path; returns the path it had. */
export function replaceImagePath(db: Database.Database, consumerId: number, imagePath: string): string {
  return db.transaction(() => {
    const previous = statements(db).imagePath.get(consumerId) ?? '';
    statements(db).setImagePath.run(imagePath, consumerId);
    return previous;
  })();
}

/** Stores the consumer's short bio. */
export function updateShortbio(db: Database.Database, consumerId: number, shortbio: string): void {
  statements(db).setShortbio.run(shortbio, consumerId);
}

/** Stores a message to support; returns its id. */
export function insertSupportMessage(
  db: Database.Database,
  consumerId: number,
  kind: SupportKind,
  message: string,
): number {
  return Number(statements(db).insertSupport.run(consumerId, kind, message).lastInsertRowid);
}

/**
 * Removes the consumer and, through the database's cascades, everything of his (sessions, events taken
 * part in, posts, likes, comments, messages); returns the picture paths he had, for their files to go too.
 */
export function eraseConsumer(db: Database.Database, consumerId: number): string[] {
  return db.transaction(() => {
    const pictures = statements(db).picturesOf.all(consumerId, consumerId);
    statements(db).deleteConsumer.run(consumerId);
    return pictures.filter((path) => path !== '');
  })();
}
