/*
 * Exercises reports, moderation decisions, blocks, the word filter and account removal from end to
 * end. Participants act over HTTP, while `listReports`, `decide` and `eraseDueAccounts` are called
 * directly, as the organisers' and the service's side. `beforeEach` puts a fresh service and its
 * sessions into `service`, `app` and `tokens`, which the helpers read at each call, so that a test
 * may replace all three. Effects are judged by what viewers are then shown, by database rows and
 * by the mails and pictures on disk. Fixed ids, such as post 12, belong to the seeded data.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionsPage } from '../../contract/questions.ts';
import type { CommentRecord, TimelinePage } from '../../contract/timeline.ts';
import { issueToken } from '../auth.ts';
import { eraseDueAccounts } from '../commands/erase-consumer.ts';
import { decide, listReports } from '../commands/moderation.ts';
import { buildTestApp, execute, firstValue, rowsOf, type TestService, TINY_JPEG } from '../test-support.ts';

// Event 1: Ana, Diego, Eduarda, Felipe, Gabriela, Henrique; event 2: Ana and Gabriela; event 3: Bruno.
const ANA = 1;
/**
 * Shares no event with the others, which makes him the outsider of the refusals below.
 */
const BRUNO = 2;
const DIEGO = 4;
const EDUARDA = 5;
const FELIPE = 6;
const GABRIELA = 7;
const HENRIQUE = 8;

const DAY_MS = 24 * 60 * 60 * 1000;

let service: TestService;
let app: FastifyInstance;
let tokens: Record<number, string>;

beforeEach(async () => {
  service = await buildTestApp();
  app = service.app;
  const people = [ANA, BRUNO, DIEGO, EDUARDA, FELIPE, GABRIELA, HENRIQUE];
  // Sessions are issued straight in the database, without a login, so neither passwords nor the
  // sign-in throttle play a part in these tests.
  tokens = Object.fromEntries(
    await Promise.all(people.map(async (id) => [id, await issueToken(service.db, id)])),
  );
});
afterEach(async () => {
  // Closes whichever app the variable holds by then. A test that puts another in its place has to
  // close the first one itself.
  await app.close();
});

