/**
 * Moderation: participants' reports, the items held from view (by reports or by the word filter), the
 * organisers' decisions on them, and blocks between participants. This module is the one interface the
 * command line and the organisers' console use: `reportsOfEvent` lists what waits for a decision and
 * `decideReport` settles it. Lists of content leave held items and what a viewer blocked out through
 * `hiddenFrom`, in the same query that reads them, so that items keep their places in the paging order.
 */
import type { REPORT_KINDS, REPORT_REASONS } from '../../contract/values.ts';
import type { Db } from '../db/db.ts';
import { localNow } from '../db/dialect.ts';
import { all, insert, inTransaction, one, run, sql, value } from '../db/query.ts';

/** What can be reported: a participant's content, or the participant himself. */
export type ReportKind = (typeof REPORT_KINDS)[number];

/** The reasons of a report, as the app sends them. */
export type ReportReason = (typeof REPORT_REASONS)[number];

/** What an organiser decides: keep the item (shown again), remove it, or ban its author from the event. */
export const DECISIONS = ['keep', 'remove', 'ban'] as const;
export type Decision = (typeof DECISIONS)[number];

/** A reported or held item, with who wrote it. */
export interface FlaggedTarget {
  eventId: number;
  kind: ReportKind;
  itemId: number;
  authorId: number;
}

/** One reported or held item as an organiser reviews it. */
export interface ReportSummary {
  /** The id decisions name. */
  id: number;
  event_id: number;
  kind: ReportKind;
  item_id: number;
  author_id: number;
  author_name: string;
  author_email: string;
  /** The item's text (a post's caption), empty for a participant or an item gone. */
  text: string;
  /** A post's picture as stored (a path of this service or a full address), empty for others and once gone. */
  photo: string;
  /** Distinct participants who reported it. */
  reporters: number;
  /** How many reports give each reason. */
  reasons: Partial<Record<ReportReason, number>>;
  /** The reporters' own words, where they wrote any. */
  notes: string[];
  held: boolean;
  /** Held by the word filter as it was written. */
  filtered: boolean;
  status: 'open' | Decision;
  /** The last decision, by whom and when (milliseconds since 1970). */
  decided_by: string | null;
  decided_at: number | null;
}

/** What a decision did, for the caller to finish (the removed item's upload, the ended sessions). */
export type DecideOutcome =
  | { done: true; summary: ReportSummary; removedUploads: string[] }
  | { done: false; problem: 'not-found' | 'not-removable' };

interface FlaggedRow {
  id: number;
  event_id: number;
  kind: ReportKind;
  item_id: number;
  author_id: number;
  author_name: string;
  author_email: string;
  held: number;
  filtered: number;
  status: 'open' | Decision;
}

/** The table and its id column for each kind of content. */
const CONTENT_TABLES: Record<Exclude<ReportKind, 'consumer'>, string> = {
  post: 'posts',
  comment: 'comments',
  reply: 'comment_replies',
  question: 'questions',
  answer: 'answers',
};

type Ref = ReturnType<typeof sql.ref>;

/**
 * A condition true when the row of `kind` with id `id`, written by `author`, must not be shown to the
 * viewer: held for review, or written by someone the viewer blocked.
 */
export function hiddenFrom(kind: Exclude<ReportKind, 'consumer'>, id: Ref, author: Ref, viewerId: number) {
  return sql`(EXISTS (SELECT 1 FROM flagged_items f WHERE f.kind = ${kind} AND f.item_id = ${id} AND f.held = 1)
    OR EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewerId} AND b.blocked_id = ${author}))`;
}

