/**
 * Question-and-answer boards: pages of questions, newest first, each with its answers, as the asking
 * consumer sees them (what he owns). Pages are read from the session's listing of the board, fixed when
 * page 1 is asked for (see the migration): later questions do not push older ones onto the next page,
 * and a question deleted meanwhile keeps its place and is left out of the reply. Deletions check
 * ownership in the same statement that deletes, so another consumer's question or answer stays.
 */
import type Database from 'better-sqlite3';
import type { AnswerRecord, QuestionRecord, QuestionsPage } from '../../contract/questions.ts';
import { prepared } from '../db/statements.ts';
import type { DeleteOutcome } from '../types.ts';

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
}

interface AnswerListRow {
  id: number;
  question_id: number;
  user_name: string;
  user_image_path: string;
  text: string;
  created_at: string;
  is_owner: number;
}

/** A stored time as the app shows it: "DD/MM/YYYY HH:mm". */
const SHOWN_TIME = (column: string) => `strftime('%d/%m/%Y %H:%M', ${column})`;

const ANSWER_COLUMNS = `a.id, a.question_id, c.name AS user_name, c.image_path AS user_image_path, a.text,
  ${SHOWN_TIME('a.created_at')} AS created_at, a.consumer_id = @consumer AS is_owner`;

const statements = prepared((db) => ({
  board: db.prepare<[number], BoardRow>('SELECT id, event_id, name FROM questions_pages WHERE id = ?'),
  question: db.prepare<[number], QuestionRow>(
    `SELECT q.id, q.questions_page_id, b.event_id, q.consumer_id
     FROM questions q JOIN questions_pages b ON b.id = q.questions_page_id
     WHERE q.id = ? AND q.deleted_listing IS NULL`,
  ),
  answer: db.prepare<[number], AnswerRow>(
    `SELECT a.id, a.question_id, b.event_id, a.consumer_id
     FROM answers a JOIN questions q ON q.id = a.question_id
       JOIN questions_pages b ON b.id = q.questions_page_id
     WHERE a.id = ?`,
  ),
  listing: db.prepare<[string, number], ListingRow>(
    'SELECT id, newest_question_id FROM questions_listings WHERE token_hash = ? AND questions_page_id = ?',
  ),
  dropListing: db.prepare<[string, number]>(
    'DELETE FROM questions_listings WHERE token_hash = ? AND questions_page_id = ?',
  ),
  makeListing: db.prepare<[string, number, number], ListingRow>(
    `INSERT INTO questions_listings (token_hash, questions_page_id, newest_question_id)
     VALUES (?, ?, (SELECT COALESCE(MAX(id), 0) FROM questions WHERE questions_page_id = ?))
     RETURNING id, newest_question_id`,
  ),
  slots: db.prepare<
    { board: number; newest: number; listing: number; consumer: number; limit: number; offset: number },
    SlotRow
  >(
    `SELECT q.id, q.deleted_listing IS NOT NULL AS deleted, c.name AS user_name,
       c.image_path AS user_image_path, ${SHOWN_TIME('q.created_at')} AS created_at, q.text,
       q.consumer_id = @consumer AS is_owner
     FROM questions q JOIN consumers c ON c.id = q.consumer_id
     WHERE q.questions_page_id = @board AND q.id <= @newest
       AND (q.deleted_listing IS NULL OR q.deleted_listing >= @listing)
     ORDER BY q.id DESC
     LIMIT @limit OFFSET @offset`,
  ),
  olderShown: db
    .prepare<[number, number], number>(
      `SELECT 1 FROM questions
       WHERE questions_page_id = ? AND id < ? AND deleted_listing IS NULL LIMIT 1`,
    )
    .pluck(),
  answersOf: db.prepare<{ ids: string; consumer: number }, AnswerListRow>(
    `SELECT ${ANSWER_COLUMNS}
     FROM answers a JOIN consumers c ON c.id = a.consumer_id
     WHERE a.question_id IN (SELECT value FROM json_each(@ids))
     ORDER BY a.id`,
  ),
  insertQuestion: db.prepare<[number, number, string]>(
    'INSERT INTO questions (questions_page_id, consumer_id, text) VALUES (?, ?, ?)',
  ),
  newQuestion: db.prepare<{ id: number; consumer: number }, SlotRow>(
    `SELECT q.id, 0 AS deleted, c.name AS user_name, c.image_path AS user_image_path,
       ${SHOWN_TIME('q.created_at')} AS created_at, q.text, q.consumer_id = @consumer AS is_owner
     FROM questions q JOIN consumers c ON c.id = q.consumer_id WHERE q.id = @id`,
  ),
  // The text goes; the row keeps the question's place in the listings made before.
  deleteQuestion: db.prepare<[number, number]>(
    `UPDATE questions SET text = '',
       deleted_listing = (SELECT COALESCE(MAX(id), 0) FROM questions_listings)
     WHERE id = ? AND consumer_id = ? AND deleted_listing IS NULL`,
  ),
  dropAnswers: db.prepare<[number]>('DELETE FROM answers WHERE question_id = ?'),
  questionShown: db
    .prepare<[number], number>('SELECT 1 FROM questions WHERE id = ? AND deleted_listing IS NULL')
    .pluck(),
  insertAnswer: db.prepare<[number, number, string]>(
    'INSERT INTO answers (question_id, consumer_id, text) VALUES (?, ?, ?)',
  ),
  newAnswer: db.prepare<{ id: number; consumer: number }, AnswerListRow>(
    `SELECT ${ANSWER_COLUMNS} FROM answers a JOIN consumers c ON c.id = a.consumer_id WHERE a.id = @id`,
  ),
  deleteAnswer: db.prepare<[number, number]>('DELETE FROM answers WHERE id = ? AND consumer_id = ?'),
  answerExists: db.prepare<[number], number>('SELECT 1 FROM answers WHERE id = ?').pluck(),
}));

