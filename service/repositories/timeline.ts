/**
 * Timelines and their photo posts, likes, comments and replies. Pages and comment lists are built as
 * the app receives them, from the asking consumer's point of view (his like, what he owns). Deletions
 * check ownership in the same statement that deletes, so another consumer's post or comment stays.
 * A deleted post keeps its place in the paging order, left out of every reply, so that the pages
 * asked for after a deletion skip nothing.
 */
import type { CommentRecord, CommentReplyRecord, PostRecord, TimelinePage } from '../../contract/timeline.ts';
import { LIKED_CLASS, NOT_LIKED_CLASS } from '../../contract/values.ts';
import type { Db } from '../db/db.ts';
import { localNow, shownTime } from '../db/dialect.ts';
import { all, insert, inTransaction, one, run, sql, value } from '../db/query.ts';
import type { DeleteOutcome } from '../types.ts';
import { hiddenFrom } from './moderation.ts';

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
  user_id: number;
}

/** The timeline of that id, or undefined. */
export function findTimeline(db: Db, timelineId: number): Promise<TimelineRow | undefined> {
  return one(db, sql<TimelineRow>`SELECT id, event_id, name FROM timelines WHERE id = ${timelineId}`);
}

/** The post of that id with its timeline's event, or undefined. */
export function findPost(db: Db, postId: number): Promise<PostRow | undefined> {
  return one(
    db,
    sql<PostRow>`SELECT p.id, p.timeline_id, t.event_id, p.consumer_id, p.image_path
      FROM posts p JOIN timelines t ON t.id = p.timeline_id WHERE p.id = ${postId} AND p.deleted_at IS NULL`,
  );
}

/** The comment of that id with its post's event, or undefined. */
export function findComment(db: Db, commentId: number): Promise<CommentRow | undefined> {
  return one(
    db,
    sql<CommentRow>`SELECT m.id, m.post_id, t.event_id, m.consumer_id
      FROM comments m JOIN posts p ON p.id = m.post_id JOIN timelines t ON t.id = p.timeline_id
      WHERE m.id = ${commentId} AND p.deleted_at IS NULL`,
  );
}

