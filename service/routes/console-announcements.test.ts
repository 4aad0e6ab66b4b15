/*
 * Publishes articles and photo posts from the organiser's console, then reads them through the
 * app's own routes as a signed-in consumer, so that both sides are checked together. A fake push
 * sender records its calls in a list shared by the module. The refusal tests count rows before and
 * after, and a low announcement rate lets the limit be reached in three requests. The last block
 * tests the article's HTML directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import type { BlogPage, BlogTimeline } from '../../contract/content.ts';
import type { TimelinePage } from '../../contract/timeline.ts';
import type { PushMessage, PushSender } from '../push.ts';
import { execute, firstValue, rowOf, serviceForEachTest, TINY_JPEG } from '../test-support.ts';
import { articleHtml } from './console-announcements.ts';
import { consoleSession } from './console-test-session.ts';

const ANA = 1;

/** A sender that keeps what it was asked to send, to every target of the event. */
const sent: Array<{ targets: number; message: PushMessage }> = [];
/**
 * Stands in for real delivery and reports every target as reached, so nothing leaves the test and
 * no failure path is taken.
 */
const push: PushSender = {
  publicKey: 'teste',
  send: async (_db, targets, message) => {
    sent.push({ targets: targets.length, message });
    return { sent: targets.length, dropped: 0, failed: 0 };
  },
};

/**
 * Two announcements an hour is enough for the other tests, which publish at most one each, and
 * lets the rate test be refused at its third.
 */
const service = serviceForEachTest({
  signedIn: [ANA],
  push,
  settings: { announcementRate: { hits: 2, seconds: 3600 } },
});

/**
 * The table name goes straight into the SQL, so pass only names written in this file. The lowest
 * id of event 1 is taken, which spares the tests from relying on seeded ids.
 */
const firstOf = (table: string) =>
  firstValue(service.db, `SELECT id FROM ${table} WHERE event_id = 1 ORDER BY id`).then(Number);

