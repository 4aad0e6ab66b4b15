/**
 * The one writer every kind of an event file goes through: a record is found by its organiser's key
 * while it still exists in its table, updated in place (so its id stays) or else inserted, and its key
 * remembered in `import_keys`; what the file no longer has is removed, kind by kind, with its keys.
 */
import type Database from 'better-sqlite3';
import { KINDS, type Kind } from './format.ts';

/** Writes the keyed records of one event, inside the import's transaction. */
export class KeyedWriter {
  /** The ids this import wrote, by kind and key. */
  private readonly placed = new Map<Kind, Map<string, number>>();

  constructor(
    readonly db: Database.Database,
    readonly eventId: number,
  ) {}

  run(sql: string, ...values: unknown[]): Database.RunResult {
    return this.db.prepare(sql).run(...values);
  }

  /** Runs an INSERT and gives the new row's id. */
  insert(sql: string, ...values: unknown[]): number {
    return Number(this.run(sql, ...values).lastInsertRowid);
  }

  /** The ids a query selects. */
  ids(sql: string, ...values: unknown[]): number[] {
    return this.db
      .prepare(sql)
      .pluck()
      .all(...values) as number[];
  }

  /** The record of a key, while it still exists in its table. */
  recordOf(kind: Kind, key: string): number | undefined {
    return this.db
      .prepare<[number, string, string], number>(
        `SELECT k.record_id FROM import_keys k JOIN ${KINDS[kind].table} r ON r.id = k.record_id
         WHERE k.event_id = ? AND k.kind = ? AND k.key = ?`,
      )
      .pluck()
      .get(this.eventId, kind, key);
  }

  /** Stores the key of a record written by this import; the record's earlier key, if another, goes. */
  remember(kind: Kind, key: string, id: number): void {
    this.run(
      'DELETE FROM import_keys WHERE event_id = ? AND kind = ? AND (key = ? OR record_id = ?)',
      this.eventId,
      kind,
      key,
      id,
    );
    this.run(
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

  /** Updates the record of the key, or inserts it; returns its id. */
  upsert(kind: Kind, key: string, values: Record<string, unknown>): number {
    const { table } = KINDS[kind];
    const names = Object.keys(values);
    const existing = this.recordOf(kind, key);
    let id: number;
    if (existing === undefined) {
      id = this.insert(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
        values,
      );
    } else {
      id = existing;
      this.run(`UPDATE ${table} SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`, {
        ...values,
        id,
      });
    }
    this.remember(kind, key, id);
    return id;
  }

  /** Removes those of the event's records of a kind that this import did not write, with their keys. */
  removeOthers(kind: Kind, candidates: number[]): void {
    const kept = new Set(this.placed.get(kind)?.values() ?? []);
    for (const id of candidates) {
      if (kept.has(id)) continue;
      this.run(`DELETE FROM ${KINDS[kind].table} WHERE id = ?`, id);
      this.run(
        'DELETE FROM import_keys WHERE event_id = ? AND kind = ? AND record_id = ?',
        this.eventId,
        kind,
        id,
      );
    }
  }
}
