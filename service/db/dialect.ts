/**
 * The few places where the engines' SQL differs, each written once for each engine: the service's
 * queries use these fragments and are otherwise the same SQL on every engine. Stored times are text,
 * "YYYY-MM-DD HH:MM:SS" in the machine's local time (or ISO 8601 in UTC where a column says so).
 */
import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.ts';

type Fragment = RawBuilder<unknown>;

/** A stored time as the app shows it: "DD/MM/YYYY HH:mm". */
export function shownTime(db: Db, column: Fragment): Fragment {
  return db.engine === 'sqlite'
    ? sql`strftime('%d/%m/%Y %H:%M', ${column})`
    : sql`to_char(CAST(${column} AS timestamp), 'DD/MM/YYYY HH24:MI')`;
}

/** The time now, local, as times are stored: "YYYY-MM-DD HH:MM:SS". */
export function localNow(db: Db): Fragment {
  return db.engine === 'sqlite'
    ? sql`strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')`
    : sql`to_char(localtimestamp, 'YYYY-MM-DD HH24:MI:SS')`;
}

/** The local time `seconds` from now (negative: before), as times are stored. */
export function localNowPlus(db: Db, seconds: number): Fragment {
  return db.engine === 'sqlite'
    ? sql`strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime', ${`${seconds} seconds`})`
    : sql`to_char(localtimestamp + make_interval(secs => ${seconds}), 'YYYY-MM-DD HH24:MI:SS')`;
}

/** Seconds since 1970 of a stored UTC time ("YYYY-MM-DDTHH:MM:SS.sssZ"). */
export function epochSeconds(db: Db, column: Fragment): Fragment {
  return db.engine === 'sqlite'
    ? sql`CAST(strftime('%s', ${column}) AS INTEGER)`
    : sql`CAST(EXTRACT(EPOCH FROM CAST(${column} AS timestamptz)) AS INTEGER)`;
}

/** The larger of two values. */
export function larger(db: Db, a: Fragment, b: Fragment): Fragment {
  return db.engine === 'sqlite' ? sql`MAX(${a}, ${b})` : sql`GREATEST(${a}, ${b})`;
}

/** Whether a text column equals a value, ignoring the case of ASCII letters (e-mail addresses). */
export function sameText(db: Db, column: Fragment, text: string): Fragment {
  return db.engine === 'sqlite'
    ? sql`${column} = ${text} COLLATE NOCASE`
    : sql`lower(${column}) = lower(${text})`;
}

/** The names of the service's tables, as rows of one column `name`. */
export function tableNames(db: Db): RawBuilder<{ name: string }> {
  return db.engine === 'sqlite'
    ? sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
    : sql`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`;
}
