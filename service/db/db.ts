/** The database handle every repository takes, whichever engine is behind it. */
import type { Kysely } from 'kysely';

/** The engines the service runs on. */
export type Engine = 'sqlite' | 'postgres';

/** The tables as the query builder sees them: every query of this service is written as SQL. */
export type Tables = Record<string, never>;

/** The embedded connection itself, for running a query at once while no transaction holds it. */
export interface DirectConnection {
  readonly inTransaction: boolean;
  execute(sql: string, parameters: readonly unknown[]): { rows: unknown[]; changes: number };
}

/** A database handle, or a transaction on one: what every repository function takes first. */
export interface Db {
  readonly engine: Engine;
  readonly kysely: Kysely<Tables>;
  /** SQLite's handle (never a transaction's): its queries skip the query layer's connection queue. */
  readonly direct?: DirectConnection;
  /** PostgreSQL's address, for a connection of its own outside the pool (the live bus's listener). */
  readonly address?: string;
}
