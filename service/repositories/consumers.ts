/** Consumers, their sign-in identifiers and sessions, and the `ConsumerData` sent to the app. */
import type Database from 'better-sqlite3';
import type { ConsumerData } from '../../contract/core.ts';
import { prepared } from '../db/statements.ts';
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

const PUBLIC_COLUMNS =
  'id, uid, name, email, cpf, cellphone, shortbio, image_path, role, is_paying, fcm_token';
const CPF_FORM = /^(\d{3})\.?(\d{3})\.?(\d{3})-?(\d{2})$/;

const statements = prepared((db) => ({
  byId: db.prepare<[number], ConsumerRow>(`SELECT ${PUBLIC_COLUMNS} FROM consumers WHERE id = ?`),
  loginByEmail: db.prepare<[string], LoginRow>(
    `SELECT ${PUBLIC_COLUMNS}, password_hash FROM consumers WHERE email = ? COLLATE NOCASE`,
  ),
  loginByCpf: db.prepare<[string], LoginRow>(
    `SELECT ${PUBLIC_COLUMNS}, password_hash FROM consumers WHERE cpf = ?`,
  ),
  insertSession: db.prepare<[string, number]>('INSERT INTO sessions (token_hash, consumer_id) VALUES (?, ?)'),
  updateFcmToken: db.prepare<[string, number]>('UPDATE consumers SET fcm_token = ? WHERE id = ?'),
}));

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
export function findConsumerByIdentifier(db: Database.Database, identifier: string): LoginRow | undefined {
  const parsed = parseIdentifier(identifier);
  if (!parsed) return undefined;
  return 'email' in parsed
    ? statements(db).loginByEmail.get(parsed.email)
    : statements(db).loginByCpf.get(parsed.cpf);
}

/** The consumer of that id, or undefined. */
export function findConsumerById(db: Database.Database, consumerId: number): ConsumerRow | undefined {
  return statements(db).byId.get(consumerId);
}

/** Stores a new session. */
export function insertSession(db: Database.Database, tokenHash: string, consumerId: number): void {
  statements(db).insertSession.run(tokenHash, consumerId);
}

/** Stores the consumer's push token. */
export function updateFcmToken(db: Database.Database, consumerId: number, fcmToken: string): void {
  statements(db).updateFcmToken.run(fcmToken, consumerId);
}

/** The consumer's `ConsumerData` with all his events; picture paths become addresses through `url`. */
export function consumerData(
  db: Database.Database,
  consumerId: number,
  url: (path: string) => string,
): ConsumerData {
  const consumer = findConsumerById(db, consumerId);
  if (!consumer) throw new Error(`consumer ${consumerId} does not exist`);
  return {
    current_user_id: consumer.id,
    uid: consumer.uid,
    name: consumer.name,
    email: consumer.email,
    cellphone: consumer.cellphone,
    shortbio: consumer.shortbio,
    image_url: url(consumer.image_path),
    is_paying: consumer.is_paying === 1,
    events: eventsOfConsumer(db, consumer.id).map((event) => eventRecord(db, event, url)),
  };
}
