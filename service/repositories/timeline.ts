/**
 * Timelines and their photo posts, likes, comments and replies. Pages and comment lists are built as
 * the app receives them, from the asking consumer's point of view (his like, what he owns). Deletions
 * check ownership in the same statement that deletes, so another consumer's post or comment stays.
 * A deleted post keeps its place in the paging order, left out of every reply, so that the pages
 * asked for after a deletion skip nothing.
 */
import type Database from 'better-sqlite3';
import type { CommentRecord, CommentReplyRecord, PostRecord, TimelinePage } from '../../contract/timeline.ts';
import { LIKED_CLASS, NOT_LIKED_CLASS } from '../../contract/values.ts';
import { prepared } from '../db/statements.ts';
import type { DeleteOutcome } from '../types.ts';

/** Posts per page of a timeline. */
const PAGE_SIZE = 10;

/** A timeline with the event it belongs to. */
export interface TimelineRow {
  id: number;
  event_id: number;
  name: string;
}

/** A post with what decides who may see and change it. */
export interface PostRow {
  id: number;
  timeline_id: number;
  event_id: number;
  consumer_id: number;
  image_path: string;
}

/** A comment with what decides who may see and change it. */
export interface CommentRow {
  id: number;
  post_id: number;
  event_id: number;
  consumer_id: number;
}

/** A reply with what decides who may see and change it. */
export interface ReplyRow {
  id: number;
  comment_id: number;
  event_id: number;
  consumer_id: number;
}

interface PostListRow {
  id: number;
  image_path: string;
  liked: number;
  likes: number;
  comments: number;
  text: string;
  user_image_path: string;
  user_name: string;
  created_at: string;
  user_id: number;
  deleted: number;
}

interface ItemRow {
  id: number;
  comment_id: number;
  user_image_path: string;
  user_name: string;
  text: string;
  created_at: string;
  is_owner: number;
}

/** A stored time as the app shows it: "DD/MM/YYYY HH:mm". */
const SHOWN_TIME = (column: string) => `strftime('%d/%m/%Y %H:%M', ${column})`;