function post(path: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `/mobile${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  });
}

const as = (consumer: number) => ({ api_key: tokens[consumer] ?? '' });

/**
 * Fills in a valid report for event 1. `fields` is spread last, so a case names just what differs
 * and can override any default, even the event.
 */
function report(
  consumer: number,
  fields: Partial<Record<'event_id' | 'kind' | 'item_id' | 'reason' | 'text', string>>,
) {
  return post('/event/report', { ...as(consumer), event_id: '1', reason: 'spam', text: '', ...fields });
}

/** Every post of timeline 1 the consumer is shown, page after page, and the pages' sizes. */
async function wholeTimeline(consumer: number): Promise<{ ids: number[]; comments: Map<number, number> }> {
  const ids: number[] = [];
  const comments = new Map<number, number>();
  // Stops at nine pages, so a service that kept answering `has_next` would make a test fail rather
  // than hang.
  for (let page = 1; page < 10; page += 1) {
    const reply = (
      await post('/event/timeline', { ...as(consumer), timeline_id: '1', page: String(page) })
    ).json<TimelinePage>();
    for (const entry of reply.posts) {
      ids.push(entry.id);
      comments.set(entry.id, entry.comments);
    }
    if (!reply.has_next) break;
  }
  return { ids, comments };
}

async function commentsOf(consumer: number, postId: number): Promise<CommentRecord[]> {
  return (await post('/event/post/comments', { ...as(consumer), post_id: String(postId) })).json<
    CommentRecord[]
  >();
}

/**
 * Gathers the questions of a board as `wholeTimeline` gathers posts, with the same limit of nine
 * pages, so that comparisons do not depend on where a page ends.
 */
async function boardQuestions(consumer: number, boardId: number): Promise<QuestionsPage['questions']> {
  const questions: QuestionsPage['questions'] = [];
  for (let page = 1; page < 10; page += 1) {
    const reply = (
      await post('/event/questions_page', {
        ...as(consumer),
        questions_page_id: String(boardId),
        page: String(page),
      })
    ).json<QuestionsPage>();
    questions.push(...reply.questions);
    if (!reply.has_next) break;
  }
  return questions;
}

/**
 * The mails written so far, with their quoted-printable encoding undone. Soft line breaks go
 * first: decoding "=3D" at the end of a line first would leave "=" before the break, which would
 * then be taken for a soft one. Bytes are read as Latin-1, so accented letters come out garbled
 * and tests should look for ASCII text only.
 */
function outbox(): string[] {
  const folder = service.settings.outboxDir;
  // The folder may not exist while no mail has been written; that counts as an empty outbox.
  if (!existsSync(folder)) return [];
  return readdirSync(folder).map((name) =>
    readFileSync(join(folder, name), 'latin1')
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
  );
}

describe('reports', () => {
  // Items outside the reporter's reach get the same 404 as unknown ones, so the answer does not
  // tell that they exist. Reporting oneself or one's own post is a bad request instead.
  it.each([
    ['an unknown kind', ANA, { kind: 'photo', item_id: '1' }, 400, /"kind"/],
    ['an unknown reason', ANA, { kind: 'post', item_id: '1', reason: 'chato' }, 400, /"reason"/],
    ['a text too long', ANA, { kind: 'post', item_id: '1', text: 'x'.repeat(1001) }, 400, /limite/],
    ['his own post', ANA, { kind: 'post', item_id: '5' }, 400, /seu/],
    ['himself', ANA, { kind: 'consumer', item_id: String(ANA) }, 400, /seu/],
    ["another event's post", ANA, { event_id: '2', kind: 'post', item_id: '1' }, 404, /não encontrado/],
    [
      "another event's participant",
      ANA,
      { event_id: '2', kind: 'consumer', item_id: String(DIEGO) },
      404,
      /não encontrado/,
    ],
    ['an event he is not part of', BRUNO, { kind: 'post', item_id: '1' }, 404, /não encontrado/],
    ['an unknown comment', ANA, { kind: 'comment', item_id: '9999' }, 404, /não encontrado/],
  ])('refuses %s', async (_case, consumer, fields, status, message) => {
    const reply = await report(consumer, fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(message);
    // A refusal has to come before anything is written.
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM reports')).toBe(0);
  });

  it('counts a reporter once, however often he reports, and lists reasons and notes for the organisers', async () => {
    expect((await report(DIEGO, { kind: 'comment', item_id: '5', reason: 'spam' })).json()).toEqual({
      status: 'ok',
    });
    await report(DIEGO, { kind: 'comment', item_id: '5', reason: 'ofensivo', text: 'Xingou todo mundo' });
    await report(EDUARDA, { kind: 'comment', item_id: '5', reason: 'assedio' });
    const [listed] = (await listReports(service.db, '1')) ?? [];
    // Three requests came from two people. Diego's second report replaced his first, so "spam" is
    // gone from the reasons and `reporters` is 2, not 3. Empty texts add no note.
    expect(listed).toMatchObject({
      kind: 'comment',
      item_id: 5,
      author_id: GABRIELA,
      reporters: 2,
      reasons: { ofensivo: 1, assedio: 1 },
      notes: ['Xingou todo mundo'],
      held: false,
      status: 'open',
    });
    // Two reporters are not enough to hold an item, so the comment is still shown.
    expect((await commentsOf(ANA, 23)).map((comment) => comment.id)).toContain(5);
  });

  it('holds a post reported by three participants: it leaves every timeline, and the pages keep every other post', async () => {
    // Taken before the first report, as the order and content to compare with. Henrique is not
    // among the reporters.
    const before = await wholeTimeline(HENRIQUE);
    for (const reporter of [DIEGO, EDUARDA])
      await report(reporter, { kind: 'post', item_id: '12', reason: 'improprio' });
    expect((await wholeTimeline(HENRIQUE)).ids).toEqual(before.ids);
    await report(FELIPE, { kind: 'post', item_id: '12', reason: 'improprio' });
    for (const viewer of [HENRIQUE, ANA, GABRIELA]) {
      // Comparing whole lists in order also catches a post lost or repeated at a page boundary
      // once the held one drops out.
      expect((await wholeTimeline(viewer)).ids).toEqual(before.ids.filter((id) => id !== 12));
    }
  });
});

describe('reporting rate', () => {
  it('refuses a participant’s reports past his rate with 429, keeping his last reason, and no one else’s', async () => {
    // The app from `beforeEach` is closed here because `afterEach` will only see its replacement.
    // The new service needs sessions of its own, so `tokens` is replaced too.
    await app.close();
    service = await buildTestApp({ settings: { reportRate: { hits: 2, seconds: 60 } } });
    app = service.app;
    tokens = { [ANA]: await issueToken(service.db, ANA), [DIEGO]: await issueToken(service.db, DIEGO) };
    expect((await report(ANA, { kind: 'post', item_id: '1' })).statusCode).toBe(200);
    expect((await report(ANA, { kind: 'post', item_id: '2' })).statusCode).toBe(200);
    // Aims at post 1 again with another reason: had it been let through, it would have replaced
    // the stored "spam" by "outro". The two "spam" rows read below show that it changed nothing.
    const refused = await report(ANA, { kind: 'post', item_id: '1', reason: 'outro' });
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
      429,
      '60',
      { message: 'Você está denunciando rápido demais. Tente de novo em 1 minuto.' },
    ]);
    expect(
      await rowsOf(service.db, 'SELECT reason FROM reports WHERE reporter_id = ? ORDER BY reason', ANA),
    ).toEqual([{ reason: 'spam' }, { reason: 'spam' }]);
    // The rate is counted for each reporter, so Ana's refusal leaves Diego's allowance whole.
    expect((await report(DIEGO, { kind: 'post', item_id: '1' })).statusCode).toBe(200);
  });
});

describe('decisions', () => {
  // Has three participants report the post, which is what it takes to hold it, and returns the id
  // of the moderation case, not of the post; `decide` works on that id. The author must be none of
  // the three: a report on one's own post is refused, and this helper does not check the replies.
  async function heldPost(postId: number): Promise<number> {
    for (const reporter of [DIEGO, EDUARDA, FELIPE])
      await report(reporter, { kind: 'post', item_id: String(postId) });
    return (await firstValue(service.db, 'SELECT id FROM flagged_items WHERE item_id = ?', postId)) as number;
  }

  it('keep shows the post again, recorded with who and when, and further reports hold it no more', async () => {
    const id = await heldPost(12);
    // The time is passed in so that `decided_at` can be compared exactly.
    const outcome = await decide(service.db, service.settings, id, 'keep', 'Carla', 1_800_000_000_000);
    expect(outcome).toMatchObject({
      done: true,
      summary: { status: 'keep', held: false, decided_by: 'Carla', decided_at: 1_800_000_000_000 },
    });
    // Henrique has not reported the post before, so this is a fourth reporter, and still the
    // decision to keep it stands.
    await report(HENRIQUE, { kind: 'post', item_id: '12' });
    expect((await wholeTimeline(GABRIELA)).ids).toContain(12);
    expect(await rowsOf(service.db, 'SELECT decision, decided_by FROM moderation_decisions')).toEqual([
      { decision: 'keep', decided_by: 'Carla' },
    ]);
  });

  it('remove deletes the post with its uploaded picture; ban also takes the author out of the event', async () => {
    const upload = await app.inject({
      method: 'POST',
      url: '/mobile/timeline/upload',
      ...multipart({ ...as(HENRIQUE), id: '1', text: 'Olhem isto' }),
    });
    const postId = upload.json<{ id: number }>().id;
    const picture = (await firstValue(
      service.db,
      'SELECT image_path FROM posts WHERE id = ?',
      postId,
    )) as string;
    const id = await heldPost(postId);
    expect((await decide(service.db, service.settings, id, 'remove', 'Carla')).done).toBe(true);
    // The post's row stays, marked by `deleted_at`, whereas the comment banned below disappears
    // from its table. The CASE turns the mark into 1 or 0 so the test need not know its value.
    expect(
      await firstValue(
        service.db,
        'SELECT CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END FROM posts WHERE id = ?',
        postId,
      ),
    ).toBe(1);
    // The stored path begins with "/uploads/"; without that prefix it is the file's place below
    // `uploadDir`.
    expect(existsSync(join(service.settings.uploadDir, picture.replace('/uploads/', '')))).toBe(false);

    const comment = await report(DIEGO, { kind: 'comment', item_id: '4' }); // Henrique's
    expect(comment.statusCode).toBe(200);
    const commentCase = (await firstValue(
      service.db,
      "SELECT id FROM flagged_items WHERE kind = 'comment'",
    )) as number;
    // One report is enough to open a case, and a decision does not need the item to be held.
    expect((await decide(service.db, service.settings, commentCase, 'ban', 'Carla')).done).toBe(true);
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM comments WHERE id = 4')).toBe(0);
    expect(
      await firstValue(
        service.db,
        'SELECT COUNT(*) FROM event_consumers WHERE consumer_id = ? AND event_id = 1',
        HENRIQUE,
      ),
    ).toBe(0);
    // Once he is out of event 1, his only one, his session itself is refused: 401, not the 404 of
    // a page he may not see.
    expect((await post('/event/timeline', { ...as(HENRIQUE), timeline_id: '1', page: '1' })).statusCode).toBe(
      401,
    );
  });

  // The first item of each row's work is a function because the table is built before `beforeEach`
  // has run; a case can only be created once the test has its service.
  it.each([
    ['an unknown report', async (): Promise<number> => 9999, 'remove', 'not-found'],
    [
      'removing a participant',
      async (): Promise<number> => {
        await report(DIEGO, { kind: 'consumer', item_id: String(HENRIQUE) });
        return (await firstValue(service.db, 'SELECT id FROM flagged_items')) as number;
      },
      'remove',
      'not-removable',
    ],
  ] as const)('refuses %s', async (_case, idOf, decision, problem) => {
    expect(await decide(service.db, service.settings, await idOf(), decision, 'Carla')).toEqual({
      done: false,
      problem,
    });
  });
});

/**
 * Builds an upload by hand: the text fields, then one JPEG as the part "file", then the closing
 * boundary with its two extra hyphens. The pieces are joined as buffers because the picture's
 * bytes would not survive a trip through a string.
 */
function multipart(fields: Record<string, string>) {
  const boundary = 'x-moderation-boundary';
  const parts = Object.entries(fields).map(
    ([name, text]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${text}\r\n`,
  );
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    TINY_JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload };
}

