/** Types the app's pieces share, so that none needs to import the app or another piece for them. */
import type { Settings } from './config.ts';
import type { Db } from './db/db.ts';
import type { LiveEvents } from './live.ts';

/** What a deletion did: deleted, nothing of that id, or refused since the consumer is not the author. */
export type DeleteOutcome = 'deleted' | 'not-found' | 'not-owner';

/** What every route plugin, and every other piece of the app that reads or writes, receives. */
export interface RouteOptions {
  db: Db;
  settings: Settings;
}

/** What the routes that publish live news receive: the hub the console's open screens listen to. */
export interface LiveRouteOptions extends RouteOptions {
  live: LiveEvents;
}

/** Work the service does beside its requests: started when the app is built, stopped when it closes. */
export interface Job {
  start(): Promise<void>;
  stop(): void;
}