/** The flagged row of an item, made when there is none yet. */
async function flaggedRowOf(db: Db, target: FlaggedTarget, now: number): Promise<number> {
  await run(
    db,
    sql`INSERT INTO flagged_items (event_id, kind, item_id, author_id, created_at)
      VALUES (${target.eventId}, ${target.kind}, ${target.itemId}, ${target.authorId}, ${now})
      ON CONFLICT (kind, item_id) DO NOTHING`,
  );
  return (await value(
    db,
    sql<{
      id: number;
    }>`SELECT id FROM flagged_items WHERE kind = ${target.kind} AND item_id = ${target.itemId}`,
  )) as number;
}

/**
 * Records the reporter's report of the item (once per reporter: a second report replaces his reason) and
 * holds the item once `holdAt` distinct participants reported it, unless an organiser kept it already.
 * A participant himself is never held: his reports wait for a decision. Resolves to the reporter count.
 */
export function reportItem(
  db: Db,
  target: FlaggedTarget,
  report: { reporterId: number; reason: ReportReason; text: string; now: number; holdAt: number },
): Promise<number> {
  return inTransaction(db, async (tx) => {
    const flaggedId = await flaggedRowOf(tx, target, report.now);
    await run(
      tx,
      sql`INSERT INTO reports (flagged_item_id, reporter_id, reason, text, created_at)
        VALUES (${flaggedId}, ${report.reporterId}, ${report.reason}, ${report.text}, ${report.now})
        ON CONFLICT (flagged_item_id, reporter_id)
        DO UPDATE SET reason = excluded.reason, text = excluded.text`,
    );
    const reporters = Number(
      await value(
        tx,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM reports WHERE flagged_item_id = ${flaggedId}`,
      ),
    );
    if (target.kind !== 'consumer' && reporters >= report.holdAt)
      await run(tx, sql`UPDATE flagged_items SET held = 1 WHERE id = ${flaggedId} AND status = 'open'`);
    return reporters;
  });
}

/** Holds a text the word filter caught as it was written, for an organiser to decide. */
export function holdFiltered(db: Db, target: FlaggedTarget, now: number): Promise<void> {
  return inTransaction(db, async (tx) => {
    const flaggedId = await flaggedRowOf(tx, target, now);
    await run(tx, sql`UPDATE flagged_items SET held = 1, filtered = 1 WHERE id = ${flaggedId}`);
  });
}

/** The text of a piece of content, or empty when it is gone (or the item is a participant). */
async function itemText(db: Db, kind: ReportKind, itemId: number): Promise<string> {
  if (kind === 'consumer') return '';
  const table = CONTENT_TABLES[kind];
  return (
    (await value(db, sql<{ text: string }>`SELECT text FROM ${sql.table(table)} WHERE id = ${itemId}`)) ?? ''
  );
}

/** The picture of a post still there, or empty. */
async function itemPhoto(db: Db, kind: ReportKind, itemId: number): Promise<string> {
  if (kind !== 'post') return '';
  return (
    (await value(
      db,
      sql<{ image_path: string }>`SELECT image_path FROM posts WHERE id = ${itemId} AND deleted_at IS NULL`,
    )) ?? ''
  );
}

const flaggedColumns = sql`f.id, f.event_id, f.kind, f.item_id, f.author_id, c.name AS author_name,
  c.email AS author_email, f.held, f.filtered, f.status`;

async function summaryOf(db: Db, row: FlaggedRow): Promise<ReportSummary> {
  const [reports, decision, text, photo] = await Promise.all([
    all(
      db,
      sql<{ reason: ReportReason; text: string }>`SELECT reason, text FROM reports
        WHERE flagged_item_id = ${row.id} ORDER BY created_at, reporter_id`,
    ),
    one(
      db,
      sql<{ decided_by: string; decided_at: number }>`SELECT decided_by, decided_at FROM moderation_decisions
        WHERE flagged_item_id = ${row.id} ORDER BY id DESC LIMIT 1`,
    ),
    itemText(db, row.kind, row.item_id),
    itemPhoto(db, row.kind, row.item_id),
  ]);
  const reasons: Partial<Record<ReportReason, number>> = {};
  for (const report of reports) reasons[report.reason] = (reasons[report.reason] ?? 0) + 1;
  return {
    id: row.id,
    event_id: row.event_id,
    kind: row.kind,
    item_id: row.item_id,
    author_id: row.author_id,
    author_name: row.author_name,
    author_email: row.author_email,
    text,
    photo,
    reporters: reports.length,
    reasons,
    notes: reports.map((report) => report.text).filter((note) => note !== ''),
    held: row.held === 1,
    filtered: row.filtered === 1,
    status: row.status,
    decided_by: decision?.decided_by ?? null,
    decided_at: decision === undefined ? null : Number(decision.decided_at),
  };
}

/**
 * The reported and held items of an event, those waiting for a decision first (held ones before the
 * others), then the decided ones, newest first within each.
 */
export async function reportsOfEvent(db: Db, eventId: number): Promise<ReportSummary[]> {
  const rows = await all(
    db,
    sql<FlaggedRow>`SELECT ${flaggedColumns} FROM flagged_items f JOIN consumers c ON c.id = f.author_id
      WHERE f.event_id = ${eventId}
      ORDER BY CASE WHEN f.status = 'open' THEN 0 ELSE 1 END, f.held DESC, f.id DESC`,
  );
  return Promise.all(rows.map((row) => summaryOf(db, row)));
}

/** One reported or held item by the id decisions name, or undefined. */
export async function findReport(db: Db, id: number): Promise<ReportSummary | undefined> {
  const row = await one(
    db,
    sql<FlaggedRow>`SELECT ${flaggedColumns} FROM flagged_items f JOIN consumers c ON c.id = f.author_id
      WHERE f.id = ${id}`,
  );
  return row && summaryOf(db, row);
}

/** Deletes a piece of content as its author could; resolves to the upload paths it leaves behind. */
async function removeContent(
  db: Db,
  kind: Exclude<ReportKind, 'consumer'>,
  itemId: number,
): Promise<string[]> {
  switch (kind) {
    case 'post': {
      const image = await value(
        db,
        sql<{ image_path: string }>`SELECT image_path FROM posts WHERE id = ${itemId} AND deleted_at IS NULL`,
      );
      // the row keeps its place in the paging order, as the author's own deletion does
      await run(
        db,
        sql`UPDATE posts SET deleted_at = ${localNow(db)} WHERE id = ${itemId} AND deleted_at IS NULL`,
      );
      await run(db, sql`DELETE FROM post_likes WHERE post_id = ${itemId}`);
      await run(db, sql`DELETE FROM comments WHERE post_id = ${itemId}`);
      return image ? [image] : [];
    }
    case 'question':
      await run(
        db,
        sql`UPDATE questions SET text = '',
            deleted_listing = (SELECT COALESCE(MAX(id), 0) FROM questions_listings)
          WHERE id = ${itemId} AND deleted_listing IS NULL`,
      );
      await run(db, sql`DELETE FROM answers WHERE question_id = ${itemId}`);
      return [];
    default:
      await run(db, sql`DELETE FROM ${sql.table(CONTENT_TABLES[kind])} WHERE id = ${itemId}`);
      return [];
  }
}

/**
 * Settles a reported or held item, recorded with `decidedBy` and `now`: "keep" shows it again and no later
 * report holds it; "remove" deletes the content (not possible for a participant himself); "ban" deletes the
 * content too, takes its author out of the event and ends his sessions. Removed pictures are listed for
 * the caller to delete from the upload folder.
 */
export function decideReport(
  db: Db,
  id: number,
  decision: Decision,
  decidedBy: string,
  now: number,
): Promise<DecideOutcome> {
  return inTransaction(db, async (tx): Promise<DecideOutcome> => {
    const row = await one(
      tx,
      sql<FlaggedRow>`SELECT ${flaggedColumns} FROM flagged_items f JOIN consumers c ON c.id = f.author_id
        WHERE f.id = ${id}`,
    );
    if (!row) return { done: false, problem: 'not-found' };
    if (decision === 'remove' && row.kind === 'consumer') return { done: false, problem: 'not-removable' };
    const removedUploads =
      decision !== 'keep' && row.kind !== 'consumer' ? await removeContent(tx, row.kind, row.item_id) : [];
    if (decision === 'ban') {
      await run(
        tx,
        sql`DELETE FROM event_consumers WHERE event_id = ${row.event_id} AND consumer_id = ${row.author_id}`,
      );
      await run(tx, sql`DELETE FROM sessions WHERE consumer_id = ${row.author_id}`);
    }
    await run(
      tx,
      sql`UPDATE flagged_items SET status = ${decision}, held = ${decision === 'keep' ? 0 : 1} WHERE id = ${id}`,
    );
    await insert(
      tx,
      sql<{ id: number }>`INSERT INTO moderation_decisions (flagged_item_id, decision, decided_by, decided_at)
        VALUES (${id}, ${decision}, ${decidedBy}, ${now}) RETURNING id`,
    );
    const summary = await summaryOf(tx, { ...row, status: decision, held: decision === 'keep' ? 0 : 1 });
    return { done: true, summary, removedUploads };
  });
}

/** An event's own word list as stored (a JSON list of texts, or NULL): its texts, in order. */
export function wordListOf(stored: string | null | undefined): string[] {
  if (!stored) return [];
  const list: unknown = JSON.parse(stored);
  return Array.isArray(list) ? list.filter((word): word is string => typeof word === 'string') : [];
}

/**
 * Changes the event's own word list with `edit` in one transaction, the event's row locked meanwhile so
 * that two organisers' changes never undo each other; resolves to the list before and after, or
 * undefined when there is no such event. `edit` may throw to refuse the change.
 */
export function editBlockedWords(
  db: Db,
  eventId: number,
  edit: (words: string[]) => string[],
): Promise<{ before: string[]; after: string[] } | undefined> {
  return inTransaction(db, async (tx) => {
    const row = await one(
      tx,
      sql<{ blocked_words: string | null }>`SELECT blocked_words FROM events WHERE id = ${eventId}
        ${tx.engine === 'postgres' ? sql`FOR UPDATE` : sql``}`,
    );
    if (!row) return undefined;
    const before = wordListOf(row.blocked_words);
    const after = edit([...before]);
    await run(tx, sql`UPDATE events SET blocked_words = ${JSON.stringify(after)} WHERE id = ${eventId}`);
    return { before, after };
  });
}

/** A participant the consumer blocked. */
export interface BlockedRow {
  id: number;
  name: string;
  image_path: string;
}

/** Blocks `blockedId` for `blockerId` (once, however often asked). */
export async function blockConsumer(
  db: Db,
  blockerId: number,
  blockedId: number,
  now: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (${blockerId}, ${blockedId}, ${now})
      ON CONFLICT DO NOTHING`,
  );
}

/** Ends the block, if any. */
export async function unblockConsumer(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await run(db, sql`DELETE FROM blocks WHERE blocker_id = ${blockerId} AND blocked_id = ${blockedId}`);
}

/** The participants the consumer blocked, by name. */
export function blockedBy(db: Db, blockerId: number): Promise<BlockedRow[]> {
  return all(
    db,
    sql<BlockedRow>`SELECT c.id, c.name, c.image_path FROM blocks b JOIN consumers c ON c.id = b.blocked_id
      WHERE b.blocker_id = ${blockerId} ORDER BY lower(c.name), c.id`,
  );
}

/** Whether `blockerId` blocked `blockedId`. */
export async function hasBlocked(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  return (
    (await one(
      db,
      sql`SELECT 1 AS found FROM blocks WHERE blocker_id = ${blockerId} AND blocked_id = ${blockedId}`,
    )) !== undefined
  );
}