describe('blocks', () => {
  it('counts a post’s comments as each viewer is shown them, what is both held and blocked left out once', async () => {
    await post('/consumer/block', { ...as(ANA), consumer_id: String(DIEGO) });
    // post 25: Ana's comment 6 with Diego's reply 3 and Felipe's 4; Diego's comment 7 with Ana's reply 5
    await execute(
      service.db,
      `INSERT INTO flagged_items (event_id, kind, item_id, author_id, held, created_at)
        VALUES (1, 'comment', 7, ?, 1, 0), (1, 'reply', 3, ?, 1, 0), (1, 'reply', 4, ?, 1, 0)`,
      DIEGO,
      DIEGO,
      FELIPE,
    );
    // Of the five entries, comment 7 and replies 3 and 4 are held, and reply 5 goes with its
    // comment 7, which leaves comment 6 alone: a count of 1. For Ana, comment 7 and reply 3 are
    // blocked as well and must not be subtracted twice. Felipe has blocked no one and gets the
    // same, his own held reply included.
    for (const viewer of [ANA, FELIPE]) {
      const thread = await commentsOf(viewer, 25);
      expect(thread.map((comment) => [comment.id, comment.comment_replies.length])).toEqual([[6, 0]]);
      expect((await wholeTimeline(viewer)).comments.get(25)).toBe(1);
    }
  });

  // Someone without a common event is answered like an id that does not exist.
  it.each([
    ['himself', ANA, ANA, 400],
    ['someone with no event in common', ANA, BRUNO, 404],
    ['an unknown participant', ANA, 9999, 404],
  ])('refuses to block %s', async (_case, blocker, blocked, status) => {
    expect((await post('/consumer/block', { ...as(blocker), consumer_id: String(blocked) })).statusCode).toBe(
      status,
    );
  });

  it("hides the blocked one's posts, comments, questions and answers from the blocker only, until unblocked", async () => {
    // Takes in one snapshot all that a viewer is shown of timeline 1, post 25 and board 1, so that
    // states before, during and after the block can be compared whole.
    const shown = async (viewer: number) => ({
      timeline: await wholeTimeline(viewer),
      comments: (await commentsOf(viewer, 25)).map((comment) => [comment.id, comment.comment_replies.length]),
      questions: (await boardQuestions(viewer, 1)).map((question) => [
        question.id,
        question.answers.map((answer) => answer.user_name),
      ]),
    });
    // Gives Diego an answer on Ana's question, so that there is one to disappear.
    await post('/event/questions_page/answer/add', { ...as(DIEGO), question_id: '3', text: 'Concordo' });
    const before = await shown(ANA);
    expect((await post('/consumer/block', { ...as(ANA), consumer_id: String(DIEGO) })).json()).toEqual({
      status: 'ok',
    });
    // Blocking twice is no error, and the list read next must still name him once.
    await post('/consumer/block', { ...as(ANA), consumer_id: String(DIEGO) });
    expect((await post('/consumer/blocked', as(ANA))).json()).toEqual([
      { id: DIEGO, name: 'Diego Alves', image_url: expect.any(String) },
    ]);

    const blocking = await shown(ANA);
    const diegosPosts = (
      await rowsOf<{ id: number }>(service.db, 'SELECT id FROM posts WHERE consumer_id = ?', DIEGO)
    ).map((row) => row.id);
    expect(blocking.timeline.ids).toEqual(before.timeline.ids.filter((id) => !diegosPosts.includes(id)));
    // post 25: Ana's comment 6 with Diego's reply 3 and Felipe's 4; Diego's comment 7 with Ana's reply 5
    expect(blocking.comments).toEqual([[6, 1]]);
    // Left are comment 6 and Felipe's reply 4. Diego's reply 3 and comment 7 are gone, and Ana's
    // own reply 5 went with the comment it stood under. Before the block the count was 5: two
    // comments and three replies.
    expect(blocking.timeline.comments.get(25)).toBe(2);
    expect(before.timeline.comments.get(25)).toBe(5);
    const diegosQuestions = (
      await rowsOf<{ id: number }>(service.db, 'SELECT id FROM questions WHERE consumer_id = ?', DIEGO)
    ).map((row) => row.id);
    expect(blocking.questions.map(([id]) => id)).toEqual(
      before.questions.map(([id]) => id).filter((id) => !diegosQuestions.includes(id as number)),
    );
    // Ana's question 3: Felipe's and Gabriela's answers stay, Diego's goes
    expect(before.questions.find(([id]) => id === 3)?.[1]).toContain('Diego Alves');
    expect(blocking.questions.find(([id]) => id === 3)?.[1]).toEqual(['Felipe Martins', 'Gabriela Nunes']);
    // Gabriela's timeline is compared with what Ana saw before the block: the same posts in the
    // same order.
    expect(await shown(GABRIELA)).toMatchObject({ timeline: { ids: before.timeline.ids } });

    await post('/consumer/unblock', { ...as(ANA), consumer_id: String(DIEGO) });
    // Equality of the whole snapshot shows that blocking hid the entries and deleted none.
    expect(await shown(ANA)).toEqual(before);
  });

  it("keeps the blocked one's messages from the blocker without telling him, and contacts from both", async () => {
    await post('/consumer/block', { ...as(ANA), consumer_id: String(HENRIQUE) });
    const message = await post('/user/message', {
      ...as(HENRIQUE),
      user_id: String(HENRIQUE),
      recipient_id: String(ANA),
      message: 'Oi, Ana',
    });
    // The sender gets the usual "ok" although nothing was stored or mailed, as the next two checks
    // show; any other answer would tell him of the block.
    expect(message.json()).toEqual({ status: 'ok' });
    expect(outbox()).toEqual([]);
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM messages WHERE sender_id = ?', HENRIQUE)).toBe(
      0,
    );
    // Tried in both directions, because the block by Ana also has to keep Henrique from adding
    // her.
    for (const [adder, added] of [
      [ANA, HENRIQUE],
      [HENRIQUE, ANA],
    ] as const) {
      const uid = (await firstValue(service.db, 'SELECT uid FROM consumers WHERE id = ?', added)) as string;
      // Removes a contact the seed may hold already, so that "invalid" can only come from the
      // block.
      await execute(
        service.db,
        'DELETE FROM contacts WHERE consumer_id = ? AND contact_id = ?',
        adder,
        added,
      );
      expect((await post('/contact/add', { ...as(adder), uid })).body).toBe('invalid');
    }
  });
});

