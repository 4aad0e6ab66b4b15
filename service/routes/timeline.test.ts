/*
 * Drives the timeline's HTTP routes (pages, likes, comments, replies, post deletion and photo
 * upload) and compares the replies with seeded data. `timeline`, `comments` and `postOf` read
 * state back through the same routes and insist on a 200, so cases expecting a refusal call `post`
 * or `upload` directly. Where a reply cannot prove what was kept, `count` asks the database and
 * `storedUploads` looks in the upload folder. The expected numbers hold only if a test starts from
 * the seed: some delete post 24 or add a like to post 25, and others count on both being
 * untouched.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CommentRecord, PostRecord, TimelinePage } from '../../contract/timeline.ts';
import {
  execute,
  firstValue,
  PNG_START,
  postUpload,
  serviceForEachTest,
  TINY_JPEG,
} from '../test-support.ts';

/**
 * These ids serve as keys of `service.tokens` and as the `user_id` expected in replies, so they
 * must match the seeded consumers.
 */
const ANA = 1;
const BRUNO = 2; // takes part in event 3 only
const DIEGO = 4;
/** The newest post of timeline 1, by Eduarda: one like (Diego's), five comments and replies. */
const NEWEST = 25;
/** Ana's own post, second on page 1, liked by her. */
const ANAS_POST = 24;

const JPEG = TINY_JPEG;
const PNG = PNG_START;

/**
 * The 64 KB limit keeps the oversized upload case small, and its refusal message quotes this
 * number. Changing one means changing the other.
 */
const service = serviceForEachTest({
  settings: { uploadLimitBytes: 64 * 1024 },
  signedIn: [ANA, BRUNO, DIEGO],
});
/**
 * Taken once while the module loads, so this function has to work for every test. `app`, `db`,
 * `settings` and `tokens` are instead read from `service` at the moment of use.
 */
const { post } = service;

/**
 * A consumer without a token gets an empty `api_key`, so the field is still sent. The cases
 * without a session spread `{}` instead, which leaves the field out altogether.
 */
const as = (consumer: number) => ({ api_key: service.tokens[consumer] ?? '' });

