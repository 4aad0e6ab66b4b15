/** The database handle every repository takes, whichever engine is behind it. */
import type { Kysely } from 'kysely';

/** The engines the service runs on. */
export type Engine = 'sqlite' | 'postgres';

/** The tables as the query builder sees them: every query of this service is written as SQL. */
export type Tables = Record<string, never>;

/** A database handle, or a transaction on one: what every repository function takes first. */
export interface Db {
  readonly engine: Engine;
  readonly kysely: Kysely<Tables>;
}
