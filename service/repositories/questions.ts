/**
 * Question-and-answer boards: pages of questions, newest first, each with its answers, as the asking
 * consumer sees them (what he owns). Pages are read from the session's listing of the board, fixed when
 * page 1 is asked for (see the migration): later questions do not push older ones onto the next page,
 * and a question deleted meanwhile keeps its place and is left out of the reply. Deletions check
 * ownership in the same statement that deletes, so another consumer's question or answer stays.
 */
import type { AnswerRecord, QuestionRecord, QuestionsPage } from '../../contract/questions.ts';
import type { Db } from '../db/db.ts';
import { shownTime } from '../db/dialect.ts';
import { all, insert, inTransaction, one, run, sql } from '../db/query.ts';
import type { DeleteOutcome } from '../types.ts';
import { hiddenFrom } from './moderation.ts';

/** Questions per page of a board. */
const QUESTIONS_PAGE_SIZE = 10;

/** Turns a stored picture path into the address the client can load. */
export type PictureUrl = (path: string) => string;

/** A board with the event it belongs to. */
export interface BoardRow {
  id: number;
  event_id: number;
  name: string;
}

/** A question that is still on its board, with what decides who may see and change it. */
export interface QuestionRow {
  id: number;
  questions_page_id: number;
  event_id: number;
  consumer_id: number;
}

/** An answer with what decides who may see and change it. */
export interface AnswerRow {
  id: number;
  question_id: number;
  event_id: number;
  consumer_id: number;
}

interface ListingRow {
  id: number;
  newest_question_id: number;
}

interface SlotRow {
  id: number;
  deleted: number;
  user_name: string;
  user_image_path: string;
  created_at: string;
  text: string;
  is_owner: number;
  user_id: number;
}

interface AnswerListRow {
  id: number;
  question_id: number;
  user_name: string;
  user_image_path: string;
  text: string;
  created_at: string;
  is_owner: number;
  user_id: number;
}

/** An answer's columns as `AnswerListRow`, `is_owner` for the consumer. */
const answerColumns = (db: Db, consumerId: number) => sql`a.id, a.question_id, c.name AS user_name,
  c.image_path AS user_image_path, a.text, ${shownTime(db, sql.ref('a.created_at'))} AS created_at,
  CASE WHEN a.consumer_id = ${consumerId} THEN 1 ELSE 0 END AS is_owner, a.consumer_id AS user_id`;

/** A question's columns as `SlotRow`, `is_owner` for the consumer. */
const slotColumns = (db: Db, consumerId: number) => sql`q.id,
  CASE WHEN q.deleted_listing IS NOT NULL OR q.hidden_at IS NOT NULL
    OR ${hiddenFrom('question', sql.ref('q.id'), sql.ref('q.consumer_id'), consumerId)} THEN 1 ELSE 0 END AS deleted, c.name AS user_name,
  c.image_path AS user_image_path, ${shownTime(db, sql.ref('q.created_at'))} AS created_at, q.text,
  CASE WHEN q.consumer_id = ${consumerId} THEN 1 ELSE 0 END AS is_owner, q.consumer_id AS user_id`;

/** The board of that id, or undefined. */
export function findBoard(db: Db, boardId: number): Promise<BoardRow | undefined> {
  return one(db, sql<BoardRow>`SELECT id, event_id, name FROM questions_pages WHERE id = ${boardId}`);
}

/**
 * The question of that id while it is on its board, with the board's event, or undefined; with
 * `shownOnly`, undefined as well once an organiser hid it.
 */
export function findQuestion(
  db: Db,
  questionId: number,
  shownOnly = false,
): Promise<QuestionRow | undefined> {
  return one(
    db,
    sql<QuestionRow>`SELECT q.id, q.questions_page_id, b.event_id, q.consumer_id
      FROM questions q JOIN questions_pages b ON b.id = q.questions_page_id
      WHERE q.id = ${questionId} AND q.deleted_listing IS NULL
        ${shownOnly ? sql`AND q.hidden_at IS NULL` : sql``}`,
  );
}

/** The answer of that id with its board's event, or undefined. */
export function findAnswer(db: Db, answerId: number): Promise<AnswerRow | undefined> {
  return one(
    db,
    sql<AnswerRow>`SELECT a.id, a.question_id, b.event_id, a.consumer_id
      FROM answers a JOIN questions q ON q.id = a.question_id
        JOIN questions_pages b ON b.id = q.questions_page_id
      WHERE a.id = ${answerId}`,
  );
}