async function timeline(consumer: number, timelineId: number, page: number): Promise<TimelinePage> {
  const reply = await post('/event/timeline', {
    ...as(consumer),
    timeline_id: String(timelineId),
    page: String(page),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Walks timeline 1 only, page by page from the first, until the post turns up or `has_next` is
 * false. A deleted or unknown post therefore costs a read of every page and gives undefined.
 */
async function postOf(consumer: number, postId: number): Promise<PostRecord | undefined> {
  for (let page = 1; ; page += 1) {
    const reply = await timeline(consumer, 1, page);
    const found = reply.posts.find((candidate) => candidate.id === postId);
    if (found || !reply.has_next) return found;
  }
}

async function comments(consumer: number, postId: number): Promise<CommentRecord[]> {
  const reply = await post('/event/post/comments', { ...as(consumer), post_id: String(postId) });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Parameters are bound in the order of the `?` marks. The result is the first value of the query,
 * so the SQL has to select a single number.
 */
const count = async (sql: string, ...params: unknown[]) => await firstValue(service.db, sql, ...params);

/** A multipart upload as the app sends it: api_key, id, text, then the file part "file". */
function upload(fields: Record<string, string>, file?: Buffer) {
  return postUpload(service.app, '/timeline/upload', fields, file);
}

function storedUploads(): string[] {
  const folder = join(service.settings.uploadDir, 'timeline');
  try {
    return readdirSync(folder);
  } catch {
    // A folder that cannot be read counts as holding no files, which covers the time before a
    // first upload. A wrong path would look the same, so the upload test also checks that one file
    // is there before it expects none.
    return [];
  }
}

describe('/event/timeline', () => {
  it('pages the 25 posts of timeline 1 by ten, newest first, and says when a page is the last', async () => {
    const pages = [await timeline(ANA, 1, 1), await timeline(ANA, 1, 2), await timeline(ANA, 1, 3)];
    // 25 posts by ten give 10, 10 and 5, and only the third page may say that nothing follows.
    expect(pages.map((page) => [page.posts.length, page.has_next])).toEqual([
      [10, true],
      [10, true],
      [5, false],
    ]);
    const ids = pages.flatMap((page) => page.posts.map((entry) => entry.id));
    // The copy matters: `sort` works in place, and sorting `ids` itself would compare the array
    // with itself and pass in whatever order.
    expect(ids).toEqual([...ids].sort((a, b) => Number(b) - Number(a)));
    // The order check alone would accept the same id twice in a row, as when two pages overlap.
    // The set shows that all 25 are different.
    expect(new Set(ids).size).toBe(25);
    expect(pages[0]).toMatchObject({ id: 1, name: 'Timeline do Congresso' });
    // A page past the end is an empty page with status 200, unlike page 0, which is refused with
    // 400.
    expect(await timeline(ANA, 1, 4)).toMatchObject({ posts: [], has_next: false });
    const quick = await timeline(ANA, 2, 1);
    expect([quick.name, quick.posts.length, quick.has_next]).toEqual(['Fotos rápidas', 3, false]);
  });

  it('sends each post with its counts, author and the asking consumer’s like', async () => {
    const [newest, anas] = (await timeline(ANA, 1, 1)).posts;
    // `toEqual` pins the whole record, so a field added to the reply fails here. The five comments
    // are two comments plus their three replies. `far fa-heart` shows that the asking consumer has
    // not liked the post, even though it has a like.
    expect(newest).toEqual({
      id: NEWEST,
      image_url: 'http://phone.test:9000/seed-images/timeline-palco.jpg',
      class: 'far fa-heart',
      likes: 1,
      comments: 5,
      text: 'Abertura lotada! Que energia 🚀',
      user_image: 'http://phone.test:9000/seed-images/avatar-eduarda-rocha.svg',
      user_name: 'Eduarda Rocha',
      created_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
      user_id: 5,
    });
    expect(anas).toMatchObject({ id: ANAS_POST, user_id: ANA, class: 'fas fa-heart', likes: 3 });
    // Diego liked both posts, so the newest one carries a full heart for him and an empty one for
    // Ana: the class depends on who asks.
    expect((await timeline(DIEGO, 1, 1)).posts.map((entry) => entry.class).slice(0, 2)).toEqual([
      'fas fa-heart',
      'fas fa-heart',
    ]);
  });

  it.each([
    ['no session', undefined, '1', '1', 401],
    ['a consumer of another event, as if it did not exist', BRUNO, '1', '1', 404],
    ['an unknown timeline', ANA, '99', '1', 404],
    ['an empty timeline id', ANA, '', '1', 400],
    ['page 0', ANA, '1', '0', 400],
  ])('refuses %s', async (_case, consumer, timeline_id, page, status) => {
    const session = consumer === undefined ? {} : as(consumer);
    expect((await post('/event/timeline', { ...session, timeline_id, page })).statusCode).toBe(status);
  });
});

describe('likes', () => {
  it('counts a consumer’s like once however often he likes, and an unlike of no like changes nothing', async () => {
    const likes = () => count('SELECT COUNT(*) FROM post_likes WHERE post_id = ?', NEWEST);
    // The same like is sent twice. The first raises the seeded 1 to 2, and the second must leave
    // it at 2.
    for (const path of ['/event/post/like', '/event/post/like']) {
      const reply = await post(path, { ...as(ANA), post_id: String(NEWEST) });
      expect(reply.json()).toEqual({ status: 'ok', likes: 2 });
    }
    expect(await postOf(ANA, NEWEST)).toMatchObject({ class: 'fas fa-heart', likes: 2 });
    // The first unlike takes away Ana's like, from 2 to 1. The second finds none of hers and must
    // not touch the one that remains, which is Diego's.
    for (const expected of [1, 1]) {
      const reply = await post('/event/post/dislike', { ...as(ANA), post_id: String(NEWEST) });
      expect(reply.json()).toEqual({ status: 'ok', likes: expected });
    }
    expect(await likes()).toBe(1);
    expect(await postOf(ANA, NEWEST)).toMatchObject({ class: 'far fa-heart', likes: 1 });
  });

  it('refuses a post of an event the consumer is not in exactly as one that does not exist', async () => {
    const stranger = await post('/event/post/like', { ...as(BRUNO), post_id: String(NEWEST) });
    const unknown = await post('/event/post/like', { ...as(ANA), post_id: '999' });
    expect([stranger.statusCode, stranger.json()]).toEqual([404, { message: 'Post não encontrado.' }]);
    // Status and body are both compared, since a difference in either would tell a stranger that
    // the post exists.
    expect([unknown.statusCode, unknown.json()]).toEqual([stranger.statusCode, stranger.json()]);
    expect(await count('SELECT COUNT(*) FROM post_likes WHERE post_id = ?', NEWEST)).toBe(1);
  });
});

describe('/event/post/delete', () => {
  const remove = (consumer: number, postId: number, timelineId = 1) =>
    post('/event/post/delete', {
      ...as(consumer),
      timeline_id: String(timelineId),
      post_id: String(postId),
    });

  it('deletes the author’s own post with its likes, comments and replies', async () => {
    const reply = await remove(ANA, ANAS_POST);
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'ok' }]);
    expect(await postOf(ANA, ANAS_POST)).toBeUndefined();
    // Counted in the table because the post is no longer listed, so no reply could show likes left
    // behind.
    expect(await count('SELECT COUNT(*) FROM post_likes WHERE post_id = ?', ANAS_POST)).toBe(0);
  });

  // The three refusals differ in what fails: authorship gives 403, a post that is not in the named
  // timeline gives 404 even to its author, and a timeline out of the consumer's reach gives 404
  // with the timeline's own message.
  it.each([
    ['another consumer’s post', DIEGO, ANAS_POST, 1, 403, 'Só o autor pode apagar este post.'],
    ['a post of another timeline', ANA, ANAS_POST, 2, 404, 'Post não encontrado.'],
    ['a timeline of an event he is not in', BRUNO, ANAS_POST, 1, 404, 'Timeline não encontrada.'],
  ])('refuses %s and the post stays', async (_case, consumer, postId, timelineId, status, message) => {
    const reply = await remove(consumer, postId, timelineId);
    expect(reply.statusCode).toBe(status);
    if (message) expect(reply.json()).toEqual({ message });
    // A deleted post is marked by `deleted_at`, so counting rows by id alone would not prove that
    // the post is still live.
    expect(await count('SELECT COUNT(*) FROM posts WHERE id = ? AND deleted_at IS NULL', postId)).toBe(1);
  });

  it('skips no post on the next page: the deleted one keeps its place and is left out', async () => {
    const first = await timeline(ANA, 1, 1);
    expect(first.posts.map((entry) => entry.id)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect((await remove(ANA, ANAS_POST)).statusCode).toBe(200);
    // Page 2 must still begin at 15. If pages were cut from the remaining posts, 15 would move up
    // to page 1 after the deletion, and a reader who had already loaded page 1 would never see it.
    const second = await timeline(ANA, 1, 2);
    expect(second.posts.map((entry) => entry.id)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    expect((await timeline(ANA, 1, 1)).posts.map((entry) => entry.id)).not.toContain(ANAS_POST);
  });

  it('answers a deleted post as gone: a second delete, its comments and a like are refused', async () => {
    await remove(ANA, ANAS_POST);
    const again = await remove(ANA, ANAS_POST);
    expect([again.statusCode, again.json()]).toEqual([404, { message: 'Post não encontrado.' }]);
    for (const path of ['/event/post/comments', '/event/post/like']) {
      expect((await post(path, { ...as(ANA), post_id: String(ANAS_POST) })).statusCode).toBe(404);
    }
  });

  it('says there is no next page when every post beyond this one was deleted', async () => {
    // Posts 1 to 5 are exactly page 3, as page 2 ends at 6. They keep their places once deleted,
    // so `has_next` has to look for a live post beyond the page and not just for a further place.
    // Marking them in the table avoids needing each author's session.
    await execute(
      service.db,
      "UPDATE posts SET deleted_at = '2027-01-01 00:00:00' WHERE timeline_id = 1 AND id <= 5",
    );
    expect((await timeline(ANA, 1, 2)).has_next).toBe(false);
  });
});

describe('comments and replies', () => {
  it('lists a post’s comments oldest first with their replies, owned ones marked for the asking consumer', async () => {
    const list = await comments(ANA, NEWEST);
    expect(
      list.map((comment) => [
        comment.user_name,
        comment.is_owner,
        comment.comment_replies.map((reply) => [reply.user_name, reply.is_owner]),
      ]),
    ).toEqual([
      [
        'Ana Souza',
        true,
        [
          ['Diego Alves', false],
          ['Felipe Martins', false],
        ],
      ],
      ['Diego Alves', false, [['Ana Souza', true]]],
    ]);
    expect(list[0]).toMatchObject({
      text: 'Estava incrível mesmo!',
      user_image: 'http://phone.test:9000/seed-images/avatar-ana-souza.svg',
      created_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
    });
    // The same two comments read by Diego swap their marks: ownership is worked out for the
    // consumer who asks.
    expect((await comments(DIEGO, NEWEST)).map((comment) => comment.is_owner)).toEqual([false, true]);
    // A post without comments gives an empty list, while a deleted post gives 404.
    expect(await comments(ANA, ANAS_POST)).toEqual([]);
  });

  it('adds comments and replies, counted on the post, and keeps the text as sent', async () => {
    // Outer spaces, markup, an ampersand and accents are all in the text, so trimming, escaping or
    // a wrong encoding would each show as a difference.
    const text = '  Olá, <b>pessoal</b> & amigos ção  ';
    const added = await post('/event/post/comment/add', { ...as(ANA), post_id: String(ANAS_POST), text });
    expect(added.json()).toEqual({ status: 'ok', id: expect.any(Number) });
    const commentId = String(added.json().id);
    await post('/event/post/comment_reply/add', { ...as(DIEGO), comment_id: commentId, text: 'Resposta' });
    // Read as Diego, so Ana's comment is not his while the reply is.
    const [comment] = await comments(DIEGO, ANAS_POST);
    expect(comment).toMatchObject({
      text,
      is_owner: false,
      comment_replies: [{ text: 'Resposta', is_owner: true }],
    });
    // The post had no comments before, so one comment and one reply make 2.
    expect(await postOf(ANA, ANAS_POST)).toMatchObject({ comments: 2 });
  });

  it.each([
    ['an empty comment', '/event/post/comment/add', { post_id: String(NEWEST), text: '' }, 400],
    ['an empty reply', '/event/post/comment_reply/add', { comment_id: '1', text: '' }, 400],
    [
      'a comment past the length limit',
      '/event/post/comment/add',
      { post_id: String(NEWEST), text: 'a'.repeat(2001) },
      400,
    ],
    [
      'a reply to an unknown comment',
      '/event/post/comment_reply/add',
      { comment_id: '999', text: 'Oi' },
      404,
    ],
  ])('refuses %s and stores nothing', async (_case, path, fields, status) => {
    // One sum over both tables, so that a row written to either of them by a refused request is
    // noticed.
    const before = await count(
      'SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM comment_replies)',
    );
    expect((await post(path, { ...as(ANA), ...fields })).statusCode).toBe(status);
    expect(
      await count('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM comment_replies)'),
    ).toBe(before);
  });

  it('lets only the author delete a comment, which takes its replies with it', async () => {
    // Comments come oldest first, which puts Ana's at index 0 and Diego's at index 1.
    const [anas, diegos] = await comments(ANA, NEWEST);
    const commentId = String(anas?.id);
    // Diego takes part in the event and can see the comment, so he gets 403 and not the 404 given
    // to outsiders.
    const refused = await post('/event/post/comment/delete', { ...as(DIEGO), comment_id: commentId });
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { message: 'Só o autor pode apagar este comentário.' },
    ]);
    expect(await comments(ANA, NEWEST)).toHaveLength(2);

    expect((await post('/event/post/comment/delete', { ...as(ANA), comment_id: commentId })).statusCode).toBe(
      200,
    );
    expect((await comments(ANA, NEWEST)).map((comment) => comment.id)).toEqual([diegos?.id]);
    expect(await count('SELECT COUNT(*) FROM comment_replies WHERE comment_id = ?', anas?.id)).toBe(0);
    // Five less Ana's comment and its two replies leaves 2: Diego's comment and Ana's reply to it.
    expect(await postOf(ANA, NEWEST)).toMatchObject({ comments: 2 });
    expect((await post('/event/post/comment/delete', { ...as(ANA), comment_id: commentId })).statusCode).toBe(
      404,
    );
  });

  it('lets only the author delete a reply', async () => {
    // The reply under Diego's comment is Ana's. Owning the comment gives him no right over replies
    // to it, which the refusal below shows.
    const [, diegos] = await comments(ANA, NEWEST);
    const replyId = String(diegos?.comment_replies[0]?.id);
    const refused = await post('/event/post/comment_reply/delete', {
      ...as(DIEGO),
      comment_reply_id: replyId,
    });
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { message: 'Só o autor pode apagar esta resposta.' },
    ]);
    expect(await count('SELECT COUNT(*) FROM comment_replies WHERE id = ?', Number(replyId))).toBe(1);

    const deleted = await post('/event/post/comment_reply/delete', { ...as(ANA), comment_reply_id: replyId });
    expect(deleted.statusCode).toBe(200);
    expect((await comments(ANA, NEWEST))[1]?.comment_replies).toEqual([]);
  });
});

