/**
 * The bus between the instances of the service: a message published on one reaches the subscribers of
 * every instance sharing its database. On SQLite there is one instance, and the bus stays inside it; on
 * PostgreSQL messages go through the database's notifications. Either way a message reaches this
 * instance's own subscribers at once, and only once.
 */
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/db.ts';
import { listenForNotifications, type NotificationListener, notify } from './db/notifications.ts';

/** A publish/subscribe bus of text messages. */
export interface Bus {
  /** Sends the message to the subscribers of every instance, this one's included. */
  publish(message: string): void;
  /** Calls `listener` with every message until the returned function is called. */
  subscribe(listener: (message: string) => void): () => void;
  /** Calls `listener` whenever messages from other instances may have been missed (after a break). */
  onResume(listener: () => void): void;
  /** Stops the bus; its connection, if any, is closed. */
  close(): Promise<void>;
}

/** Where the bus writes its trouble. */
type BusLog = Pick<FastifyBaseLogger, 'warn' | 'error'>;

/** The largest message: PostgreSQL's notifications take less than 8,000 bytes. */
export const BUS_MESSAGE_MAX_BYTES = 7_000;

/** The bus of one instance alone. */
export function memoryBus(): Bus & { resume(): void } {
  const emitter = new EventEmitter();
  // every open console screen listens; their number is bounded by the streams' own limit
  emitter.setMaxListeners(0);
  return {
    publish(message) {
      emitter.emit('message', message);
    },
    subscribe(listener) {
      emitter.on('message', listener);
      return () => emitter.off('message', listener);
    },
    onResume(listener) {
      emitter.on('resume', listener);
    },
    resume() {
      emitter.emit('resume');
    },
    async close() {
      emitter.removeAllListeners();
    },
  };
}

/** An envelope on the database's channel: the sending instance and its message. */
interface Envelope {
  from: string;
  message: string;
}

function envelopeOf(payload: string): Envelope | undefined {
  try {
    const value = JSON.parse(payload) as Partial<Envelope> | null;
    if (typeof value?.from !== 'string' || typeof value.message !== 'string') return undefined;
    return { from: value.from, message: value.message };
  } catch {
    return undefined;
  }
}

/**
 * The bus over PostgreSQL's notifications: published messages are delivered here at once and sent on the
 * channel, where the other instances hear them; this instance skips its own when they come back.
 */
async function postgresBus(db: Db, log: BusLog): Promise<Bus> {
  const local = memoryBus();
  const self = randomUUID();
  const listener: NotificationListener = await listenForNotifications(db, {
    message(payload) {
      const envelope = envelopeOf(payload);
      if (envelope === undefined) log.warn('the live bus ignored a message it cannot read');
      else if (envelope.from !== self) local.publish(envelope.message);
    },
    resumed() {
      log.warn('the live bus listens again');
      local.resume();
    },
    failed(error) {
      log.error({ err: error }, 'the live bus lost its connection; trying again');
    },
  });
  return {
    publish(message) {
      local.publish(message);
      const payload = JSON.stringify({ from: self, message } satisfies Envelope);
      if (Buffer.byteLength(payload) > BUS_MESSAGE_MAX_BYTES) {
        log.error('a live bus message is too long for the other instances');
        return;
      }
      notify(db, payload).catch((error: unknown) => log.error({ err: error }, 'the live bus could not send'));
    },
    subscribe: (listener) => local.subscribe(listener),
    onResume: (listener) => local.onResume(listener),
    async close() {
      await listener.close();
      await local.close();
    },
  };
}

/** The bus for the instances of this database: in-process on SQLite, through notifications on PostgreSQL. */
export function openBus(db: Db, log: BusLog): Promise<Bus> {
  return db.engine === 'postgres' ? postgresBus(db, log) : Promise.resolve(memoryBus());
}
