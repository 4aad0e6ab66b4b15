/**
 * Timeline requests: pages of photo posts, likes, deleting own posts, comments and replies, and photo
 * uploads. Every request needs a session; to a consumer who does not take part in the timeline's event
 * its timeline, posts, comments and replies do not exist (404, as an unknown id). Only the author deletes
 * a post, comment or reply (403 otherwise). Uploads are JPEG pictures, checked by their content, stored
 * in the file store through the upload pipeline and served back under "/uploads/".
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { requireConsumer } from '../auth.ts';
import { limitRate } from '../limits.ts';
import { reachable } from '../membership.ts';
import {
  commentsOfPost,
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
import { type DeleteRefusals, refuseUnlessDeleted, serve, wholeNumber } from '../serve.ts';
import { fileStore, removeStored } from '../storage/store.ts';
import type { RouteOptions } from '../types.ts';
import { storeUpload, UPLOAD_FOLDERS } from '../uploads.ts';
import { publicUrl, urlsOf } from '../urls.ts';
import { writeReviewed } from '../word-filter.ts';

/** The refusals of a deletion: 404 when there is nothing of that id, 403 when it is someone else's. */
const REFUSALS = {
  post: ['Post não encontrado.', 'Só o autor pode apagar este post.'],
  comment: ['Comentário não encontrado.', 'Só o autor pode apagar este comentário.'],
  reply: ['Resposta não encontrada.', 'Só o autor pode apagar esta resposta.'],
} as const satisfies Record<string, DeleteRefusals>;

const timelineRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, settings }) => {
  const files = fileStore(settings);

  async function reachableTimeline(timelineId: string, consumerId: number) {
    return await reachable(
      db,
      await findTimeline(db, wholeNumber(timelineId)),
      consumerId,
      'Timeline não encontrada.',
    );
  }

  /** Photo posts, comments and replies of one participant share one rate. */
  async function limitPosting(consumerId: number, reply: FastifyReply): Promise<void> {
    await limitRate(
      db,
      `post:${consumerId}`,
      settings.postRate,
      'Você está publicando rápido demais.',
      reply,
    );
  }

  async function reachablePost(postId: string, consumerId: number) {
    return await reachable(db, await findPost(db, wholeNumber(postId)), consumerId, REFUSALS.post[0]);
  }

  serve(app, 'timeline', async (request) => {
    const { api_key, timeline_id, page } = request.body;
    const consumer = await requireConsumer(db, api_key);
    const timeline = await reachableTimeline(timeline_id, consumer.id);
    return await timelinePage(db, timeline, consumer.id, wholeNumber(page), urlsOf(request));
  });

  // Liking twice counts once.
  serve(app, 'postLike', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const post = await reachablePost(request.body.post_id, consumer.id);
    return { status: 'ok', likes: await likePost(db, post.id, consumer.id) };
  });

  // Unliking a post not liked changes nothing.
  serve(app, 'postDislike', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const post = await reachablePost(request.body.post_id, consumer.id);
    return { status: 'ok', likes: await dislikePost(db, post.id, consumer.id) };
  });

  serve(app, 'postDelete', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const timeline = await reachableTimeline(request.body.timeline_id, consumer.id);
    const postId = wholeNumber(request.body.post_id);
    const imagePath = (await findPost(db, postId))?.image_path ?? '';
    const reply = refuseUnlessDeleted(await deletePost(db, timeline.id, postId, consumer.id), REFUSALS.post);
    await removeStored(files, imagePath);
    return reply;
  });

  serve(app, 'postComments', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const post = await reachablePost(request.body.post_id, consumer.id);
    return await commentsOfPost(db, post.id, consumer.id, urlsOf(request));
  });

  serve(app, 'commentAdd', async (request, reply) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const post = await reachablePost(request.body.post_id, consumer.id);
    const text = request.body.text;
    await limitPosting(consumer.id, reply);
    const written = await writeReviewed(
      db,
      { eventId: post.event_id, kind: 'comment', authorId: consumer.id, text },
      (tx) => insertComment(tx, post.id, consumer.id, text),
      (id) => id,
    );
    return { status: 'ok', id: written.result, ...(written.held && { held: true }) };
  });

  // A comment's replies go with it.
  serve(app, 'commentDelete', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const commentId = wholeNumber(request.body.comment_id);
    await reachable(db, await findComment(db, commentId), consumer.id, REFUSALS.comment[0]);
    return refuseUnlessDeleted(await deleteComment(db, commentId, consumer.id), REFUSALS.comment);
  });

  serve(app, 'commentReplyAdd', async (request, reply) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const commentId = wholeNumber(request.body.comment_id);
    const comment = await reachable(db, await findComment(db, commentId), consumer.id, REFUSALS.comment[0]);
    const text = request.body.text;
    await limitPosting(consumer.id, reply);
    const written = await writeReviewed(
      db,
      { eventId: comment.event_id, kind: 'reply', authorId: consumer.id, text },
      (tx) => insertReply(tx, comment.id, consumer.id, text),
      (id) => id,
    );
    return { status: 'ok', id: written.result, ...(written.held && { held: true }) };
  });

  serve(app, 'commentReplyDelete', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const replyId = wholeNumber(request.body.comment_reply_id);
    await reachable(db, await findReply(db, replyId), consumer.id, REFUSALS.reply[0]);
    return refuseUnlessDeleted(await deleteReply(db, replyId, consumer.id), REFUSALS.reply);
  });

  // A multipart form: the fields, then the picture in the file part "file"; the caption may be empty.
  serve(app, 'timelineUpload', async (request, reply) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const timeline = await reachableTimeline(request.body.id, consumer.id);
    const text = request.body.text;
    await limitPosting(consumer.id, reply);
    const { imagePath, result } = await storeUpload(request, settings, {
      folder: UPLOAD_FOLDERS.timeline,
      write: (path) =>
        writeReviewed(
          db,
          { eventId: timeline.event_id, kind: 'post', authorId: consumer.id, text },
          (tx) => insertPost(tx, timeline.id, consumer.id, path, text),
          (id) => id,
        ),
    });
    const held = result.held && { held: true };
    return { status: 'ok', id: result.result, image_url: publicUrl(request, imagePath), ...held };
  });
};

export default timelineRoutes;
