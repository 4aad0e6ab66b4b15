/** Consumers, their sign-in identifiers and sessions, and the `ConsumerData` sent to the app. */
import type { ConsumerData } from '../../contract/core.ts';
import type { Db } from '../db/db.ts';
import { sameText } from '../db/dialect.ts';
import { one, run, sql } from '../db/query.ts';
import { eventRecord, eventsOfConsumer } from './events.ts';

/** "participant" accounts use the app; "backoffice" accounts only run events. */
export type ConsumerRole = 'participant' | 'backoffice';

/** A consumer as the routes see him (never his password hash). */
export interface ConsumerRow {
  id: number;
  uid: string;
  name: string;
  email: string;
  cpf: string | null;
  cellphone: string;
  shortbio: string;
  image_path: string;
  role: ConsumerRole;
  is_paying: number;
  fcm_token: string;
}

/** A consumer with the password hash, for signing in only. */
export interface LoginRow extends ConsumerRow {
  password_hash: string;
}

/** A sign-in identifier: an e-mail, or the 11 CPF digits. */
export type Identifier = { email: string } | { cpf: string };

const PUBLIC_COLUMNS = sql.raw(
  'id, uid, name, email, cpf, cellphone, shortbio, image_path, role, is_paying, fcm_token',
);
const CPF_FORM = /^(\d{3})\.?(\d{3})\.?(\d{3})-?(\d{2})$/;

/** Reads a sign-in identifier: an e-mail (contains "@"), or a CPF with or without its mask. */
export function parseIdentifier(text: string): Identifier | undefined {
  const trimmed = text.trim();
  if (trimmed.includes('@')) return { email: trimmed };
  const cpf = CPF_FORM.exec(trimmed);
  return cpf ? { cpf: cpf.slice(1).join('') } : undefined;
}

/** Whether a consumer of this role may sign in to the app. */
export function mayUseApp(role: ConsumerRole): boolean {
  return role === 'participant';
}

/** The consumer with that e-mail (any case) or CPF, with his password hash; undefined when none. */
export function findConsumerByIdentifier(db: Db, identifier: string): Promise<LoginRow | undefined> {
  const parsed = parseIdentifier(identifier);
  if (!parsed) return Promise.resolve(undefined);
  const where = 'email' in parsed ? sameText(db, sql.ref('email'), parsed.email) : sql`cpf = ${parsed.cpf}`;
  return one(db, sql<LoginRow>`SELECT ${PUBLIC_COLUMNS}, password_hash FROM consumers WHERE ${where}`);
}

/** The consumer of that id, or undefined. */
export function findConsumerById(db: Db, consumerId: number): Promise<ConsumerRow | undefined> {
  return one(db, sql<ConsumerRow>`SELECT ${PUBLIC_COLUMNS} FROM consumers WHERE id = ${consumerId}`);
}

/** Stores a new session. */
export async function insertSession(db: Db, tokenHash: string, consumerId: number): Promise<void> {
  await run(db, sql`INSERT INTO sessions (token_hash, consumer_id) VALUES (${tokenHash}, ${consumerId})`);
}

/** Stores the consumer's push token. */
export async function updateFcmToken(db: Db, consumerId: number, fcmToken: string): Promise<void> {
  await run(db, sql`UPDATE consumers SET fcm_token = ${fcmToken} WHERE id = ${consumerId}`);
}

/** The consumer's `ConsumerData` with all his events; picture paths become addresses through `url`. */
export async function consumerData(
  db: Db,
  consumerId: number,
  url: (path: string) => string,
): Promise<ConsumerData> {
  const consumer = await findConsumerById(db, consumerId);
  if (!consumer) throw new Error(`consumer ${consumerId} does not exist`);
  const events = await eventsOfConsumer(db, consumer.id);
  return {
    current_user_id: consumer.id,
    uid: consumer.uid,
    name: consumer.name,
    email: consumer.email,
    cellphone: consumer.cellphone,
    shortbio: consumer.shortbio,
    image_url: url(consumer.image_path),
    is_paying: consumer.is_paying === 1,
    events: await Promise.all(events.map((event) => eventRecord(db, event, url))),
  };
}
