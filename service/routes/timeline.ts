/**
 * Timeline requests: pages of photo posts, likes, deleting own posts, comments and replies, and photo
 * uploads. Every request needs a session and a consumer who takes part in the timeline's event; only
 * the author deletes a post, comment or reply (403 otherwise). Uploads are JPEG pictures, checked by
 * their content, stored under the upload folder and served back under "/uploads/".
 */
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../app.ts';
import { HttpError, requireConsumer } from '../auth.ts';
import { isEventParticipant } from '../repositories/events.ts';
import {
  commentsOfPost,
  type DeleteOutcome,
  deleteComment,
  deletePost,
  deleteReply,
  dislikePost,
  findComment,
  findPost,
  findReply,
  findTimeline,
  insertComment,
  insertPost,
  insertReply,
  likePost,
  timelinePage,
} from '../repositories/timeline.ts';
import { serve, wholeNumber } from '../serve.ts';
import { publicUrl } from '../urls.ts';

/** Longest comment, reply or caption accepted, in characters. */
export const TEXT_LIMIT = 2000;

/** Where uploaded timeline photos go, inside the upload folder and under "/uploads/". */
const UPLOAD_SUBDIR = 'timeline';

const NOT_PARTICIPANT = 'Você não participa do evento desta timeline.';

const urlsOf = (request: FastifyRequest) => (path: string) => publicUrl(request, path);

/** Whether the data starts as every JPEG file does: FF D8 FF. */
export function isJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

function found<T>(record: T | undefined, message: string): T {
  if (record === undefined) throw new HttpError(404, message);
  return record;
}

/** A field's text, at most `TEXT_LIMIT` characters; empty only when `mayBeEmpty`. */
function textField(text: string, name: string, mayBeEmpty: boolean): string {
  if (text === '' && !mayBeEmpty) throw new HttpError(400, `O campo "${name}" não pode ficar vazio.`);
  if ([...text].length > TEXT_LIMIT) {
    throw new HttpError(400, `O campo "${name}" passa do limite de ${TEXT_LIMIT} caracteres.`);
  }
  return text;
}

/** The refusals of a deletion: 404 when there is nothing of that id, 403 when it is someone else's. */
const REFUSALS = {
  post: ['Post não encontrado.', 'Só o autor pode apagar este post.'],
  comment: ['Comentário não encontrado.', 'Só o autor pode apagar este comentário.'],
  reply: ['Resposta não encontrada.', 'Só o autor pode apagar esta resposta.'],
} as const;

function refuseUnlessDeleted(outcome: DeleteOutcome, what: keyof typeof REFUSALS): { status: 'ok' } {
  const [notFound, notOwner] = REFUSALS[what];
  if (outcome === 'not-found') throw new HttpError(404, notFound);
  if (outcome === 'not-owner') throw new HttpError(403, notOwner);
  return { status: 'ok' };
}

const timelineRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, settings }) => {
  const uploadRoot = resolve(settings.uploadDir);

  function mayReach(eventId: number, consumerId: number): void {
    if (!isEventParticipant(db, eventId, consumerId)) throw new HttpError(403, NOT_PARTICIPANT);
  }

  function reachableTimeline(timelineId: string, consumerId: number) {
    const timeline = found(findTimeline(db, wholeNumber(timelineId)), 'Timeline não encontrada.');
    mayReach(timeline.event_id, consumerId);
    return timeline;
  }

  function reachablePost(postId: string, consumerId: number) {
    const post = found(findPost(db, wholeNumber(postId)), REFUSALS.post[0]);
    mayReach(post.event_id, consumerId);
    return post;
  }

  /** Removes the file of a deleted post when this service stored it; a missing file is no fault. */
  async function removeUpload(imagePath: string): Promise<void> {
    if (!imagePath.startsWith('/uploads/')) return;
    const file = resolve(uploadRoot, imagePath.slice('/uploads/'.length));
    const inside = relative(uploadRoot, file);
    if (inside === '' || inside.startsWith('..')) return;
    await rm(file, { force: true });
  }

  serve(app, 'timeline', async (request) => {
    const { api_key, timeline_id, page } = request.body;
    const consumer = requireConsumer(db, api_key);
    const timeline = reachableTimeline(timeline_id, consumer.id);
    return timelinePage(db, timeline, consumer.id, wholeNumber(page), urlsOf(request));
  });

  // Liking twice counts once.
  serve(app, 'postLike', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    const post = reachablePost(request.body.post_id, consumer.id);
    return { status: 'ok', likes: likePost(db, post.id, consumer.id) };
  });

  // Unliking a post not liked changes nothing.
  serve(app, 'postDislike', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    const post = reachablePost(request.body.post_id, consumer.id);
    return { status: 'ok', likes: dislikePost(db, post.id, consumer.id) };
  });

  serve(app, 'postDelete', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    const timeline = reachableTimeline(request.body.timeline_id, consumer.id);
    const postId = wholeNumber(request.body.post_id);
    const imagePath = findPost(db, postId)?.image_path ?? '';
    const reply = refuseUnlessDeleted(deletePost(db, timeline.id, postId, consumer.id), 'post');
    await removeUpload(imagePath);
    return reply;
  });

  serve(app, 'postComments', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    const post = reachablePost(request.body.post_id, consumer.id);
    return commentsOfPost(db, post.id, consumer.id, urlsOf(request));
  });

  serve(app, 'commentAdd', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    const post = reachablePost(request.body.post_id, consumer.id);
    const text = textField(request.body.text, 'text', false);
    return { status: 'ok', id: insertComment(db, post.id, consumer.id, text) };
  });

  // A comment's replies go with it.
  serve(app, 'commentDelete', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    const commentId = wholeNumber(request.body.comment_id);
    const comment = findComment(db, commentId);
    if (comment) mayReach(comment.event_id, consumer.id);
    return refuseUnlessDeleted(deleteComment(db, commentId, consumer.id), 'comment');
  });

  serve(app, 'commentReplyAdd', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    const comment = found(findComment(db, wholeNumber(request.body.comment_id)), REFUSALS.comment[0]);
    mayReach(comment.event_id, consumer.id);
    const text = textField(request.body.text, 'text', false);
    return { status: 'ok', id: insertReply(db, comment.id, consumer.id, text) };
  });

  serve(app, 'commentReplyDelete', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    const replyId = wholeNumber(request.body.comment_reply_id);
    const reply = findReply(db, replyId);
    if (reply) mayReach(reply.event_id, consumer.id);
    return refuseUnlessDeleted(deleteReply(db, replyId, consumer.id), 'reply');
  });

  // A multipart form: the fields, then the picture in the file part "file"; the caption may be empty.
  serve(app, 'timelineUpload', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    const timeline = reachableTimeline(request.body.id, consumer.id);
    const text = textField(request.body.text, 'text', true);
    const file = request.body.file;
    if (!file) throw new HttpError(400, 'Envie a foto no campo "file" de um formulário multipart.');
    if (!isJpeg(file.data)) throw new HttpError(400, 'A foto deve ser um arquivo JPEG.');

    const name = `${randomUUID()}.jpg`;
    const folder = join(uploadRoot, UPLOAD_SUBDIR);
    await mkdir(folder, { recursive: true });
    const path = join(folder, name);
    await writeFile(path, file.data, { flag: 'wx' });
    const imagePath = `/uploads/${UPLOAD_SUBDIR}/${name}`;
    let id: number;
    try {
      id = insertPost(db, timeline.id, consumer.id, imagePath, text);
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    return { status: 'ok', id, image_url: publicUrl(request, imagePath) };
  });
};

export default timelineRoutes;
