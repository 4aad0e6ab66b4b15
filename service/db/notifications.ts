/**
 * PostgreSQL's notifications (NOTIFY/LISTEN) on the service's one channel: a message sent through any
 * connection of the database reaches every instance listening on it. Each instance listens on one
 * connection of its own, outside the pool, and opens it again after a break (a restart, a failover).
 */
import pg from 'pg';
import type { Db } from './db.ts';
import { sql } from './query.ts';

/** The one channel of the service's notifications; fixed, so that no text of a request can name another. */
export const NOTIFICATION_CHANNEL = 'eventos_live';

/** The first wait before opening the listening connection again, and the longest one. */
const RETRY_FIRST_MS = 500;
const RETRY_MOST_MS = 30_000;
/** How long opening the listening connection may take before it counts as failed. */
const CONNECT_TIMEOUT_MS = 10_000;
/** How often the idle listening connection is tried, so that a connection silently gone is noticed. */
const PROBE_MS = 30_000;

/** What a listener is told. */
export interface NotificationHandlers {
  /** A message of the channel, as it was sent. */
  message(payload: string): void;
  /** The connection was opened again after a break, during which messages may have been missed. */
  resumed(): void;
  /** The connection failed or broke; it is opened again after a wait. */
  failed(error: unknown): void;
}

/** An open listener. */
export interface NotificationListener {
  /** Ends the listening connection and every wait for it. */
  close(): Promise<void>;
}

/** Sends a message on the channel, through a connection of the pool; parameters, never SQL text. */
export async function notify(db: Db, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${NOTIFICATION_CHANNEL}, ${payload})`.execute(db.kysely);
}

/**
 * Listens on the channel of the database of `db` (a PostgreSQL `Db`); resolves once the first attempt
 * to listen ended, listening or waiting to try again.
 */
export async function listenForNotifications(
  db: Db,
  handlers: NotificationHandlers,
): Promise<NotificationListener> {
  if (db.address === undefined) throw new Error('notifications need a PostgreSQL database');
  const address = db.address;
  let client: pg.Client | undefined;
  let closed = false;
  let broken = false;
  let wait = RETRY_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;
  let probe: NodeJS.Timeout | undefined;

  const breakOff = (failed: pg.Client, error: unknown) => {
    if (client !== failed) return;
    client = undefined;
    clearInterval(probe);
    failed.removeAllListeners('notification');
    // a broken connection may still report errors while it ends
    failed.on('error', () => undefined);
    failed.end().catch(() => undefined);
    if (closed) return;
    broken = true;
    handlers.failed(error);
    retry = setTimeout(() => void open(), wait);
    retry.unref();
    wait = Math.min(wait * 2, RETRY_MOST_MS);
  };

  const open = async (): Promise<void> => {
    retry = undefined;
    const opening = new pg.Client({
      connectionString: address,
      keepAlive: true,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    client = opening;
    opening.on('error', (error) => breakOff(opening, error));
    opening.on('end', () => breakOff(opening, new Error('the listening connection ended')));
    opening.on('notification', (notification) => {
      if (notification.channel === NOTIFICATION_CHANNEL && notification.payload !== undefined)
        handlers.message(notification.payload);
    });
    try {
      await opening.connect();
      await opening.query(`LISTEN ${NOTIFICATION_CHANNEL}`);
    } catch (error) {
      breakOff(opening, error);
      return;
    }
    if (closed || client !== opening) return;
    wait = RETRY_FIRST_MS;
    probe = setInterval(() => {
      opening.query('SELECT 1').catch((error: unknown) => breakOff(opening, error));
    }, PROBE_MS);
    probe.unref();
    if (broken) {
      broken = false;
      handlers.resumed();
    }
  };

  await open();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(probe);
      const current = client;
      client = undefined;
      if (current) {
        current.removeAllListeners();
        current.on('error', () => undefined);
        await current.end().catch(() => undefined);
      }
    },
  };
}