function answerRecord(row: AnswerListRow, url: PictureUrl): AnswerRecord {
  return {
    id: row.id,
    user_name: row.user_name,
    user_image: url(row.user_image_path),
    text: row.text,
    created_at: row.created_at,
    is_owner: row.is_owner === 1,
    user_id: row.user_id,
  };
}

function questionRecord(row: SlotRow, answers: AnswerRecord[], url: PictureUrl): QuestionRecord {
  return {
    id: row.id,
    user_name: row.user_name,
    user_image: url(row.user_image_path),
    created_at: row.created_at,
    text: row.text,
    is_owner: row.is_owner === 1,
    user_id: row.user_id,
    answers,
  };
}

/** The session's listing of the board: made afresh for page 1, and for a later page asked for first. */
async function listingOf(db: Db, tokenHash: string, boardId: number, page: number): Promise<ListingRow> {
  if (page !== 1) {
    const kept = await one(
      db,
      sql<ListingRow>`SELECT id, newest_question_id FROM questions_listings
        WHERE token_hash = ${tokenHash} AND questions_page_id = ${boardId}`,
    );
    if (kept) return kept;
  }
  await run(
    db,
    sql`DELETE FROM questions_listings WHERE token_hash = ${tokenHash} AND questions_page_id = ${boardId}`,
  );
  return (await one(
    db,
    sql<ListingRow>`INSERT INTO questions_listings (token_hash, questions_page_id, newest_question_id)
      VALUES (${tokenHash}, ${boardId},
        (SELECT COALESCE(MAX(id), 0) FROM questions WHERE questions_page_id = ${boardId}))
      RETURNING id, newest_question_id`,
  )) as ListingRow;
}

/** The answers of these questions that the consumer is shown, oldest first, `is_owner` for him. */
function answersOf(db: Db, questionIds: number[], consumerId: number): Promise<AnswerListRow[]> {
  if (questionIds.length === 0) return Promise.resolve([]);
  return all(
    db,
    sql<AnswerListRow>`SELECT ${answerColumns(db, consumerId)}
      FROM answers a JOIN consumers c ON c.id = a.consumer_id
      WHERE a.question_id IN (${sql.join(questionIds)})
        AND NOT ${hiddenFrom('answer', sql.ref('a.id'), sql.ref('a.consumer_id'), consumerId)}
      ORDER BY a.id`,
  );
}

/**
 * Page `page` (from 1) of a board for the session whose token hash is given: the questions of its
 * listing, newest first, each with its answers oldest first, `is_owner` for the consumer. `has_next`
 * tells whether a question still shown lies beyond this page.
 */
export function questionsPage(
  db: Db,
  board: BoardRow,
  session: { tokenHash: string; consumerId: number },
  page: number,
  url: PictureUrl,
): Promise<QuestionsPage> {
  return inTransaction(db, async (tx): Promise<QuestionsPage> => {
    const listing = await listingOf(tx, session.tokenHash, board.id, page);
    const offset = (page - 1) * QUESTIONS_PAGE_SIZE;
    const rows = Number.isSafeInteger(offset)
      ? await all(
          tx,
          sql<SlotRow>`SELECT ${slotColumns(tx, session.consumerId)}
            FROM questions q JOIN consumers c ON c.id = q.consumer_id
            WHERE q.questions_page_id = ${board.id} AND q.id <= ${listing.newest_question_id}
              AND (q.deleted_listing IS NULL OR q.deleted_listing >= ${listing.id})
            ORDER BY q.id DESC
            LIMIT ${QUESTIONS_PAGE_SIZE} OFFSET ${offset}`,
        )
      : [];
    const shown = rows.filter((row) => row.deleted === 0);
    const answers = new Map<number, AnswerRecord[]>();
    const ids = shown.map((row) => row.id);
    for (const row of await answersOf(tx, ids, session.consumerId)) {
      const list = answers.get(row.question_id) ?? [];
      list.push(answerRecord(row, url));
      answers.set(row.question_id, list);
    }
    const last = rows.at(-1);
    const hasNext =
      rows.length === QUESTIONS_PAGE_SIZE &&
      last !== undefined &&
      (await one(
        tx,
        sql`SELECT 1 AS found FROM questions q
          WHERE q.questions_page_id = ${board.id} AND q.id < ${last.id} AND q.deleted_listing IS NULL
            AND q.hidden_at IS NULL
            AND NOT ${hiddenFrom('question', sql.ref('q.id'), sql.ref('q.consumer_id'), session.consumerId)}
          LIMIT 1`,
      )) !== undefined;
    return {
      id: board.id,
      name: board.name,
      questions: shown.map((row) => questionRecord(row, answers.get(row.id) ?? [], url)),
      has_next: hasNext,
    };
  });
}