const statements = prepared((db) => ({
  timeline: db.prepare<[number], TimelineRow>('SELECT id, event_id, name FROM timelines WHERE id = ?'),
  post: db.prepare<[number], PostRow>(
    `SELECT p.id, p.timeline_id, t.event_id, p.consumer_id, p.image_path
     FROM posts p JOIN timelines t ON t.id = p.timeline_id WHERE p.id = ? AND p.deleted_at IS NULL`,
  ),
  comment: db.prepare<[number], CommentRow>(
    `SELECT m.id, m.post_id, t.event_id, m.consumer_id
     FROM comments m JOIN posts p ON p.id = m.post_id JOIN timelines t ON t.id = p.timeline_id
     WHERE m.id = ? AND p.deleted_at IS NULL`,
  ),
  reply: db.prepare<[number], ReplyRow>(
    `SELECT r.id, r.comment_id, t.event_id, r.consumer_id
     FROM comment_replies r JOIN comments m ON m.id = r.comment_id JOIN posts p ON p.id = m.post_id
       JOIN timelines t ON t.id = p.timeline_id
     WHERE r.id = ? AND p.deleted_at IS NULL`,
  ),
  page: db.prepare<{ timeline: number; consumer: number; limit: number; offset: number }, PostListRow>(
    `SELECT p.id, p.image_path, p.text, p.consumer_id AS user_id, c.name AS user_name,
       c.image_path AS user_image_path, ${SHOWN_TIME('p.created_at')} AS created_at,
       (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS likes,
       EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.consumer_id = @consumer) AS liked,
       p.comment_count AS comments,
       p.deleted_at IS NOT NULL AS deleted
     FROM posts p JOIN consumers c ON c.id = p.consumer_id
     WHERE p.timeline_id = @timeline
     ORDER BY p.created_at DESC, p.id DESC
     LIMIT @limit OFFSET @offset`,
  ),
  /** Whether a post not deleted lies beyond the first `offset` places of the paging order. */
  livePostAfter: db
    .prepare<{ timeline: number; offset: number }, number>(
      `SELECT EXISTS (SELECT 1 FROM (
         SELECT deleted_at FROM posts WHERE timeline_id = @timeline
         ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET @offset
       ) WHERE deleted_at IS NULL)`,
    )
    .pluck(),
  comments: db.prepare<{ post: number; consumer: number }, ItemRow>(
    `SELECT m.id, m.id AS comment_id, c.image_path AS user_image_path, c.name AS user_name, m.text,
       ${SHOWN_TIME('m.created_at')} AS created_at, m.consumer_id = @consumer AS is_owner
     FROM comments m JOIN consumers c ON c.id = m.consumer_id
     WHERE m.post_id = @post ORDER BY m.created_at, m.id`,
  ),
  replies: db.prepare<{ post: number; consumer: number }, ItemRow>(
    `SELECT r.id, r.comment_id, c.image_path AS user_image_path, c.name AS user_name, r.text,
       ${SHOWN_TIME('r.created_at')} AS created_at, r.consumer_id = @consumer AS is_owner
     FROM comment_replies r JOIN comments m ON m.id = r.comment_id JOIN consumers c ON c.id = r.consumer_id
     WHERE m.post_id = @post ORDER BY r.created_at, r.id`,
  ),
  like: db.prepare<[number, number]>('INSERT OR IGNORE INTO post_likes (post_id, consumer_id) VALUES (?, ?)'),
  dislike: db.prepare<[number, number]>('DELETE FROM post_likes WHERE post_id = ? AND consumer_id = ?'),
  likes: db.prepare<[number], number>('SELECT COUNT(*) FROM post_likes WHERE post_id = ?').pluck(),
  insertPost: db.prepare<[number, number, string, string]>(
    'INSERT INTO posts (timeline_id, consumer_id, image_path, text) VALUES (?, ?, ?, ?)',
  ),
  deletePost: db.prepare<[number, number, number]>(
    `UPDATE posts SET deleted_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
     WHERE id = ? AND timeline_id = ? AND consumer_id = ? AND deleted_at IS NULL`,
  ),
  forgetPostLikes: db.prepare<[number]>('DELETE FROM post_likes WHERE post_id = ?'),
  forgetPostComments: db.prepare<[number]>('DELETE FROM comments WHERE post_id = ?'),
  postInTimeline: db
    .prepare<[number, number], number>(
      'SELECT 1 FROM posts WHERE id = ? AND timeline_id = ? AND deleted_at IS NULL',
    )
    .pluck(),
  insertComment: db.prepare<[number, number, string]>(
    'INSERT INTO comments (post_id, consumer_id, text) VALUES (?, ?, ?)',
  ),
  deleteComment: db.prepare<[number, number]>('DELETE FROM comments WHERE id = ? AND consumer_id = ?'),
  commentExists: db.prepare<[number], number>('SELECT 1 FROM comments WHERE id = ?').pluck(),
  insertReply: db.prepare<[number, number, string]>(
    'INSERT INTO comment_replies (comment_id, consumer_id, text) VALUES (?, ?, ?)',
  ),
  deleteReply: db.prepare<[number, number]>('DELETE FROM comment_replies WHERE id = ? AND consumer_id = ?'),
  replyExists: db.prepare<[number], number>('SELECT 1 FROM comment_replies WHERE id = ?').pluck(),
}));

/** The timeline of that id, or undefined. */
export function findTimeline(db: Database.Database, timelineId: number): TimelineRow | undefined {
  return statements(db).timeline.get(timelineId);
}

/** The post of that id with its timeline's event, or undefined. */
export function findPost(db: Database.Database, postId: number): PostRow | undefined {
  return statements(db).post.get(postId);
}

/** The comment of that id with its post's event, or undefined. */
export function findComment(db: Database.Database, commentId: number): CommentRow | undefined {
  return statements(db).comment.get(commentId);
}

/** The reply of that id with its post's event, or undefined. */
export function findReply(db: Database.Database, replyId: number): ReplyRow | undefined {
  return statements(db).reply.get(replyId);
}

function postRecord(row: PostListRow, url: (path: string) => string): PostRecord {
  return {
    id: row.id,
    image_url: url(row.image_path),
    class: row.liked ? LIKED_CLASS : NOT_LIKED_CLASS,
    likes: row.likes,
    comments: row.comments,
    text: row.text,
    user_image: url(row.user_image_path),
    user_name: row.user_name,
    created_at: row.created_at,
    user_id: row.user_id,
  };
}

/**
 * Page `page` (from 1) of a timeline, newest posts first, as the consumer sees it: his like state in
 * `class`, and `comments` counting comments and their replies. `url` turns a stored path into an address.
 * Deleted posts hold their places in the page and are left out of it, so a page may hold fewer posts;
 * `has_next` tells whether a post not deleted lies beyond it.
 */
