/**
 * The one writer every kind of an event file goes through: a record is found by its organiser's key
 * while it still exists in its table, updated in place (so its id stays) or else inserted, and its key
 * remembered in `import_keys`; what the file no longer has is removed, kind by kind, with its keys.
 */
import type { Db } from '../db/db.ts';
import { column, insert, run, sql, statement, value } from '../db/query.ts';
import { KINDS, type Kind } from './format.ts';

/** `?` places for a record's values, in the order of its columns. */
const placesOf = (values: Record<string, unknown>) =>
  Object.keys(values)
    .map(() => '?')
    .join(', ');

/** "column = ?" for each of a record's columns. */
const settingsOf = (values: Record<string, unknown>) =>
  Object.keys(values)
    .map((name) => `${name} = ?`)
    .join(', ');

/** Writes the keyed records of one event, inside the import's transaction. */
export class KeyedWriter {
  /** The ids this import wrote, by kind and key. */
  private readonly placed = new Map<Kind, Map<string, number>>();

  constructor(
    readonly db: Db,
    readonly eventId: number,
  ) {}

  /** Runs a statement with `?` places; resolves to the rows it changed. */
  run(text: string, ...values: unknown[]): Promise<number> {
    return run(this.db, statement(text, values));
  }

  /** Runs an INSERT and gives the new row's id. */
  insert(text: string, ...values: unknown[]): Promise<number> {
    return insert(this.db, statement<{ id: number }>(`${text} RETURNING id`, values));
  }

  /** The ids a query selects. */
  ids(text: string, ...values: unknown[]): Promise<number[]> {
    return column(this.db, statement<{ id: number }>(text, values));
  }

  /** The record of a key, while it still exists in its table. */
  recordOf(kind: Kind, key: string): Promise<number | undefined> {
    return value(
      this.db,
      sql<{ record_id: number }>`SELECT k.record_id FROM import_keys k
        JOIN ${sql.table(KINDS[kind].table)} r ON r.id = k.record_id
        WHERE k.event_id = ${this.eventId} AND k.kind = ${kind} AND k.key = ${key}`,
    );
  }

  /** Stores the key of a record written by this import; the record's earlier key, if another, goes. */
  async remember(kind: Kind, key: string, id: number): Promise<void> {
    await this.run(
      'DELETE FROM import_keys WHERE event_id = ? AND kind = ? AND (key = ? OR record_id = ?)',
      this.eventId,
      kind,
      key,
      id,
    );
    await this.run(
      'INSERT INTO import_keys (event_id, kind, key, record_id) VALUES (?, ?, ?, ?)',
      this.eventId,
      kind,
      key,
      id,
    );
    const known = this.placed.get(kind) ?? new Map<string, number>();
    this.placed.set(kind, known);
    known.set(key, id);
  }

  /** The id of a record this import already wrote; the check made sure that every key named exists. */
  idOf(kind: Kind, key: string): number {
    const id = this.placed.get(kind)?.get(key);
    if (id === undefined) throw new Error(`${kind} "${key}" was not written`);
    return id;
  }

  /** Updates the record of the key, or inserts it; resolves to its id. */
  async upsert(kind: Kind, key: string, values: Record<string, unknown>): Promise<number> {
    const { table } = KINDS[kind];
    const existing = await this.recordOf(kind, key);
    let id: number;
    if (existing === undefined) {
      id = await this.insert(
        `INSERT INTO ${table} (${Object.keys(values).join(', ')}) VALUES (${placesOf(values)})`,
        ...Object.values(values),
      );
    } else {
      id = existing;
      await this.run(`UPDATE ${table} SET ${settingsOf(values)} WHERE id = ?`, ...Object.values(values), id);
    }
    await this.remember(kind, key, id);
    return id;
  }

  /** Removes those of the event's records of a kind that this import did not write, with their keys. */
  async removeOthers(kind: Kind, candidates: number[]): Promise<void> {
    const kept = new Set(this.placed.get(kind)?.values() ?? []);
    for (const id of candidates) {
      if (kept.has(id)) continue;
      await this.run(`DELETE FROM ${KINDS[kind].table} WHERE id = ?`, id);
      await this.run(
        'DELETE FROM import_keys WHERE event_id = ? AND kind = ? AND record_id = ?',
        this.eventId,
        kind,
        id,
      );
    }
  }
}