/** Adds the consumer's question to a board; resolves to its record. */
export async function insertQuestion(
  db: Db,
  boardId: number,
  consumerId: number,
  text: string,
  url: PictureUrl,
): Promise<QuestionRecord> {
  const id = await insert(
    db,
    sql<{ id: number }>`INSERT INTO questions (questions_page_id, consumer_id, text)
      VALUES (${boardId}, ${consumerId}, ${text}) RETURNING id`,
  );
  const row = await one(
    db,
    sql<SlotRow>`SELECT ${slotColumns(db, consumerId)}
      FROM questions q JOIN consumers c ON c.id = q.consumer_id WHERE q.id = ${id}`,
  );
  return questionRecord(row as SlotRow, [], url);
}

/** Deletes a question with its answers, when the consumer wrote it. */
export function deleteQuestion(db: Db, questionId: number, consumerId: number): Promise<DeleteOutcome> {
  return inTransaction(db, async (tx): Promise<DeleteOutcome> => {
    // The text goes; the row keeps the question's place in the listings made before.
    const changed = await run(
      tx,
      sql`UPDATE questions SET text = '',
          deleted_listing = (SELECT COALESCE(MAX(id), 0) FROM questions_listings)
        WHERE id = ${questionId} AND consumer_id = ${consumerId} AND deleted_listing IS NULL`,
    );
    if (changed > 0) {
      await run(tx, sql`DELETE FROM answers WHERE question_id = ${questionId}`);
      return 'deleted';
    }
    const shown = await one(
      tx,
      sql`SELECT 1 AS found FROM questions WHERE id = ${questionId} AND deleted_listing IS NULL`,
    );
    return shown === undefined ? 'not-found' : 'not-owner';
  });
}

/** Adds the consumer's answer to a question; resolves to its record. */
export async function insertAnswer(
  db: Db,
  questionId: number,
  consumerId: number,
  text: string,
  url: PictureUrl,
): Promise<AnswerRecord> {
  const id = await insert(
    db,
    sql<{ id: number }>`INSERT INTO answers (question_id, consumer_id, text)
      VALUES (${questionId}, ${consumerId}, ${text}) RETURNING id`,
  );
  const row = await one(
    db,
    sql<AnswerListRow>`SELECT ${answerColumns(db, consumerId)}
      FROM answers a JOIN consumers c ON c.id = a.consumer_id WHERE a.id = ${id}`,
  );
  return answerRecord(row as AnswerListRow, url);
}

/** Deletes an answer, when the consumer wrote it. */
export function deleteAnswer(db: Db, answerId: number, consumerId: number): Promise<DeleteOutcome> {
  return inTransaction(db, async (tx): Promise<DeleteOutcome> => {
    if ((await run(tx, sql`DELETE FROM answers WHERE id = ${answerId} AND consumer_id = ${consumerId}`)) > 0)
      return 'deleted';
    const exists = await one(tx, sql`SELECT 1 AS found FROM answers WHERE id = ${answerId}`);
    return exists === undefined ? 'not-found' : 'not-owner';
  });
}

/** A question as the organisers' console shows it, with its answers in order. */
export interface LiveQuestion {
  id: number;
  text: string;
  author_name: string;
  created_at: string;
  /** An organiser hid it from the participants' board and the projector. */
  hidden: boolean;
  /** An organiser marked it answered: it leaves the projector. */
  answered: boolean;
  answers: Array<{ id: number; text: string; author_name: string }>;
}