describe('consumers outside the timeline’s event', () => {
  // The rows are inserted directly because the routes would refuse Bruno. He is the author of
  // both, so a 404 here shows that taking part in the event is required before authorship counts.
  it('may not delete even the comments and replies they wrote there, which stay', async () => {
    // Bruno wrote on a post of event 1 while he took part in it; he no longer does.
    const commentId = Number(
      await firstValue(
        service.db,
        "INSERT INTO comments (post_id, consumer_id, text) VALUES (?, ?, 'Antes') RETURNING id",
        NEWEST,
        BRUNO,
      ),
    );
    const replyId = Number(
      await firstValue(
        service.db,
        "INSERT INTO comment_replies (comment_id, consumer_id, text) VALUES (?, ?, 'Também') RETURNING id",
        commentId,
        BRUNO,
      ),
    );
    const reply = await post('/event/post/comment_reply/delete', {
      ...as(BRUNO),
      comment_reply_id: String(replyId),
    });
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: 'Resposta não encontrada.' }]);
    const comment = await post('/event/post/comment/delete', { ...as(BRUNO), comment_id: String(commentId) });
    expect([comment.statusCode, comment.json()]).toEqual([404, { message: 'Comentário não encontrado.' }]);
    expect(await count('SELECT COUNT(*) FROM comment_replies WHERE id = ?', replyId)).toBe(1);
    expect(await count('SELECT COUNT(*) FROM comments WHERE id = ?', commentId)).toBe(1);
  });
});

