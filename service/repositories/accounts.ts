/**
 * Accounts: new consumers from the app's sign-up, password reset links, the consumer's own photo and bio,
 * messages to support, and erasing a consumer with everything of his.
 */
import type { Db } from '../db/db.ts';
import { isUniqueViolation, lockKeys, sameText } from '../db/dialect.ts';
import { all, column, insert, inTransaction, one, run, sql, value } from '../db/query.ts';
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
 * Stores a password reset link by its token's hash, valid until `expiresAt` (ms since 1970), in place
 * of any link the consumer had: one link of an account works at a time. Links that have expired by
 * `now` go.
 */
export function insertPasswordReset(
  db: Db,
  tokenHash: string,
  consumerId: number,
  now: number,
  expiresAt: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    // links asked for at once, through any instance, replace each other one at a time
    await lockKeys(tx, [`password reset ${consumerId}`]);
    await run(tx, sql`DELETE FROM password_resets WHERE expires_at <= ${now}`);
    await run(tx, sql`DELETE FROM password_resets WHERE consumer_id = ${consumerId}`);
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

/** A person invited to an event from the console: the CPF as its 11 digits, or "". */
export interface Invitee {
  name: string;
  email: string;
  cpf: string;
}

/** An account that holds one of the e-mails or CPFs of a list of invitees. */
export interface KnownAccount {
  id: number;
  email: string;
  cpf: string | null;
  role: string;
  in_event: boolean;
}

/** The accounts holding any of these e-mails (any letter case) or CPFs, and whether each is in the event. */
export async function accountsMatching(
  db: Db,
  eventId: number,
  emails: string[],
  cpfs: string[],
): Promise<KnownAccount[]> {
  if (emails.length === 0 && cpfs.length === 0) return [];
  const lowered = emails.map((email) => email.toLowerCase());
  // the column's own NOCASE collation on SQLite, so that its unique index serves
  const emailColumn = db.engine === 'sqlite' ? sql`c.email` : sql`lower(c.email)`;
  const byEmail = lowered.length === 0 ? sql`0 = 1` : sql`${emailColumn} IN (${sql.join(lowered)})`;
  const byCpf = cpfs.length === 0 ? sql`0 = 1` : sql`c.cpf IN (${sql.join(cpfs)})`;
  const rows = await all(
    db,
    sql<Omit<KnownAccount, 'in_event'> & { in_event: number }>`SELECT c.id, c.email, c.cpf, c.role,
        CASE WHEN EXISTS (SELECT 1 FROM event_consumers ec WHERE ec.consumer_id = c.id AND ec.event_id = ${eventId})
          THEN 1 ELSE 0 END AS in_event
      FROM consumers c WHERE ${byEmail} OR ${byCpf}`,
  );
  return rows.map((row) => ({ ...row, id: Number(row.id), in_event: Number(row.in_event) === 1 }));
}

/** What inviting a list to an event did: the accounts to mail a password link to, and the counts. */
export interface InviteOutcome {
  invitations: Array<{ consumerId: number; name: string; email: string }>;
  /** Accounts made now. */
  created: number;
  /** Accounts of other events, with their password, that join this one without a mail. */
  joined: number;
  /** Accounts that took part already. */
  already: number;
}

/**
 * Makes the accounts of the invitees that have none, with no password until their link sets one, and
 * makes every invitee a participant of the event, in one transaction. An account with no password yet
 * (invited before, never signed in) is invited again; one with a password only joins.
 */
export function inviteToEvent(
  db: Db,
  eventId: number,
  invitees: Invitee[],
  newUid: () => string,
): Promise<InviteOutcome> {
  return inTransaction(db, async (tx) => {
    const outcome: InviteOutcome = { invitations: [], created: 0, joined: 0, already: 0 };
    for (const person of invitees) {
      const found = await one(
        tx,
        sql<{ id: number; password_hash: string }>`SELECT id, password_hash FROM consumers
          WHERE ${sameText(tx, sql.ref('email'), person.email)}`,
      );
      let consumerId = found === undefined ? undefined : Number(found.id);
      if (consumerId === undefined) {
        consumerId = await insert(
          tx,
          sql<{ id: number }>`INSERT INTO consumers (uid, name, email, cpf, password_hash)
            VALUES (${newUid()}, ${person.name}, ${person.email}, ${person.cpf === '' ? null : person.cpf}, '')
            RETURNING id`,
        );
        outcome.created += 1;
      }
      const added = await run(
        tx,
        sql`INSERT INTO event_consumers (event_id, consumer_id) VALUES (${eventId}, ${consumerId})
          ON CONFLICT DO NOTHING`,
      );
      if (added === 0) outcome.already += 1;
      else if (found === undefined || found.password_hash === '')
        outcome.invitations.push({ consumerId, name: person.name, email: person.email });
      else outcome.joined += 1;
    }
    return outcome;
  });
}