/** What an organiser changes on a question, each undone by its opposite. */
export const QUESTION_MARKS = {
  hide: { column: 'hidden_at', on: true },
  show: { column: 'hidden_at', on: false },
  answer: { column: 'answered_at', on: true },
  unanswer: { column: 'answered_at', on: false },
} as const;
export type QuestionMark = keyof typeof QUESTION_MARKS;

/** A question as an organiser's change finds it: its board's event and its marks. */
export interface MarkedQuestionRow {
  id: number;
  event_id: number;
  questions_page_id: number;
  text: string;
  hidden: number;
  answered: number;
}

/** The event's questions boards, in order. */
export function boardsOfEvent(db: Db, eventId: number): Promise<BoardRow[]> {
  return all(
    db,
    sql<BoardRow>`SELECT id, event_id, name FROM questions_pages WHERE event_id = ${eventId} ORDER BY id`,
  );
}

const markColumns = sql`CASE WHEN q.hidden_at IS NULL THEN 0 ELSE 1 END AS hidden,
  CASE WHEN q.answered_at IS NULL THEN 0 ELSE 1 END AS answered`;

/** The question of that id with its marks while it is on its board, or undefined. */
export function findMarkedQuestion(db: Db, questionId: number): Promise<MarkedQuestionRow | undefined> {
  return one(
    db,
    sql<MarkedQuestionRow>`SELECT q.id, b.event_id, q.questions_page_id, q.text, ${markColumns}
      FROM questions q JOIN questions_pages b ON b.id = q.questions_page_id
      WHERE q.id = ${questionId} AND q.deleted_listing IS NULL`,
  );
}

/** Sets or clears one mark of a question (`now` in milliseconds); resolves to the question as it is then. */
export async function markQuestion(
  db: Db,
  questionId: number,
  mark: QuestionMark,
  now: number,
): Promise<MarkedQuestionRow | undefined> {
  const { column, on } = QUESTION_MARKS[mark];
  // a mark already set keeps its first time
  await run(
    db,
    on
      ? sql`UPDATE questions SET ${sql.ref(column)} = COALESCE(${sql.ref(column)}, ${now}) WHERE id = ${questionId}`
      : sql`UPDATE questions SET ${sql.ref(column)} = NULL WHERE id = ${questionId}`,
  );
  return findMarkedQuestion(db, questionId);
}

/**
 * The board's latest questions, newest first, leaving out deleted and held ones; each with its answers.
 * `projected` leaves out as well those an organiser hid or marked answered, as the projector shows them.
 */
export async function latestQuestions(
  db: Db,
  boardId: number,
  limit: number,
  projected = false,
): Promise<LiveQuestion[]> {
  const held = (kind: string, id: ReturnType<typeof sql.ref>) =>
    sql`EXISTS (SELECT 1 FROM flagged_items f WHERE f.kind = ${kind} AND f.item_id = ${id} AND f.held = 1)`;
  const rows = await all(
    db,
    sql<Omit<LiveQuestion, 'answers' | 'hidden' | 'answered'> & { hidden: number; answered: number }>`SELECT
        q.id, q.text, c.name AS author_name, ${shownTime(db, sql.ref('q.created_at'))} AS created_at, ${markColumns}
      FROM questions q JOIN consumers c ON c.id = q.consumer_id
      WHERE q.questions_page_id = ${boardId} AND q.deleted_listing IS NULL AND NOT ${held('question', sql.ref('q.id'))}
        ${projected ? sql`AND q.hidden_at IS NULL AND q.answered_at IS NULL` : sql``}
      ORDER BY q.id DESC LIMIT ${limit}`,
  );
  const ids = rows.map((row) => row.id);
  const answers =
    ids.length === 0
      ? []
      : await all(
          db,
          sql<{ id: number; question_id: number; text: string; author_name: string }>`SELECT a.id,
              a.question_id, a.text, c.name AS author_name
            FROM answers a JOIN consumers c ON c.id = a.consumer_id
            WHERE a.question_id IN (${sql.join(ids)}) AND NOT ${held('answer', sql.ref('a.id'))} ORDER BY a.id`,
        );
  return rows.map((row) => ({
    ...row,
    hidden: row.hidden === 1,
    answered: row.answered === 1,
    answers: answers
      .filter((answer) => answer.question_id === row.id)
      .map(({ id, text, author_name }) => ({ id, text, author_name })),
  }));
}
