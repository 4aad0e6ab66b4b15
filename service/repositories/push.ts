/** The push addresses of the participants' devices. */
import type { Db } from '../db/db.ts';
import { all, run, sql } from '../db/query.ts';

/** How a push address is reached. */
export type PushKind = 'fcm' | 'web';

/** One device's push address. */
export interface PushTarget {
  token: string;
  kind: PushKind;
  consumer_id: number;
}

/** The longest push address kept. */
export const PUSH_TOKEN_MAX_LENGTH = 4096;

const FCM_TOKEN = /^[\w:.-]{20,}$/;

/**
 * What kind of push address a text is: a Web Push subscription as its JSON text (an https endpoint and
 * both keys), or an FCM registration token; undefined for anything else.
 */
export function pushKindOf(token: string): PushKind | undefined {
  if (token.length > PUSH_TOKEN_MAX_LENGTH) return undefined;
  if (FCM_TOKEN.test(token)) return 'fcm';
  try {
    const value = JSON.parse(token) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    const web =
      typeof value.endpoint === 'string' &&
      value.endpoint.startsWith('https://') &&
      typeof value.keys?.p256dh === 'string' &&
      typeof value.keys.auth === 'string';
    return web ? 'web' : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the address for the consumer; an address moves to whoever registered it last. Resolves to
 * false, keeping nothing, when the text is no push address.
 */
export async function registerPushToken(db: Db, consumerId: number, token: string): Promise<boolean> {
  const kind = pushKindOf(token);
  if (kind === undefined) return false;
  await run(
    db,
    sql`INSERT INTO push_tokens (token, consumer_id, kind) VALUES (${token}, ${consumerId}, ${kind})
      ON CONFLICT (token) DO UPDATE SET consumer_id = ${consumerId}, kind = ${kind}`,
  );
  return true;
}

/** Forgets the consumer's address (at logout). */
export async function removePushToken(db: Db, consumerId: number, token: string): Promise<void> {
  await run(db, sql`DELETE FROM push_tokens WHERE token = ${token} AND consumer_id = ${consumerId}`);
}

/** Forgets an address the push service refused as expired or unknown. */
export async function dropPushToken(db: Db, token: string): Promise<void> {
  await run(db, sql`DELETE FROM push_tokens WHERE token = ${token}`);
}

/** The push addresses of the event's participants. */
export function eventPushTargets(db: Db, eventId: number): Promise<PushTarget[]> {
  return all(
    db,
    sql<PushTarget>`SELECT t.token, t.kind, t.consumer_id FROM push_tokens t
      JOIN event_consumers m ON m.consumer_id = t.consumer_id WHERE m.event_id = ${eventId}`,
  );
}

/** The push addresses of one consumer. */
export function consumerPushTargets(db: Db, consumerId: number): Promise<PushTarget[]> {
  return all(
    db,
    sql<PushTarget>`SELECT token, kind, consumer_id FROM push_tokens WHERE consumer_id = ${consumerId}`,
  );
}