describe('/timeline/upload', () => {
  it('stores a JPEG with its caption as the newest post and serves it back under /uploads', async () => {
    const reply = await upload({ ...as(ANA), id: '2', text: 'Legenda com acentuação' }, JPEG);
    expect(reply.statusCode).toBe(200);
    const { id, image_url } = reply.json<{ id: number; image_url: string }>();
    expect(image_url).toMatch(/^http:\/\/phone\.test:9000\/uploads\/timeline\/[\w-]+\.jpg$/);
    const [newest] = (await timeline(ANA, 2, 1)).posts;
    expect(newest).toMatchObject({ id, image_url, text: 'Legenda com acentuação', user_id: ANA, likes: 0 });
    // `image_url` is absolute, with the host the app would use, while `inject` calls the service
    // without a network, so only the path is passed on.
    const served = await service.app.inject({ method: 'GET', url: new URL(image_url).pathname });
    // The raw bytes are compared, as reading the body as text could alter binary data.
    expect([served.statusCode, served.rawPayload.equals(JPEG)]).toEqual([200, true]);
    expect(served.headers['x-content-type-options']).toBe('nosniff');

    // deleting the post removes its stored file too
    expect(storedUploads()).toHaveLength(1);
    await post('/event/post/delete', { ...as(ANA), timeline_id: '2', post_id: String(id) });
    expect(storedUploads()).toEqual([]);
  });

  it('takes an empty caption as it is', async () => {
    expect((await upload({ ...as(ANA), id: '1', text: '' }, JPEG)).statusCode).toBe(200);
    // Unlike a comment, whose empty text is refused with 400, a photo may have no caption, and it
    // comes back as an empty string.
    expect((await timeline(ANA, 1, 1)).posts[0]?.text).toBe('');
  });

  // The oversized file begins with a complete JPEG and exceeds the limit by exactly that JPEG's
  // length, so its size is what gets it refused. Rows without a message check the status alone.
  it.each([
    ['a PNG sent as image/jpeg', { id: '1', text: 'x' }, PNG, 400, 'A foto deve ser um arquivo JPEG.'],
    ['an empty file', { id: '1', text: 'x' }, Buffer.alloc(0), 400, 'A foto deve ser um arquivo JPEG.'],
    [
      'a file past the upload limit',
      { id: '1', text: 'x' },
      Buffer.concat([JPEG, Buffer.alloc(64 * 1024)]),
      413,
      'O arquivo passa do limite de 64 KB.',
    ],
    ['no file', { id: '1', text: 'x' }, undefined, 400, undefined],
    ['an unknown timeline', { id: '99', text: 'x' }, JPEG, 404, undefined],
  ])('refuses %s and stores nothing', async (_case, fields, file, status, message) => {
    const posts = await count('SELECT COUNT(*) FROM posts');
    const reply = await upload({ ...as(ANA), ...fields }, file);
    expect(reply.statusCode).toBe(status);
    if (message) expect(reply.json()).toEqual({ message });
    expect(await count('SELECT COUNT(*) FROM posts')).toBe(posts);
    // This matters most for the unknown timeline: the photo itself is acceptable there, yet no
    // file may stay behind without a post.
    expect(storedUploads()).toEqual([]);
  });

  it.each([
    ['no session', undefined, 401],
    ['a consumer of another event', BRUNO, 404],
  ])('refuses an upload with %s', async (_case, consumer, status) => {
    const session = consumer === undefined ? {} : as(consumer);
    // Photo and fields would be accepted from Ana, so the refusal comes from the session or from
    // Bruno not taking part in the event.
    expect((await upload({ ...session, id: '1', text: 'x' }, JPEG)).statusCode).toBe(status);
    expect(storedUploads()).toEqual([]);
  });
});