describe('announcements from the console', () => {
  it('an article goes first in the blog, as the organisation, and its push opens it', async () => {
    sent.length = 0;
    // This one registered token is the single target the push is expected to reach below.
    await execute(
      service.db,
      "INSERT INTO push_tokens (token, consumer_id, kind) VALUES ('{}', ?, 'web')",
      ANA,
    );
    const organizer = await consoleSession(service.app);
    const blog = await firstOf('blog_timelines');
    // The body holds two blocks parted by a blank line, and markup in the second, which must come
    // out escaped as text and not as a tag.
    const published = await organizer.post('/events/1/announcements/articles', {
      blog_id: String(blog),
      title: 'Mudança de sala',
      description: 'A abertura passa para o auditório 2.',
      body: 'A abertura será no auditório 2.\n\nO café segue no saguão <b>principal</b>.',
    });
    expect(published.statusCode, published.body).toBe(200);
    const { article } = published.json<{ article: { id: number } }>();
    const listed = (
      await service.post('/event/blog_timeline', {
        api_key: service.tokens[ANA] ?? '',
        blog_timeline_id: String(blog),
      })
    ).json<BlogTimeline>();
    expect(listed.blog_pages[0]).toMatchObject({ id: article.id, title: 'Mudança de sala' });
    const page = (
      await service.post('/event/blog_page', {
        api_key: service.tokens[ANA] ?? '',
        blog_page_id: String(article.id),
      })
    ).json<BlogPage>();
    const eventName = String(await firstValue(service.db, 'SELECT name FROM events WHERE id = 1'));
    expect(page.html).toContain(`<strong>${eventName}</strong>`);
    expect(page.html).toContain('&lt;b&gt;principal&lt;/b&gt;');
    // The whole list is compared, so a second push for the same article would fail as well. The
    // route carries the new article's id, which is how a tap opens it.
    expect(sent).toEqual([
      {
        targets: 1,
        message: { title: eventName, body: 'Mudança de sala', route: `blog_page.html?id=${article.id}` },
      },
    ]);
  });

  it('a photo post appears first in the timeline, signed with the event’s name and picture', async () => {
    const organizer = await consoleSession(service.app);
    const timeline = await firstOf('timelines');
    const published = await organizer.upload(
      '/events/1/announcements/photos',
      { timeline_id: String(timeline), text: 'Bem-vindos!' },
      TINY_JPEG,
    );
    expect(published.statusCode, published.body).toBe(200);
    const { post } = published.json<{ post: { id: number } }>();
    // The post is read back as the consumer sees it, on page 1, where the newest must come first.
    const page = (
      await service.post('/event/timeline', {
        api_key: service.tokens[ANA] ?? '',
        timeline_id: String(timeline),
        page: '1',
      })
    ).json<TimelinePage>();
    const event = await rowOf<{ name: string; square_image_path: string }>(
      service.db,
      'SELECT name, square_image_path FROM events WHERE id = 1',
    );
    expect(page.posts[0]).toMatchObject({
      id: post.id,
      text: 'Bem-vindos!',
      user_name: event?.name,
    });
    expect(page.posts[0]?.user_image).toContain(event?.square_image_path ?? '');
    // the organisation's account never signs in to the app
    const role = await firstValue(
      service.db,
      'SELECT c.role FROM consumers c JOIN events e ON e.organization_consumer_id = c.id WHERE e.id = 1',
    );
    expect(role).toBe('backoffice');
  });

  // "first" is a placeholder: the table of cases is built before any service runs, so the real id
  // is filled in within the test. A title of one space counts as missing.
  it.each([
    ['a blog of another event', 'articles', { blog_id: '999', title: 'a', description: 'b', body: 'c' }, 404],
    [
      'an article without a title',
      'articles',
      { blog_id: 'first', title: ' ', description: 'b', body: 'c' },
      400,
    ],
    [
      'a title too long',
      'articles',
      { blog_id: 'first', title: 'x'.repeat(121), description: 'b', body: 'c' },
      400,
    ],
    ['a timeline of another event', 'photos', { timeline_id: '999', text: '' }, 404],
    ['a photo post without its photo', 'photos', { timeline_id: 'first', text: 'sem foto' }, 400],
  ])('refuses %s with a message and publishes nothing', async (_case, kind, fields, status) => {
    const organizer = await consoleSession(service.app);
    const first = String(await firstOf(kind === 'articles' ? 'blog_timelines' : 'timelines'));
    const filled = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, value === 'first' ? first : value]),
    );
    // Counts the whole table and not just event 1, so a row published under any other event would
    // show too.
    const count = () =>
      firstValue(service.db, `SELECT COUNT(*) FROM ${kind === 'articles' ? 'blog_pages' : 'posts'}`);
    const before = await count();
    // The upload is called without a picture, which is the very fault of the last case; for the
    // unknown timeline the 404 must come even so.
    const reply =
      kind === 'articles'
        ? await organizer.post(`/events/1/announcements/${kind}`, filled)
        : await organizer.upload(`/events/1/announcements/${kind}`, filled);
    expect(reply.statusCode, reply.body).toBe(status);
    expect(reply.json<{ message: string }>().message).not.toBe('');
    expect(await count()).toEqual(before);
  });

  it('refuses more announcements than the event’s rate with 429 and the wait', async () => {
    const organizer = await consoleSession(service.app);
    const blog = String(await firstOf('blog_timelines'));
    // The same article is sent each time: repeats are accepted, and only the rate stops the third.
    const publish = () =>
      organizer.post('/events/1/announcements/articles', {
        blog_id: blog,
        title: 'Aviso',
        description: 'd',
        body: 'b',
      });
    expect((await publish()).statusCode).toBe(200);
    expect((await publish()).statusCode).toBe(200);
    const refused = await publish();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
  });
});

// The byline is a paragraph of its own, so the expected count is the blocks plus one: "Um" and
// "Dois" give 3, "Só um" gives 2.
describe('articleHtml', () => {
  it.each([
    ['a picture and a name', { name: 'Congresso', picture: '/seed-images/c.svg' }, 'Um\n\nDois', 3],
    ['no picture', { name: 'A & B', picture: '' }, 'Só um', 2],
  ])('writes the byline with %s, then a paragraph per block', (_case, organization, body, paragraphs) => {
    const html = articleHtml(organization, body);
    expect(html.match(/<p>/g)).toHaveLength(paragraphs);
    expect(html.includes('<img')).toBe(organization.picture !== '');
    // Tells something only in the second case, where the name "A & B" must have its ampersand
    // escaped.
    expect(html).not.toContain('A & B');
  });
});