describe('the word filter', () => {
  // One word stands in capitals and the others right before punctuation; neither may hide it from
  // the filter.
  it.each([
    ['a comment', '/event/post/comment/add', { post_id: '25', text: 'Que VIADO esse palestrante' }],
    ['a question', '/event/questions_page/question/add', { questions_page_id: '1', text: 'Isso é golpe?' }],
    [
      'an answer',
      '/event/questions_page/answer/add',
      { question_id: '1', text: 'Resposta de um arrombado.' },
    ],
  ])('holds %s with a word of the lists for review, out of every list', async (_case, path, fields) => {
    // Only this one word comes from the event's own list. The other two rows have to be caught by
    // a list that does not depend on the event.
    await execute(service.db, `UPDATE events SET blocked_words = '["golpe"]' WHERE id = 1`);
    const reply = await post(path, { ...as(DIEGO), ...fields });
    expect(reply.statusCode).toBe(200);
    const written = reply.json<{ id: number; held?: boolean }>();
    expect(written.held).toBe(true);
    const [listed] = (await listReports(service.db, '1')) ?? [];
    // The filter opened this case by itself, hence `filtered` with no reporters. It is held at
    // once, without waiting for three reports.
    expect(listed).toMatchObject({
      item_id: written.id,
      held: true,
      filtered: true,
      reporters: 0,
      author_id: DIEGO,
    });
    // Searching the serialised lists finds the text wherever it might turn up, be it comment,
    // reply, question or answer.
    const everything = JSON.stringify([await commentsOf(ANA, 25), await boardQuestions(ANA, 1)]);
    expect(everything).not.toContain(fields.text);
  });

  it('publishes a text whose words only contain a listed one', async () => {
    const reply = await post('/event/post/comment/add', {
      ...as(DIEGO),
      post_id: '25',
      text: 'Computador novo, disputa acirrada',
    });
    // A published text carries no `held` at all, rather than false.
    expect(reply.json<{ held?: boolean }>().held).toBeUndefined();
  });
});

