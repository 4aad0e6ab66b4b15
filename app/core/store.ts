/**
 * The persistent key-value store of texts and the session rules built on it: the session guard
 * of event screens and the chat screen, and logout.
 */
import { askYesNo } from '../platform/dialogs/index.ts';
import { type ConsumerData, isConsumerData } from './model.ts';
import { openRoute } from './routes.ts';

export type StoreKey =
  | 'api_key'
  | 'consumerData'
  | 'event_id'
  | 'events'
  | 'page_to_validate_id'
  | 'favorites_talks'
  | 'fcm_token'
  | 'push_refused'
  | 'reminder_minutes'
  | `first_login_${string}`;

/** A value as written: numbers as decimal text, booleans as "true"/"false", records and lists as JSON text. */
export type StoreValue = string | number | boolean | object;

const storage = (): Storage => globalThis.localStorage;

/** The text under a key, or null when the key is absent. */
export function getItem(key: StoreKey): string | null {
  return storage().getItem(key);
}

/** Writes a value in its text form. */
export function setItem(key: StoreKey, value: StoreValue): void {
  storage().setItem(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
}

/** Removes a key; reading it then yields absent. */
export function removeItem(key: StoreKey): void {
  storage().removeItem(key);
}

/** Whether a key is present (an empty text counts as present). */
export function hasItem(key: StoreKey): boolean {
  return getItem(key) !== null;
}

/** The JSON value under a key; undefined when the key is absent or its text is not JSON. */
export function readJson<T>(key: StoreKey): T | undefined {
  const text = getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/**
 * The stored consumer data. A record that cannot be read ends the session, so that no screen
 * is left blank: the token and the record are removed and the login screen opens.
 */
export function readConsumerData(): ConsumerData | null {
  if (!hasItem('consumerData')) return null;
  const consumer = readJson<ConsumerData>('consumerData');
  if (
    consumer !== undefined &&
    consumer !== null &&
    typeof consumer === 'object' &&
    !Array.isArray(consumer)
  ) {
    return consumer;
  }
  removeItem('api_key');
  removeItem('consumerData');
  openRoute('login.html');
  return null;
}

/**
 * Stores a new session as sign-in and sign-up leave it, in this order; an "ok" reply without a token or
 * consumer data is no session and stores nothing. Tells whether it stored one.
 */
export function storeSession(token: unknown, consumerData: unknown): consumerData is ConsumerData {
  if (typeof token !== 'string' || token === '' || !isConsumerData(consumerData)) return false;
  setItem('api_key', token);
  setItem('events', 1);
  setItem('consumerData', consumerData);
  return true;
}

/** Runs first on event screens and the chat screen: without a token the login screen opens at once. */
export function sessionGuard(): boolean {
  if (hasItem('api_key')) return true;
  openRoute('login.html');
  return false;
}

/**
 * Ends the session after the yes/no question; progress, favourites and the rest stay on the phone.
 * `beforeEnd` runs once the answer is yes, while the session still holds.
 */
export async function logout(beforeEnd: () => Promise<unknown> = async () => {}): Promise<void> {
  if (!(await askYesNo('Tem certeza que quer encerrar a sessão?'))) return;
  await beforeEnd();
  setItem('event_id', 'false');
  removeItem('api_key');
  removeItem('consumerData');
  openRoute('login.html');
}