/** The board of that id, or undefined. */
export function findBoard(db: Database.Database, boardId: number): BoardRow | undefined {
  return statements(db).board.get(boardId);
}

/** The question of that id while it is on its board, with the board's event, or undefined. */
export function findQuestion(db: Database.Database, questionId: number): QuestionRow | undefined {
  return statements(db).question.get(questionId);
}

/** The answer of that id with its board's event, or undefined. */
export function findAnswer(db: Database.Database, answerId: number): AnswerRow | undefined {
  return statements(db).answer.get(answerId);
}

function answerRecord(row: AnswerListRow, url: PictureUrl): AnswerRecord {
  return {
    id: row.id,
    user_name: row.user_name,
    user_image: url(row.user_image_path),
    text: row.text,
    created_at: row.created_at,
    is_owner: row.is_owner === 1,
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
    answers,
  };
}

/** The session's listing of the board: made afresh for page 1, and for a later page asked for first. */
function listingOf(db: Database.Database, tokenHash: string, boardId: number, page: number): ListingRow {
  const { listing, dropListing, makeListing } = statements(db);
  const kept = page === 1 ? undefined : listing.get(tokenHash, boardId);
  if (kept) return kept;
  dropListing.run(tokenHash, boardId);
  return makeListing.get(tokenHash, boardId, boardId) as ListingRow;
}

/**
 * Page `page` (from 1) of a board for the session whose token hash is given: the questions of its
 * listing, newest first, each with its answers oldest first, `is_owner` for the consumer. `has_next`
 * tells whether a question still shown lies beyond this page.
 */
export function questionsPage(
  db: Database.Database,
  board: BoardRow,
  session: { tokenHash: string; consumerId: number },
  page: number,
  url: PictureUrl,
): QuestionsPage {
  const { slots, olderShown, answersOf } = statements(db);
  return db.transaction((): QuestionsPage => {
    const listing = listingOf(db, session.tokenHash, board.id, page);
    const offset = (page - 1) * QUESTIONS_PAGE_SIZE;
    const rows = Number.isSafeInteger(offset)
      ? slots.all({
          board: board.id,
          newest: listing.newest_question_id,
          listing: listing.id,
          consumer: session.consumerId,
          limit: QUESTIONS_PAGE_SIZE,
          offset,
        })
      : [];
    const shown = rows.filter((row) => row.deleted === 0);
    const answers = new Map<number, AnswerRecord[]>();
    const ids = JSON.stringify(shown.map((row) => row.id));
    for (const row of answersOf.all({ ids, consumer: session.consumerId })) {
      const list = answers.get(row.question_id) ?? [];
      list.push(answerRecord(row, url));
      answers.set(row.question_id, list);
    }
    const last = rows.at(-1);
    const hasNext =
      rows.length === QUESTIONS_PAGE_SIZE && last !== undefined && olderShown.get(board.id, last.id) === 1;
    return {
      id: board.id,
      name: board.name,
      questions: shown.map((row) => questionRecord(row, answers.get(row.id) ?? [], url)),
      has_next: hasNext,
    };
  })();
}

/** Adds the consumer's question to a board; returns its record. */
export function insertQuestion(
  db: Database.Database,
  boardId: number,
  consumerId: number,
  text: string,
  url: PictureUrl,
): QuestionRecord {
  const { insertQuestion: insert, newQuestion } = statements(db);
  const id = Number(insert.run(boardId, consumerId, text).lastInsertRowid);
  return questionRecord(newQuestion.get({ id, consumer: consumerId }) as SlotRow, [], url);
}

/** Deletes a question with its answers, when the consumer wrote it. */
export function deleteQuestion(db: Database.Database, questionId: number, consumerId: number): DeleteOutcome {
  const { deleteQuestion: remove, dropAnswers, questionShown } = statements(db);
  return db.transaction((): DeleteOutcome => {
    if (remove.run(questionId, consumerId).changes > 0) {
      dropAnswers.run(questionId);
      return 'deleted';
    }
    return questionShown.get(questionId) === undefined ? 'not-found' : 'not-owner';
  })();
}

/** Adds the consumer's answer to a question; returns its record. */
export function insertAnswer(
  db: Database.Database,
  questionId: number,
  consumerId: number,
  text: string,
  url: PictureUrl,
): AnswerRecord {
  const { insertAnswer: insert, newAnswer } = statements(db);
  const id = Number(insert.run(questionId, consumerId, text).lastInsertRowid);
  return answerRecord(newAnswer.get({ id, consumer: consumerId }) as AnswerListRow, url);
}

/** Deletes an answer, when the consumer wrote it. */
export function deleteAnswer(db: Database.Database, answerId: number, consumerId: number): DeleteOutcome {
  const { deleteAnswer: remove, answerExists } = statements(db);
  return db.transaction((): DeleteOutcome => {
    if (remove.run(answerId, consumerId).changes > 0) return 'deleted';
    return answerExists.get(answerId) === undefined ? 'not-found' : 'not-owner';
  })();
}