export function timelinePage(
  db: Database.Database,
  timeline: TimelineRow,
  consumerId: number,
  page: number,
  url: (path: string) => string,
): TimelinePage {
  const offset = (page - 1) * PAGE_SIZE;
  const { page: pageRows, livePostAfter } = statements(db);
  const rows = pageRows.all({ timeline: timeline.id, consumer: consumerId, limit: PAGE_SIZE, offset });
  const posts = rows.filter((row) => !row.deleted).map((row) => postRecord(row, url));
  const has_next = livePostAfter.get({ timeline: timeline.id, offset: offset + PAGE_SIZE }) === 1;
  return { id: timeline.id, name: timeline.name, posts, has_next };
}

function item(row: ItemRow, url: (path: string) => string): CommentReplyRecord {
  return {
    id: row.id,
    user_image: url(row.user_image_path),
    user_name: row.user_name,
    text: row.text,
    created_at: row.created_at,
    is_owner: row.is_owner === 1,
  };
}

/** A post's comments, oldest first, each with its replies oldest first; `is_owner` for the consumer. */
export function commentsOfPost(
  db: Database.Database,
  postId: number,
  consumerId: number,
  url: (path: string) => string,
): CommentRecord[] {
  const { comments, replies } = statements(db);
  const byComment = new Map<number, CommentReplyRecord[]>();
  for (const row of replies.all({ post: postId, consumer: consumerId })) {
    const list = byComment.get(row.comment_id) ?? [];
    list.push(item(row, url));
    byComment.set(row.comment_id, list);
  }
  return comments
    .all({ post: postId, consumer: consumerId })
    .map((row) => ({ ...item(row, url), comment_replies: byComment.get(row.id) ?? [] }));
}

/** Records the consumer's like (once, however often he likes); returns the post's like count. */
export function likePost(db: Database.Database, postId: number, consumerId: number): number {
  statements(db).like.run(postId, consumerId);
  return statements(db).likes.get(postId) ?? 0;
}

/** Removes the consumer's like, if any; returns the post's like count. */
export function dislikePost(db: Database.Database, postId: number, consumerId: number): number {
  statements(db).dislike.run(postId, consumerId);
  return statements(db).likes.get(postId) ?? 0;
}

/** Adds a post to a timeline; returns its id. */
export function insertPost(
  db: Database.Database,
  timelineId: number,
  consumerId: number,
  imagePath: string,
  text: string,
): number {
  return Number(statements(db).insertPost.run(timelineId, consumerId, imagePath, text).lastInsertRowid);
}

/**
 * Deletes a post of the timeline, with its likes, comments and replies, when the consumer wrote it. The
 * post's row stays, marked deleted, as the place it holds in the paging order.
 */
export function deletePost(
  db: Database.Database,
  timelineId: number,
  postId: number,
  consumerId: number,
): DeleteOutcome {
  const { deletePost: remove, forgetPostLikes, forgetPostComments, postInTimeline } = statements(db);
  return db.transaction((): DeleteOutcome => {
    if (remove.run(postId, timelineId, consumerId).changes > 0) {
      forgetPostLikes.run(postId);
      forgetPostComments.run(postId);
      return 'deleted';
    }
    return postInTimeline.get(postId, timelineId) === undefined ? 'not-found' : 'not-owner';
  })();
}

/** Adds the consumer's comment to a post; returns its id. */
export function insertComment(
  db: Database.Database,
  postId: number,
  consumerId: number,
  text: string,
): number {
  return Number(statements(db).insertComment.run(postId, consumerId, text).lastInsertRowid);
}

/** Deletes a comment with its replies, when the consumer wrote it. */
export function deleteComment(db: Database.Database, commentId: number, consumerId: number): DeleteOutcome {
  const { deleteComment: remove, commentExists } = statements(db);
  return db.transaction((): DeleteOutcome => {
    if (remove.run(commentId, consumerId).changes > 0) return 'deleted';
    return commentExists.get(commentId) === undefined ? 'not-found' : 'not-owner';
  })();
}

/** Adds the consumer's reply to a comment; returns its id. */
export function insertReply(
  db: Database.Database,
  commentId: number,
  consumerId: number,
  text: string,
): number {
  return Number(statements(db).insertReply.run(commentId, consumerId, text).lastInsertRowid);
}

/** Deletes a reply, when the consumer wrote it. */
export function deleteReply(db: Database.Database, replyId: number, consumerId: number): DeleteOutcome {
  const { deleteReply: remove, replyExists } = statements(db);
  return db.transaction((): DeleteOutcome => {
    if (remove.run(replyId, consumerId).changes > 0) return 'deleted';
    return replyExists.get(replyId) === undefined ? 'not-found' : 'not-owner';
  })();
}
