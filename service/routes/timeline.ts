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
import { field, HttpError, idField, requireConsumer, uploadedFile } from '../auth.ts';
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

/** The text of a field, at most `TEXT_LIMIT` characters; empty only when `mayBeEmpty`. */
function textField(request: FastifyRequest, name: string, mayBeEmpty: boolean): string {
  const text = field(request, name);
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

  function reachableTimeline(request: FastifyRequest, name: string, consumerId: number) {
    const timeline = found(findTimeline(db, idField(request, name)), 'Timeline não encontrada.');
    mayReach(timeline.event_id, consumerId);
    return timeline;
  }

  function reachablePost(request: FastifyRequest, consumerId: number) {
    const post = found(findPost(db, idField(request, 'post_id')), REFUSALS.post[0]);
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

  // Fields: api_key, timeline_id, page (from 1).
  app.post('/event/timeline', async (request) => {
    const consumer = requireConsumer(db, request);
    const timeline = reachableTimeline(request, 'timeline_id', consumer.id);
    const page = idField(request, 'page');
    return timelinePage(db, timeline, consumer.id, page, urlsOf(request));
  });

  // Fields: api_key, post_id. Liking twice counts once.
  app.post('/event/post/like', async (request) => {
    const consumer = requireConsumer(db, request);
    const post = reachablePost(request, consumer.id);
    return { status: 'ok', likes: likePost(db, post.id, consumer.id) };
  });

  // Fields: api_key, post_id. Unliking a post not liked changes nothing.
  app.post('/event/post/dislike', async (request) => {
    const consumer = requireConsumer(db, request);
    const post = reachablePost(request, consumer.id);
    return { status: 'ok', likes: dislikePost(db, post.id, consumer.id) };
  });

  // Fields: api_key, timeline_id, post_id.
  app.post('/event/post/delete', async (request) => {
    const consumer = requireConsumer(db, request);
    const timeline = reachableTimeline(request, 'timeline_id', consumer.id);
    const postId = idField(request, 'post_id');
    const imagePath = findPost(db, postId)?.image_path ?? '';
    const reply = refuseUnlessDeleted(deletePost(db, timeline.id, postId, consumer.id), 'post');
    await removeUpload(imagePath);
    return reply;
  });

  // Fields: api_key, post_id.
  app.post('/event/post/comments', async (request) => {
    const consumer = requireConsumer(db, request);
    const post = reachablePost(request, consumer.id);
    return commentsOfPost(db, post.id, consumer.id, urlsOf(request));
  });

  // Fields: api_key, post_id, text.
  app.post('/event/post/comment/add', async (request) => {
    const consumer = requireConsumer(db, request);
    const post = reachablePost(request, consumer.id);
    const text = textField(request, 'text', false);
    return { status: 'ok', id: insertComment(db, post.id, consumer.id, text) };
  });

  // Fields: api_key, comment_id. Its replies go with it.
  app.post('/event/post/comment/delete', async (request) => {
    const consumer = requireConsumer(db, request);
    const commentId = idField(request, 'comment_id');
    const comment = findComment(db, commentId);
    if (comment) mayReach(comment.event_id, consumer.id);
    return refuseUnlessDeleted(deleteComment(db, commentId, consumer.id), 'comment');
  });

  // Fields: api_key, comment_id, text.
  app.post('/event/post/comment_reply/add', async (request) => {
    const consumer = requireConsumer(db, request);
    const comment = found(findComment(db, idField(request, 'comment_id')), REFUSALS.comment[0]);
    mayReach(comment.event_id, consumer.id);
    const text = textField(request, 'text', false);
    return { status: 'ok', id: insertReply(db, comment.id, consumer.id, text) };
  });

  // Fields: api_key, comment_reply_id.
  app.post('/event/post/comment_reply/delete', async (request) => {
    const consumer = requireConsumer(db, request);
    const replyId = idField(request, 'comment_reply_id');
    const reply = findReply(db, replyId);
    if (reply) mayReach(reply.event_id, consumer.id);
    return refuseUnlessDeleted(deleteReply(db, replyId, consumer.id), 'reply');
  });

  // Multipart fields: api_key, id (the timeline), text (the caption, may be empty), then the file "file".
  app.post('/timeline/upload', async (request) => {
    const consumer = requireConsumer(db, request);
    const timeline = reachableTimeline(request, 'id', consumer.id);
    const text = textField(request, 'text', true);
    const file = uploadedFile(request, 'file');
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