describe('account removal', () => {
  // Removal is asked for by a support message with this text; `/user/removal` is used below only
  // to read the state.
  const askRemoval = () =>
    post('/user/support', { ...as(ANA), user_id: String(ANA), message: 'Quero remover minha conta/dados.' });

  async function cancelLink(): Promise<URL> {
    // The mail may be written after the reply has gone out, so this polls for it. It expects
    // exactly one, which also covers a removal asked for twice.
    await vi.waitFor(() => expect(outbox()).toHaveLength(1));
    // The link can be found whole only because `outbox` has joined the wrapped lines and decoded
    // the "=" before the token.
    const link = /http\S*\/mobile\/removal\/cancel\?token=[0-9a-f]{64}/.exec(outbox()[0] ?? '')?.[0];
    if (!link) throw new Error('no cancel link in the mail');
    return new URL(link);
  }

  it('erases the account only once its grace period is over, and says so meanwhile', async () => {
    // Read before the request, so the real deadline lies at seven days from here or slightly
    // later.
    const asked = Date.now();
    expect((await askRemoval()).statusCode).toBe(200);
    await askRemoval();
    await cancelLink();
    const state = (await post('/user/removal', as(ANA))).json<{ pending: boolean; erase_at: string }>();
    expect(state.pending).toBe(true);
    expect(state.erase_at).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

    // The current time is an argument, so no waiting is needed. The minute on either side of seven
    // days absorbs the time the test itself takes; the result is the number of accounts erased.
    expect(await eraseDueAccounts(service.db, service.settings, asked + 7 * DAY_MS - 60_000)).toBe(0);
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM consumers WHERE id = ?', ANA)).toBe(1);
    expect(await eraseDueAccounts(service.db, service.settings, asked + 7 * DAY_MS + 60_000)).toBe(1);
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM consumers WHERE id = ?', ANA)).toBe(0);
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM posts WHERE consumer_id = ?', ANA)).toBe(0);
  });

  it('is cancelled by the link of its e-mail, after a question, and the link then works no more', async () => {
    await askRemoval();
    const link = await cancelLink();
    // Opening the link only shows the question; the check below finds the removal still pending,
    // so a program that merely fetches links cannot cancel it.
    const page = await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Cancelar a remoção da conta');
    expect((await post('/user/removal', as(ANA))).json()).toMatchObject({ pending: true });

    // The token alone identifies the removal: the cancelling request carries no `api_key`, as the
    // link may be opened where there is no session.
    const token = link.searchParams.get('token') ?? '';
    const cancel = () =>
      app.inject({
        method: 'POST',
        url: '/mobile/removal/cancel',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${token}`,
      });
    expect((await cancel()).body).toContain('Remoção cancelada');
    // The first use spent the token, so the same request is now a bad one.
    expect((await cancel()).statusCode).toBe(400);
    expect((await post('/user/removal', as(ANA))).json()).toEqual({ pending: false, erase_at: null });
    // Thirty days is well past the seven of the grace period, so a removal that was merely hidden
    // from the state would be carried out here.
    expect(await eraseDueAccounts(service.db, service.settings, Date.now() + 30 * DAY_MS)).toBe(0);
  });
});