/** The reply of that id with its post's event, or undefined. */
export function findReply(db: Db, replyId: number): Promise<ReplyRow | undefined> {
  return one(
    db,
    sql<ReplyRow>`SELECT r.id, r.comment_id, t.event_id, r.consumer_id
      FROM comment_replies r JOIN comments m ON m.id = r.comment_id JOIN posts p ON p.id = m.post_id
        JOIN timelines t ON t.id = p.timeline_id
      WHERE r.id = ${replyId} AND p.deleted_at IS NULL`,
  );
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

/** A condition true when the item of `kind` with id `id` is held for review. */
function held(kind: 'comment' | 'reply', id: ReturnType<typeof sql.ref>) {
  return sql`EXISTS (SELECT 1 FROM flagged_items f WHERE f.kind = ${kind} AND f.item_id = ${id} AND f.held = 1)`;
}

/**
 * How many of the comments and replies counted on post `p` the viewer is not shown: held ones and those of
 * participants he blocked, a hidden comment with all its replies. Each part starts from the held items or
 * the viewer's blocks, which are few, and reaches the post's comments through their keys, so it never
 * reads the post's other comments.
 */
function unseenComments(viewerId: number) {
  const commentHidden = hiddenFrom('comment', sql.ref('m.id'), sql.ref('m.consumer_id'), viewerId);
  const withReplies = sql`1 + (SELECT COUNT(*) FROM comment_replies x WHERE x.comment_id = m.id)`;
  return sql`(
    COALESCE((SELECT SUM(${withReplies}) FROM flagged_items f CROSS JOIN comments m
      WHERE f.kind = 'comment' AND f.held = 1 AND m.id = f.item_id AND m.post_id = p.id), 0)
    + COALESCE((SELECT SUM(${withReplies}) FROM blocks b CROSS JOIN comments m
      WHERE b.blocker_id = ${viewerId} AND m.consumer_id = b.blocked_id AND m.post_id = p.id
        AND NOT ${held('comment', sql.ref('m.id'))}), 0)
    + (SELECT COUNT(*) FROM flagged_items f CROSS JOIN comment_replies r CROSS JOIN comments m
      WHERE f.kind = 'reply' AND f.held = 1 AND r.id = f.item_id AND m.id = r.comment_id AND m.post_id = p.id
        AND NOT ${commentHidden})
    + (SELECT COUNT(*) FROM blocks b CROSS JOIN comment_replies r CROSS JOIN comments m
      WHERE b.blocker_id = ${viewerId} AND r.consumer_id = b.blocked_id AND m.id = r.comment_id
        AND m.post_id = p.id AND NOT ${held('reply', sql.ref('r.id'))} AND NOT ${commentHidden}))`;
}

/**
 * Page `page` (from 1) of a timeline, newest posts first, as the consumer sees it: his like state in
 * `class`, and `comments` counting comments and their replies. `url` turns a stored path into an address.
 * Deleted posts, held ones and those of someone the consumer blocked hold their places in the page and are
 * left out of it, so a page may hold fewer posts; `has_next` tells whether a post shown lies beyond it.
 * `comments` counts what the consumer is shown: the post's stored count less what is hidden from him.
 */
export async function timelinePage(
  db: Db,
  timeline: TimelineRow,
  consumerId: number,
  page: number,
  url: (path: string) => string,
): Promise<TimelinePage> {
  const offset = (page - 1) * PAGE_SIZE;
  const postHidden = hiddenFrom('post', sql.ref('p.id'), sql.ref('p.consumer_id'), consumerId);
  const rows = await all(
    db,
    sql<PostListRow>`SELECT p.id, p.image_path, p.text, p.consumer_id AS user_id, c.name AS user_name,
        c.image_path AS user_image_path, ${shownTime(db, sql.ref('p.created_at'))} AS created_at,
        (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS likes,
        CASE WHEN EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.consumer_id = ${consumerId})
          THEN 1 ELSE 0 END AS liked,
        p.comment_count - ${unseenComments(consumerId)} AS comments,
        CASE WHEN p.deleted_at IS NOT NULL OR ${postHidden} THEN 1 ELSE 0 END AS deleted
      FROM posts p JOIN consumers c ON c.id = p.consumer_id
      WHERE p.timeline_id = ${timeline.id}
      ORDER BY p.created_at DESC, p.id DESC
      LIMIT ${PAGE_SIZE} OFFSET ${offset}`,
  );
  const posts = rows.filter((row) => !row.deleted).map((row) => postRecord(row, url));
  // whether a post not deleted lies beyond the first places of the paging order up to this page's end
  const after = await one(
    db,
    sql`SELECT 1 AS found FROM (
        SELECT p.id, p.consumer_id, p.deleted_at,
          ROW_NUMBER() OVER (ORDER BY p.created_at DESC, p.id DESC) AS place
        FROM posts p WHERE p.timeline_id = ${timeline.id}
      ) AS p WHERE p.place > ${offset + PAGE_SIZE} AND p.deleted_at IS NULL AND NOT ${postHidden} LIMIT 1`,
  );
  return { id: timeline.id, name: timeline.name, posts, has_next: after !== undefined };
}

function item(row: ItemRow, url: (path: string) => string): CommentReplyRecord {
  return {
    id: row.id,
    user_image: url(row.user_image_path),
    user_name: row.user_name,
    text: row.text,
    created_at: row.created_at,
    is_owner: row.is_owner === 1,
    user_id: row.user_id,
  };
}

/**
 * A post's comments, oldest first, each with its replies oldest first; `is_owner` for the consumer. Held
 * ones and those of someone he blocked are left out.
 */
export async function commentsOfPost(
  db: Db,
  postId: number,
  consumerId: number,
  url: (path: string) => string,
): Promise<CommentRecord[]> {
  const commentHidden = hiddenFrom('comment', sql.ref('m.id'), sql.ref('m.consumer_id'), consumerId);
  const replyHidden = hiddenFrom('reply', sql.ref('r.id'), sql.ref('r.consumer_id'), consumerId);
  const [comments, replies] = await Promise.all([
    all(
      db,
      sql<ItemRow>`SELECT m.id, m.id AS comment_id, c.image_path AS user_image_path, c.name AS user_name,
          m.text, ${shownTime(db, sql.ref('m.created_at'))} AS created_at,
          CASE WHEN m.consumer_id = ${consumerId} THEN 1 ELSE 0 END AS is_owner, m.consumer_id AS user_id
        FROM comments m JOIN consumers c ON c.id = m.consumer_id
        WHERE m.post_id = ${postId} AND NOT ${commentHidden} ORDER BY m.created_at, m.id`,
    ),
    all(
      db,
      sql<ItemRow>`SELECT r.id, r.comment_id, c.image_path AS user_image_path, c.name AS user_name, r.text,
          ${shownTime(db, sql.ref('r.created_at'))} AS created_at,
          CASE WHEN r.consumer_id = ${consumerId} THEN 1 ELSE 0 END AS is_owner, r.consumer_id AS user_id
        FROM comment_replies r JOIN comments m ON m.id = r.comment_id
          JOIN consumers c ON c.id = r.consumer_id
        WHERE m.post_id = ${postId} AND NOT ${replyHidden} ORDER BY r.created_at, r.id`,
    ),
  ]);
  const byComment = new Map<number, CommentReplyRecord[]>();
  for (const row of replies) {
    const list = byComment.get(row.comment_id) ?? [];
    list.push(item(row, url));
    byComment.set(row.comment_id, list);
  }
  return comments.map((row) => ({ ...item(row, url), comment_replies: byComment.get(row.id) ?? [] }));
}

async function likeCount(db: Db, postId: number): Promise<number> {
  const count = await value(
    db,
    sql<{ likes: number }>`SELECT COUNT(*) AS likes FROM post_likes WHERE post_id = ${postId}`,
  );
  return count ?? 0;
}

/** Records the consumer's like (once, however often he likes); resolves to the post's like count. */
export async function likePost(db: Db, postId: number, consumerId: number): Promise<number> {
  await run(
    db,
    sql`INSERT INTO post_likes (post_id, consumer_id) VALUES (${postId}, ${consumerId}) ON CONFLICT DO NOTHING`,
  );
  return likeCount(db, postId);
}

/** Removes the consumer's like, if any; resolves to the post's like count. */
export async function dislikePost(db: Db, postId: number, consumerId: number): Promise<number> {
  await run(db, sql`DELETE FROM post_likes WHERE post_id = ${postId} AND consumer_id = ${consumerId}`);
  return likeCount(db, postId);
}

/** Adds a post to a timeline; resolves to its id. */
export function insertPost(
  db: Db,
  timelineId: number,
  consumerId: number,
  imagePath: string,
  text: string,
): Promise<number> {
  return insert(
    db,
    sql<{ id: number }>`INSERT INTO posts (timeline_id, consumer_id, image_path, text)
      VALUES (${timelineId}, ${consumerId}, ${imagePath}, ${text}) RETURNING id`,
  );
}

/**
 * Deletes a post of the timeline, with its likes, comments and replies, when the consumer wrote it. The
 * post's row stays, marked deleted, as the place it holds in the paging order.
 */
export function deletePost(
  db: Db,
  timelineId: number,
  postId: number,
  consumerId: number,
): Promise<DeleteOutcome> {
  return inTransaction(db, async (tx): Promise<DeleteOutcome> => {
    const changed = await run(
      tx,
      sql`UPDATE posts SET deleted_at = ${localNow(tx)}
        WHERE id = ${postId} AND timeline_id = ${timelineId} AND consumer_id = ${consumerId}
          AND deleted_at IS NULL`,
    );
    if (changed > 0) {
      await run(tx, sql`DELETE FROM post_likes WHERE post_id = ${postId}`);
      await run(tx, sql`DELETE FROM comments WHERE post_id = ${postId}`);
      return 'deleted';
    }
    const there = await one(
      tx,
      sql`SELECT 1 AS found FROM posts WHERE id = ${postId} AND timeline_id = ${timelineId} AND deleted_at IS NULL`,
    );
    return there === undefined ? 'not-found' : 'not-owner';
  });
}

/** Adds the consumer's comment to a post; resolves to its id. */
export function insertComment(db: Db, postId: number, consumerId: number, text: string): Promise<number> {
  return insert(
    db,
    sql<{ id: number }>`INSERT INTO comments (post_id, consumer_id, text)
      VALUES (${postId}, ${consumerId}, ${text}) RETURNING id`,
  );
}

/** Deletes a comment with its replies, when the consumer wrote it. */
export function deleteComment(db: Db, commentId: number, consumerId: number): Promise<DeleteOutcome> {
  return inTransaction(db, async (tx): Promise<DeleteOutcome> => {
    if (
      (await run(tx, sql`DELETE FROM comments WHERE id = ${commentId} AND consumer_id = ${consumerId}`)) > 0
    )
      return 'deleted';
    const exists = await one(tx, sql`SELECT 1 AS found FROM comments WHERE id = ${commentId}`);
    return exists === undefined ? 'not-found' : 'not-owner';
  });
}

/** Adds the consumer's reply to a comment; resolves to its id. */
export function insertReply(db: Db, commentId: number, consumerId: number, text: string): Promise<number> {
  return insert(
    db,
    sql<{ id: number }>`INSERT INTO comment_replies (comment_id, consumer_id, text)
      VALUES (${commentId}, ${consumerId}, ${text}) RETURNING id`,
  );
}

/** Deletes a reply, when the consumer wrote it. */
export function deleteReply(db: Db, replyId: number, consumerId: number): Promise<DeleteOutcome> {
  return inTransaction(db, async (tx): Promise<DeleteOutcome> => {
    if (
      (await run(
        tx,
        sql`DELETE FROM comment_replies WHERE id = ${replyId} AND consumer_id = ${consumerId}`,
      )) > 0
    )
      return 'deleted';
    const exists = await one(tx, sql`SELECT 1 AS found FROM comment_replies WHERE id = ${replyId}`);
    return exists === undefined ? 'not-found' : 'not-owner';
  });
}
