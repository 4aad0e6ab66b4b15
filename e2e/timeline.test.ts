/*
 * Drives the timeline page in a browser against a test service and checks the feed, likes,
 * deletions, comments and photo posts. A test typically starts its request logs and route handlers
 * first, then signs in and opens a timeline through `openTimeline`, acts through the
 * `TimelinePage` locators, and compares what the screen shows with the request bodies sent and, in
 * several tests, with the rows in the service's database. Logs, handlers and the fake clock have
 * to be in place before the action they observe, or the first request slips past them. The
 * expected figures rest on the seeded data: 25 posts on timeline 1, and two comments with three
 * replies on its newest post.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { MARKUP_CAPTION } from './fixtures/hostile-markup.ts';
import {
  expect,
  expectNoViolations,
  fieldOf,
  hold,
  holdAddresses,
  OFFLINE,
  type Service,
  sentTo,
  signIn,
  test,
} from './fixtures.ts';
import { TimelinePage } from './pages/timeline-page.ts';

/** The newest post of timeline 1, by Eduarda: one like (Diego's) and five comments and replies. */
const NEWEST = 25;
/** The demo consumer's own post, second in the feed: three likes, hers among them. */
const ANAS_POST = 24;

/**
 * An absolute path, resolved from this module's own location, so the file is found whatever
 * directory the tests are started from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/photo-1600x1200.jpg', import.meta.url));

/**
 * Reads `page` out of a form-encoded request body. The value comes back as text, which is why the
 * expectations compare with '1' and '2', not with numbers.
 */
const pageOf = fieldOf('page');

/** Width and height from a JPEG's start-of-frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // A JPEG opens with the two-byte start-of-image marker, which has no length field, so the first
  // segment to walk starts at offset 2.
  let at = 2;
  // The furthest read below is the width at `at + 7` and `at + 8`. The bound keeps both inside the
  // buffer, so data cut short ends in the error below and not in an out-of-range read.
  while (at + 9 < data.length) {
    // Each segment begins with 0xff at `at`, followed by the marker type at `at + 1`.
    const marker = data[at + 1] ?? 0;
    // 0xc0 to 0xc3 are start-of-frame markers. Other segments, such as application data and
    // quantization tables, are skipped by their length.
    if (marker >= 0xc0 && marker <= 0xc3) {
      // After the marker come two length bytes and one precision byte, so height sits at offset 5
      // and width at offset 7. Height is stored first.
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    // The length field counts its own two bytes but not the two marker bytes, hence the extra 2. A
    // first segment of length 16 moves `at` from 2 to 20.
    at += 2 + data.readUInt16BE(at + 2);
  }
  // Reached when the segments run out before a frame header, and also at once for a buffer too
  // short to hold one.
  throw new Error('no start-of-frame header');
}

/**
 * Signs in, opens the timeline and returns once at least one entry is there, so it suits only
 * feeds that have posts. Whatever must see or change the first page request has to be registered
 * before this call. The session is handed back for tests that need the consumer's id.
 */
async function openTimeline(page: Page, service: Service, id = 1) {
  const session = await signIn(page, service, { firstLoginDone: true });
  const timeline = new TimelinePage(page);
  await timeline.open(id);
  await expect(timeline.entries).not.toHaveCount(0);
  return { timeline, session };
}

/**
 * `pluck()` makes `get` return the bare count and not a row object. COUNT(*) yields a row even
 * without matches, so a post nobody likes gives 0, not undefined.
 */
const likesOf = (service: Service, postId: number) =>
  service.db().prepare('SELECT COUNT(*) FROM post_likes WHERE post_id = ?').pluck().get(postId);

test.describe('timeline feed', () => {
  test('appends pages 2 and 3 as the consumer scrolls and stops at the last page', async ({
    page,
    service,
  }) => {
    // The log fills as requests go out. It starts before the timeline opens so that the request
    // for page 1 is in it.
    const pages = sentTo(page, '/event/timeline');
    const { timeline } = await openTimeline(page, service);
    // Waiting for the full first page before scrolling keeps the steps apart: 10 entries, then 20,
    // then the last 5.
    await expect(timeline.entries).toHaveCount(10);
    await expect(timeline.title).toHaveText('Timeline do Congresso');

    await timeline.scrollToEnd();
    await expect(timeline.entries).toHaveCount(20);
    await timeline.scrollToEnd();
    await expect(timeline.entries).toHaveCount(25);
    await expect(timeline.loader).toBeHidden();
    // Reaching the end once more must not start a load. The check of the logged pages below would
    // also reveal a fourth request.
    expect(await timeline.scrollToEndStartsLoading()).toBe(false);
    expect(pages.map(pageOf)).toEqual(['1', '2', '3']);
    // Anchored at both ends, so the body must hold exactly these three fields in this order, with
    // a key of 64 hex digits.
    expect(pages[0]).toMatch(/^api_key=[0-9a-f]{64}&timeline_id=1&page=1$/);
    // newest first, each post once
    const ids = await timeline.entries.evaluateAll((entries) => entries.map((e) => Number(e.dataset.postId)));
    // Builds 25, 24, … 1. Comparing the whole list catches a wrong order, a gap and a repeated
    // post at the same time.
    expect(ids).toEqual(Array.from({ length: 25 }, (_, index) => 25 - index));
  });

  test('a short list never pages', async ({ page, service }) => {
    const pages = sentTo(page, '/event/timeline');
    const { timeline } = await openTimeline(page, service, 2);
    // Timeline 2 has three posts, fewer than one page, so its first reply is also its last.
    await expect(timeline.entries).toHaveCount(3);
    await expect(timeline.title).toHaveText('Fotos rápidas');
    await expect(timeline.loader).toBeHidden();
    expect(await timeline.scrollToEndStartsLoading()).toBe(false);
    expect(pages.map(pageOf)).toEqual(['1']);
  });

  test('a photo that never loads holds up its page only for a while', async ({ page, service }) => {
    // The newest photo of the short timeline stalls; its page still comes in, with every card.
    await signIn(page, service, { firstLoginDone: true });
    // The handler neither answers nor continues the request, so the photo stays pending for the
    // rest of the test.
    await page.route('**/seed-images/timeline-selfie.jpg', () => undefined);
    const timeline = new TimelinePage(page);
    // the page never finishes loading
    await page.goto('timelines.html?id=2', { waitUntil: 'domcontentloaded' });
    // The longer timeout leaves room for the page to stop waiting for the stalled photo before the
    // cards are counted.
    await expect(timeline.entries).toHaveCount(3, { timeout: 10_000 });
    await expect(timeline.loader).toBeHidden();
  });

  test('the first cards show while the photos below them still load, and the rest follow below', async ({
    page,
    service,
  }) => {
    // Signing in and navigating are done by hand here, because `openTimeline` would hide the
    // moment at which only the first card is shown.
    await signIn(page, service, { firstLoginDone: true });
    // the photos of the second and third cards come only when the test lets them
    const photos = await holdAddresses(page, /\/seed-images\/timeline-(?:rede|painel)\.jpg$/);
    const timeline = new TimelinePage(page);
    // By default `goto` waits for the load event, which pending images can hold back. Returning at
    // DOMContentLoaded lets the test look at the page while the two photos are still held.
    await page.goto('timelines.html?id=2', { waitUntil: 'domcontentloaded' });
    await expect(timeline.entries).toHaveCount(1);
    // Taken while the card stands alone. The comparison after the release covers position and
    // size, so a card inserted above it or a shift in the layout would fail the test.
    const first = await timeline.entries.first().boundingBox();
    photos.release();
    await expect(timeline.entries).toHaveCount(3);
    expect(await timeline.entries.first().boundingBox()).toEqual(first);
  });

  test('after a failed page the next scroll asks for the page after it', async ({
    page,
    service,
    dialogs,
  }) => {
    const pages = sentTo(page, '/event/timeline');
    // Counts the failures given so far, so that only the first request for page 2 gets a 500 and
    // everything else goes on to the service.
    let failures = 0;
    await page.route('**/mobile/event/timeline', (route) => {
      // A missing body becomes an empty text, whose page is not '2', so such a request is passed
      // through too.
      if (pageOf(route.request().postData() ?? '') !== '2' || failures > 0) return route.continue();
      failures += 1;
      return route.fulfill({ status: 500 });
    });
    const { timeline } = await openTimeline(page, service);
    await expect(timeline.entries).toHaveCount(10);

    await timeline.scrollToEnd();
    // The dialog appears some time after the scroll, hence the poll. Comparing the whole list also
    // shows that the failure raised one message, not several.
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    await expect(timeline.loader).toBeHidden();
    await expect(timeline.entries).toHaveCount(10);

    // The failure must not end the paging: another scroll to the end has to start a load again.
    expect(await timeline.scrollToEndStartsLoading()).toBe(true);
    await expect(timeline.entries).toHaveCount(15);
    // The failed request is logged as well, so '2' appears once. A retry of page 2 would succeed
    // at the route but show up here as a second '2'.
    expect(pages.map(pageOf)).toEqual(['1', '2', '3']);
    const ids = await timeline.entries.evaluateAll((entries) => entries.map((e) => Number(e.dataset.postId)));
    // Ids 25 to 16 come from page 1 and 5 to 1 from page 3. Posts 15 to 6 belonged to the failed
    // page and stay absent, which makes 15 entries.
    expect(ids).toEqual([...Array.from({ length: 10 }, (_, index) => 25 - index), 5, 4, 3, 2, 1]);
  });

  test('counts sent as texts or left out read as whole numbers, entries that are no posts are passed over; an empty page still sets the title', async ({
    page,
    service,
  }) => {
    // Fields common to the made-up posts. It leaves out likes and comments, so post 2 lacks both
    // counts, while post 1 adds them as texts.
    const posted = { image_url: '', class: 'far fa-heart', text: 'Oi', user_image: '', user_name: 'Ana' };
    // The reply is made up entirely by the test; the request never reaches the service.
    await page.route('**/mobile/event/timeline', (route) =>
      route.fulfill({
        json: {
          name: 'Timeline estranha',
          has_next: false,
          posts: [
            { ...posted, id: 1, likes: '1', comments: '1', created_at: '01/02/2024 10:00', user_id: 9 },
            null,
            { ...posted, id: 2, created_at: '01/02/2024 10:00', user_id: 9 },
            { ...posted, id: 3, created_at: '01/02/2024 10:00', text: { html: 'Oi' }, user_name: ['Ana'] },
          ],
        },
      }),
    );
    const { timeline } = await openTimeline(page, service);
    // The text '1' has to be read as the number 1 to get the singular label. The missing counts of
    // post 2 read as 0, which takes the plural.
    await expect(timeline.post(1).likeCount).toHaveText('1 Curtida');
    await expect(timeline.post(1).commentCount).toHaveText('1 Comentário');
    await expect(timeline.post(2).likeCount).toHaveText('0 Curtidas');
    await expect(timeline.post(2).commentCount).toHaveText('0 Comentários');
    // texts sent as an object or a list show empty
    await expect(timeline.post(3).caption).toHaveText('');
    await expect(timeline.post(3).authorName).toHaveText('');
    // Four items were sent and one was null, so three entries remain, and the null did not stop
    // the post after it from being drawn.
    await expect(timeline.entries).toHaveCount(3);

    // Takes away the first made-up reply, leaving the empty page as the only answer for this
    // address.
    await page.unroute('**/mobile/event/timeline');
    await page.route('**/mobile/event/timeline', (route) =>
      route.fulfill({ json: { name: 'Timeline vazia', has_next: false, posts: [] } }),
    );
    // `openTimeline` waits for an entry, which an empty feed never shows, so the page object is
    // opened directly. The session from the earlier sign-in is still in use.
    await timeline.open(1);
    await expect(timeline.title).toHaveText('Timeline vazia');
    await expect(timeline.entries).toHaveCount(0);
  });

  test('shows each card as the service sent it, the trash can only on own posts', async ({
    page,
    service,
  }) => {
    const { timeline, session } = await openTimeline(page, service);
    const newest = timeline.post(NEWEST);
    // `service.url` already ends in a slash, so the path is appended without one.
    await expect(newest.photo).toHaveAttribute('src', `${service.url}seed-images/timeline-palco.jpg`);
    await expect(newest.like).toHaveAttribute('aria-pressed', 'false');
    await expect(newest.likeCount).toHaveText('1 Curtida');
    await expect(newest.commentCount).toHaveText('5 Comentários');
    await expect(newest.caption).toHaveText('Abertura lotada! Que energia 🚀');
    await expect(newest.authorName).toHaveText('Eduarda Rocha');
    // Only the closing hours and minutes are checked; the wording of the date before them is left
    // open.
    await expect(newest.time).toHaveText(/ \d{2}:\d{2}$/);
    await expect(newest.trash).toHaveCount(0);

    const own = timeline.post(ANAS_POST);
    // The consumer's own like is among the three, so the heart has to be pressed from the start,
    // unlike the one on the newest post.
    await expect(own.like).toHaveAttribute('aria-pressed', 'true');
    await expect(own.likeCount).toHaveText('3 Curtidas');
    await expect(own.commentCount).toHaveText('0 Comentários');
    await expect(own.trash).toHaveCount(1);
    await expect(timeline.post(23).likeCount).toHaveText('0 Curtidas');
    await expect(timeline.post(23).commentCount).toHaveText('1 Comentário');

    // Works out the expected number of trash cans from the database. The inner query takes the ten
    // newest posts, the same ten as page 1, and only then is the consumer's share counted. With
    // the LIMIT outside, older own posts that are not on screen would be counted too.
    const ownOnPage = service
      .db()
      .prepare(
        'SELECT COUNT(*) FROM (SELECT consumer_id FROM posts WHERE timeline_id = 1 ORDER BY id DESC LIMIT 10) WHERE consumer_id = ?',
      )
      .pluck()
      .get(session.consumer.current_user_id);
    // The button is searched over the whole page, so a trash can on somebody else's card would
    // push the count above the expected number.
    await expect(timeline.page.getByRole('button', { name: 'Deletar foto' })).toHaveCount(Number(ownOnPage));
  });

  test('a caption that looks like markup shows as the characters typed', async ({ page, service }) => {
    // Fetches the real reply and swaps only the newest post's text, so the rest of the card is
    // built from normal data.
    await page.route('**/mobile/event/timeline', async (route) => {
      const reply = (await (await route.fetch()).json()) as { posts: Array<{ id: number; text: string }> };
      const posts = reply.posts.map((post) =>
        post.id === NEWEST ? { ...post, text: MARKUP_CAPTION } : post,
      );
      await route.fulfill({ json: { ...reply, posts } });
    });
    const { timeline } = await openTimeline(page, service);
    const markup = timeline.post(NEWEST).caption;
    await expect(markup).toHaveText(MARKUP_CAPTION);
    // Matching text alone is not enough: the caption must also contain no elements, which shows
    // that the characters were not parsed as HTML.
    await expect(markup.locator('*')).toHaveCount(0);
  });

  test('the feed ends with room for the add-photo button: the last own post keeps its trash can in reach', async ({
    page,
    service,
  }) => {
    // the feed ends with the consumer's own post
    await page.route('**/mobile/event/timeline', async (route) => {
      const reply = (await (await route.fetch()).json()) as { posts: Array<{ id: number }> };
      // Leaves posts 25 and 24, with the own post last. Setting `has_next` to false below keeps
      // scrolling from adding cards under it.
      const posts = reply.posts.filter((post) => post.id >= ANAS_POST);
      await route.fulfill({ json: { ...reply, posts, has_next: false } });
    });
    const { timeline } = await openTimeline(page, service);
    const trash = timeline.post(ANAS_POST).trash;
    await expect(trash).toBeVisible();
    await timeline.scrollToEnd();
    // Asks the browser which element lies at the centre of the trash can. `contains` is true for
    // the button itself and for an icon inside it, but false for anything covering it. The scroll
    // position must be above 0, so a feed that never moved cannot pass.
    await expect
      .poll(() =>
        trash.evaluate((button) => {
          const box = button.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return window.scrollY > 0 && top !== null && button.contains(top);
        }),
      )
      .toBe(true);
  });

  test('photos are at most 350 px high and fill the card width', async ({ page, service }) => {
    const { timeline } = await openTimeline(page, service);
    // the tall photo of the night view (480 × 720) is cropped, the wide stage photo keeps its ratio
    for (const [postId, expectedRatio] of [
      [19, undefined],
      [NEWEST, 480 / 640],
    ] as const) {
      const photo = timeline.post(postId).photo;
      await photo.scrollIntoViewIfNeeded();
      // A broken image also counts as complete but has a natural width of 0. Joining both
      // conditions waits for a photo that has really been decoded, as its box is not final before
      // that.
      await expect
        .poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
        .toBeTruthy();
      const box = await photo.boundingBox();
      const card = await timeline.post(postId).entry.locator('.post-card').boundingBox();
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
      // fractional layout sizes.
      expect(box?.width).toBeCloseTo(card?.width ?? 0, 0);
      // No expected ratio means the photo is cropped at the limit: at its own ratio 480 × 720
      // would need 450 px of height in a card 300 px wide. The stage photo must come out at 480 /
      // 640 = 0.75, within 0.005.
      if (expectedRatio === undefined) expect(box?.height).toBeCloseTo(350, 0);
      else expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(expectedRatio, 2);
    }
  });
});

test.describe('likes', () => {
  test('flip the heart at once and count 1 Curtida / 2 Curtidas once the service took them', async ({
    page,
    service,
    dialogs,
  }) => {
    const likes = sentTo(page, '/event/post/like');
    const dislikes = sentTo(page, '/event/post/dislike');
    const { timeline } = await openTimeline(page, service);
    const post = timeline.post(NEWEST);

    // The wait starts before the click; started afterwards, it could miss a quick response.
    const liked = page.waitForResponse('**/mobile/event/post/like');
    expect(await post.heartDrawn()).toBe('heart-outline.svg');
    await post.like.click();
    await expect(post.like).toHaveAttribute('aria-pressed', 'true');
    expect(await post.heartDrawn()).toBe('heart.svg');
    // The count is checked only after the response, since it changes once the service has taken
    // the like, whereas the heart changes at the tap.
    await liked;
    await expect(post.likeCount).toHaveText('2 Curtidas');
    expect(likesOf(service, NEWEST)).toBe(2);

    // A tap on the count works like a tap on the heart, and here it takes the like back.
    await post.likeCount.click();
    await expect(post.like).toHaveAttribute('aria-pressed', 'false');
    expect(await post.heartDrawn()).toBe('heart-outline.svg');
    await expect(post.likeCount).toHaveText('1 Curtida');
    expect(likesOf(service, NEWEST)).toBe(1);
    // The log holds one body for the whole test, so undoing the like did not go through the like
    // address again.
    expect(likes).toEqual([expect.stringMatching(new RegExp(`^api_key=[0-9a-f]{64}&post_id=${NEWEST}$`))]);
    expect(dislikes).toHaveLength(1);
    expect(dialogs.messages).toEqual([]);
  });

  test('a failed like puts the heart back as it was and says why, without an alert', async ({
    page,
    service,
    dialogs,
  }) => {
    await page.route('**/mobile/event/post/like', (route) => route.fulfill({ status: 500 }));
    const { timeline } = await openTimeline(page, service);
    const post = timeline.post(NEWEST);
    const failed = page.waitForResponse('**/mobile/event/post/like');
    await post.like.click();
    // The heart is unpressed both before the tap and after the failure. Waiting for the response
    // keeps the checks below from passing on the state before the tap.
    await failed;
    await expect(timeline.announcement).toHaveText(
      'A curtida não foi registrada: você parece estar sem internet.',
    );
    await expect(post.like).toHaveAttribute('aria-pressed', 'false');
    await expect(post.likeCount).toHaveText('1 Curtida');
    expect(dialogs.messages).toEqual([]);
    // The 500 came from the route and not from the service, so only Diego's like is stored.
    expect(likesOf(service, NEWEST)).toBe(1);
  });

  test('a double tap on the photo likes once; single taps do nothing', async ({ page, service }) => {
    const likes = sentTo(page, '/event/post/like');
    // Installed before the page loads, so the page's own timers and dates run on the clock that
    // the test can push forward.
    await page.clock.install();
    const { timeline } = await openTimeline(page, service);
    const post = timeline.post(NEWEST);

    await post.photo.tap();
    // Puts a second between the taps, so they count as separate. The same step after the second
    // tap keeps it from pairing with the first tap of the real double tap below.
    await page.clock.fastForward(1000);
    await post.photo.tap();
    await page.clock.fastForward(1000);
    await expect(post.like).toHaveAttribute('aria-pressed', 'false');

    // Two taps with no jump of the clock between them make the double tap.
    await post.photo.tap();
    await post.photo.tap();
    await expect(post.like).toHaveAttribute('aria-pressed', 'true');
    await expect(post.likeCount).toHaveText('2 Curtidas');
    // One request and one new row: neither the earlier single taps nor the second half of the
    // double tap sent a like of its own.
    expect(likes).toHaveLength(1);
    expect(likesOf(service, NEWEST)).toBe(2);
  });
});

test.describe('deleting a post', () => {
  test('the trash can sends nothing more while its post is being deleted', async ({
    page,
    service,
    dialogs,
  }) => {
    const { timeline } = await openTimeline(page, service);
    const card = timeline.post(ANAS_POST);
    // Keeps the delete request pending, so the card can be examined while its deletion is under
    // way.
    const held = await hold(page, '/event/post/delete');
    await card.trash.click();
    await timeline.deleteYes.click();
    await expect.poll(() => held.sent).toBe(1);
    await expect(card.trash).toHaveAttribute('aria-busy', 'true');
    // a tap still reaches the busy trash can
    await card.trash.dispatchEvent('click');
    // A tap on a trash can that is not busy would open the question again, so its absence shows
    // that the tap was ignored.
    await expect(timeline.deleteQuestion).toBeHidden();
    held.release();
    await expect(card.entry).toBeHidden();
    // Counted again after the release, in case the ignored tap had only been queued until the
    // first deletion was over.
    expect(held.sent).toBe(1);
    expect(dialogs.messages).toEqual([]);
  });

  test('"Não" sends nothing; "Sim" deletes the own post and its entry fades away', async ({
    page,
    service,
  }) => {
    const deletes = sentTo(page, '/event/post/delete');
    const { timeline } = await openTimeline(page, service);
    const own = timeline.post(ANAS_POST);

    await own.trash.click();
    await expect(timeline.deleteQuestion).toBeVisible();
    await expect(timeline.deleteQuestion.getByRole('heading')).toHaveText('Deseja deletar a foto?');
    // the event's secondary colour, as every action button
    await expect(timeline.deleteNo).toHaveCSS('background-color', 'rgb(255, 111, 0)');
    await timeline.deleteNo.click();
    await expect(timeline.deleteQuestion).toBeHidden();
    await expect(own.entry).toBeVisible();

    await own.trash.click();
    const deleted = page.waitForResponse('**/mobile/event/post/delete');
    await timeline.deleteYes.click();
    await deleted;
    await expect(timeline.deleteQuestion).toBeHidden();
    await expect(own.entry).toBeHidden();
    await expect(own.entry.locator('hr')).toBeHidden();
    // Page 1 showed ten entries. After the deletion nine are visible, so no further post moves in
    // to fill the gap.
    await expect(timeline.visibleEntries).toHaveCount(9);
    // Exactly one body, although the question was opened twice: the round that ended in "Não" sent
    // nothing.
    expect(deletes).toEqual([expect.stringMatching(new RegExp(`&timeline_id=1&post_id=${ANAS_POST}$`))]);
    // Counts the post only while it is not marked as deleted, so 0 means that the service no
    // longer regards it as live.
    expect(
      service
        .db()
        .prepare('SELECT COUNT(*) FROM posts WHERE id = ? AND deleted_at IS NULL')
        .pluck()
        .get(ANAS_POST),
    ).toBe(0);
  });
});

test('a time or a name sent as an object shows as nothing, never as "[object Object]"', async ({
  page,
  service,
}) => {
  // Stands in for a time in both the feed and the comments. Turned straight into text, it would
  // read "[object Object]".
  const asObject = { date: '01/02/2024', time: '10:00' };
  await page.route('**/mobile/event/timeline', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { posts: Array<Record<string, unknown>> };
    // Only the first post, the newest, is altered; the others keep their real fields.
    const [first, ...rest] = reply.posts;
    // Passing `response` along keeps the status and headers of the real reply, while `json`
    // replaces its body.
    await route.fulfill({
      response,
      json: {
        ...reply,
        posts: [{ ...first, created_at: asObject, user_name: { first: 'Eduarda' } }, ...rest],
      },
    });
  });
  await page.route('**/mobile/event/post/comments', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Array<Record<string, unknown>>;
    await route.fulfill({ response, json: reply.map((comment) => ({ ...comment, created_at: asObject })) });
  });
  const { timeline } = await openTimeline(page, service);
  const newest = timeline.post(NEWEST);
  await expect(newest.time).toHaveText('');
  // The heart's label must still end in "foto" when the author's name cannot be used.
  await expect(newest.like).toHaveAccessibleName(/foto$/);
  await timeline.openComments(NEWEST);
  await expect(timeline.commentEntries).toHaveCount(2);
  await expect(timeline.comments.locator('.comment-time').first()).toHaveText('');
  // Searches the whole markup and not just the visible text, so labels and other attributes are
  // covered as well.
  expect(await page.evaluate(() => document.body.innerHTML)).not.toContain('[object Object]');
});

test.describe('comments', () => {
  test('a reload inside the open dialog shows the loader above the dialog', async ({ page, service }) => {
    const { timeline } = await openTimeline(page, service);
    await timeline.openComments(NEWEST);
    await expect(timeline.commentsHeading).toHaveText('5 comentários');
    // Set up after the first list has arrived, so only the reload that follows the new comment is
    // held.
    const reload = await hold(page, '/event/post/comments');
    await timeline.commentInput.fill('Mais um');
    await timeline.commentPublish.click();
    await expect(timeline.loader).toBeVisible();
    // Shown in the top layer after the dialog, so it is drawn above it.
    expect(await timeline.loader.evaluate((loader) => loader.matches(':popover-open'))).toBe(true);
    reload.release();
    await expect(timeline.commentsHeading).toHaveText('6 comentários');
    await expect(timeline.loader).toBeHidden();
  });

  test('heading and card count follow every comment and reply added and deleted', async ({
    page,
    service,
  }) => {
    const added = sentTo(page, '/event/post/comment/add');
    const { timeline } = await openTimeline(page, service);
    const card = timeline.post(NEWEST);

    await timeline.openComments(NEWEST);
    await expect(timeline.comments).toBeVisible();
    // The heading counts comments and replies together: two comments plus two replies under one
    // and one under the other make 5. The entries counted below are the comments alone.
    await expect(timeline.commentsHeading).toHaveText('5 comentários');
    await expect(timeline.commentEntries).toHaveCount(2);
    const anas = timeline.comment('Estava incrível mesmo!');
    const diegos = timeline.comment('Alguém sabe se a palestra de abertura vai ficar gravada?');
    // The trash can appears on the consumer's own comment and is missing from the other one, as
    // with posts.
    await expect(anas.trash).toHaveCount(1);
    await expect(diegos.trash).toHaveCount(0);
    await expect(anas.replies).toBeHidden();
    await expect(anas.replyArea).toBeHidden();
    await anas.repliesToggle.click();
    await expect(anas.replyTexts).toHaveText([
      'Demais! Da próxima vez sento mais perto do palco.',
      'O telão estava impecável.',
    ]);
    await expect(anas.replies.getByRole('button', { name: 'Deletar resposta' })).toHaveCount(0);

    await timeline.writeComment('Que foto linda!');
    await expect(timeline.commentsHeading).toHaveText('6 comentários');
    await expect(card.commentCount).toHaveText('6 Comentários');
    await expect(timeline.commentInput).toHaveValue('');
    await expect(timeline.comment('Que foto linda!').entry).toHaveCount(1);
    // In a form-encoded body a space becomes "+" and "!" becomes "%21". The doubled backslash
    // leaves `\+` in the pattern, which matches a literal plus sign.
    expect(added).toEqual([
      expect.stringMatching(new RegExp(`&post_id=${NEWEST}&text=Que\\+foto\\+linda%21$`)),
    ]);

    await diegos.reply('Concordo!');
    await expect(timeline.commentsHeading).toHaveText('7 comentários');
    await expect(card.commentCount).toHaveText('7 Comentários');
    // the reload conceals every reply area and list
    await expect(diegos.replyArea).toBeHidden();
    await expect(anas.replies).toBeHidden();
    await diegos.repliesToggle.click();
    // The reply that was already there comes first and the new one follows it.
    await expect(diegos.replyTexts).toHaveText([
      'Vai sim, a organização confirmou no balcão de informações.',
      'Concordo!',
    ]);

    await diegos.replyTrash('Concordo!').click();
    await expect(timeline.commentsHeading).toHaveText('6 comentários');
    await expect(card.commentCount).toHaveText('6 Comentários');

    // Deleting the comment takes its two replies along, so the count drops by three, from 6 to 3.
    // Diego's comment, its remaining reply and the new comment are left, which is why two entries
    // are expected.
    await anas.trash.click();
    await expect(timeline.commentsHeading).toHaveText('3 comentários');
    await expect(card.commentCount).toHaveText('3 Comentários');
    await expect(timeline.commentEntries).toHaveCount(2);

    await timeline.commentsCross.click();
    await expect(timeline.comments).toBeHidden();
  });

  test('deleting a comment keeps the new comment being written', async ({ page, service }) => {
    const added = sentTo(page, '/event/post/comment/add');
    const { timeline } = await openTimeline(page, service);
    await timeline.openComments(NEWEST);
    await timeline.commentInput.fill('Rascunho ainda não enviado');
    await timeline.comment('Estava incrível mesmo!').trash.click();
    // The comment goes with its two replies: 5 − 3 = 2. Waiting for the new heading makes sure the
    // list has been rebuilt before the draft is checked.
    await expect(timeline.commentsHeading).toHaveText('2 comentários');
    await expect(timeline.post(NEWEST).commentCount).toHaveText('2 Comentários');
    await expect(timeline.commentInput).toHaveValue('Rascunho ainda não enviado');
    expect(added).toEqual([]);
  });

  test('focus stays in the dialog when the list is rebuilt, and the toggles tell what they show', async ({
    page,
    service,
  }) => {
    const { timeline } = await openTimeline(page, service);
    await timeline.openComments(NEWEST);
    const diegos = timeline.comment('Alguém sabe se a palestra de abertura vai ficar gravada?');
    await expect(diegos.replyToggle).toHaveAttribute('aria-expanded', 'false');
    await expect(diegos.repliesToggle).toHaveAttribute('aria-expanded', 'false');
    await diegos.repliesToggle.click();
    await expect(diegos.repliesToggle).toHaveAttribute('aria-expanded', 'true');

    // the reply's trash can goes with the rebuilt list: its comment's "Responder" takes the focus
    await diegos.replyTrash('Vai sim, a organização confirmou no balcão de informações.').click();
    await expect(timeline.commentsHeading).toHaveText('4 comentários');
    await expect(diegos.replyToggle).toBeFocused();
    // That was the comment's only reply, so there is nothing left to unfold and the toggle is
    // gone.
    await expect(diegos.repliesToggle).toHaveCount(0);

    // a deleted comment leaves the focus on the heading
    await timeline.comment('Estava incrível mesmo!').trash.click();
    // Of the 4 left, the comment and its two replies go. The remaining 1 also checks the singular
    // form.
    await expect(timeline.commentsHeading).toHaveText('1 comentário');
    await expect(timeline.commentsHeading).toBeFocused();
  });

  test('a reply goes to the comment whose area was used, with two areas open', async ({ page, service }) => {
    const replies = sentTo(page, '/event/post/comment_reply/add');
    const { timeline } = await openTimeline(page, service);
    await timeline.openComments(NEWEST);
    const anas = timeline.comment('Estava incrível mesmo!');
    const diegos = timeline.comment('Alguém sabe se a palestra de abertura vai ficar gravada?');
    // Diego's area is opened first and Ana's last, yet Diego's button is the one pressed. Sending
    // to the area opened last, or taking its text, would fail the checks below.
    await diegos.replyToggle.click();
    await diegos.replyInput.fill('Para o Diego');
    await anas.replyToggle.click();
    await anas.replyInput.fill('Para a Ana');
    await diegos.replyPublish.click();
    await expect(timeline.commentsHeading).toHaveText('6 comentários');
    // Looks up which comment the stored reply hangs on, to be compared with the id of Diego's
    // comment read separately from the comments table.
    const commentId = service
      .db()
      .prepare("SELECT comment_id FROM comment_replies WHERE text = 'Para o Diego'")
      .pluck()
      .get();
    const diegosId = service
      .db()
      .prepare("SELECT id FROM comments WHERE text LIKE 'Alguém sabe%'")
      .pluck()
      .get();
    expect(commentId).toBe(diegosId);
    expect(replies).toEqual([
      expect.stringMatching(new RegExp(`&comment_id=${diegosId}&text=Para\\+o\\+Diego$`)),
    ]);
  });

  test('empty comments and replies are refused with a prompt and nothing is sent', async ({
    page,
    service,
    dialogs,
  }) => {
    const comments = sentTo(page, '/event/post/comment/add');
    const replies = sentTo(page, '/event/post/comment_reply/add');
    const { timeline } = await openTimeline(page, service);
    await timeline.openComments(NEWEST);
    await timeline.commentPublish.click();
    await expect.poll(() => dialogs.messages).toEqual(['Digite seu comentário']);
    const diegos = timeline.comment('Alguém sabe se a palestra de abertura vai ficar gravada?');
    await diegos.replyToggle.click();
    await diegos.replyPublish.click();
    // The list of messages grows over the test, so the earlier prompt is expected again in front
    // of the new one.
    await expect.poll(() => dialogs.messages).toEqual(['Digite seu comentário', 'Digite sua resposta']);
    // Covers both logs at once: neither the empty comment nor the empty reply left the page.
    expect([comments, replies]).toEqual([[], []]);
    await expect(timeline.commentsHeading).toHaveText('5 comentários');
  });

  test('a reply for a post no longer selected leaves the dialog and its actions with the post shown', async ({
    page,
    service,
  }) => {
    const { timeline } = await openTimeline(page, service);
    // The filter holds only the comments request of the newest post. The one for the other post
    // passes and overtakes it.
    const newest = await hold(page, '/event/post/comments', (body) => body.endsWith(`post_id=${NEWEST}`));
    await timeline.openComments(NEWEST);
    // Makes sure the first request is already under way before another post is chosen; otherwise
    // there would be no late reply to test.
    await expect.poll(() => newest.sent).toBe(1);
    await timeline.openComments(ANAS_POST);
    await expect(timeline.comments).toBeVisible();
    await expect(timeline.commentsHeading).toHaveText('0 comentários');

    newest.release();
    // the loader goes once the late reply has been handled
    await expect(timeline.loader).toBeHidden();
    await expect(timeline.commentsHeading).toHaveText('0 comentários');
    await expect(timeline.commentEntries).toHaveCount(0);
    // The late reply must not have changed which post the dialog works on: the new comment has to
    // raise the count of the post shown and leave the newest at 5.
    await timeline.writeComment('Para a foto da Ana');
    await expect(timeline.commentsHeading).toHaveText('1 comentário');
    await expect(timeline.commentEntries).toHaveText([/Para a foto da Ana/]);
    await expect(timeline.post(ANAS_POST).commentCount).toHaveText('1 Comentário');
    await expect(timeline.post(NEWEST).commentCount).toHaveText('5 Comentários');
  });

  test.describe('a double tap sends once and the dialog counts once', () => {
    const DIEGOS = 'Alguém sabe se a palestra de abertura vai ficar gravada?';
    // Each row gives the test's name, the address to hold, a step that prepares the dialog and
    // returns the button to tap, and the heading expected afterwards. From 5, an added comment or
    // reply gives 6, a deleted comment with its two replies gives 2, and a deleted reply gives 4.
    const cases: Array<[string, string, (timeline: TimelinePage) => Promise<Locator>, string]> = [
      [
        'on "Publicar" of a new comment',
        '/event/post/comment/add',
        async (timeline) => {
          await timeline.commentInput.fill('Uma vez só');
          return timeline.commentPublish;
        },
        '6 comentários',
      ],
      [
        'on "Publicar" of a reply',
        '/event/post/comment_reply/add',
        async (timeline) => {
          const diegos = timeline.comment(DIEGOS);
          await diegos.replyToggle.click();
          await diegos.replyInput.fill('Uma vez só');
          return diegos.replyPublish;
        },
        '6 comentários',
      ],
      [
        "on a comment's trash can",
        '/event/post/comment/delete',
        async (timeline) => timeline.comment('Estava incrível mesmo!').trash,
        '2 comentários',
      ],
      [
        "on a reply's trash can",
        '/event/post/comment_reply/delete',
        async (timeline) => {
          const diegos = timeline.comment(DIEGOS);
          await diegos.repliesToggle.click();
          return diegos.replyTrash('Vai sim, a organização confirmou no balcão de informações.');
        },
        '4 comentários',
      ],
    ];
    // Runs while the tests are being collected and registers one test per row, so each case starts
    // with its own page.
    for (const [name, path, prepare, heading] of cases) {
      test(name, async ({ page, service, dialogs }) => {
        const { timeline } = await openTimeline(page, service);
        await timeline.openComments(NEWEST);
        await expect(timeline.commentsHeading).toHaveText('5 comentários');
        const button = await prepare(timeline);
        // The request stays unanswered during both clicks, so the second one falls while the first
        // is still being handled.
        const held = await hold(page, path);
        await button.dblclick();
        await expect.poll(() => held.sent).toBe(1);
        held.release();
        await expect(timeline.commentsHeading).toHaveText(heading);
        // `replace` with a text changes only the first match, turning '6 comentários' into the
        // card's '6 Comentários'.
        await expect(timeline.post(NEWEST).commentCount).toHaveText(heading.replace('c', 'C'));
        // Checked once more after the release, so a second request sent only after the first reply
        // would be noticed.
        expect(held.sent).toBe(1);
        expect(dialogs.messages).toEqual([]);
      });
    }
  });

  test('the new-comment text outlives the dialog and goes to the post now shown', async ({
    page,
    service,
  }) => {
    const added = sentTo(page, '/event/post/comment/add');
    const { timeline } = await openTimeline(page, service);
    await timeline.openComments(NEWEST);
    await timeline.commentInput.fill('Texto guardado');
    await timeline.commentsClose.click();
    await expect(timeline.comments).toBeHidden();

    await timeline.openComments(ANAS_POST);
    await expect(timeline.commentsHeading).toHaveText('0 comentários');
    await expect(timeline.commentEntries).toHaveCount(0);
    // The text typed under the newest post is still there, but the dialog now belongs to another
    // post, and publishing must use that post's id.
    await expect(timeline.commentInput).toHaveValue('Texto guardado');
    await timeline.commentPublish.click();
    await expect(timeline.post(ANAS_POST).commentCount).toHaveText('1 Comentário');
    await expect(timeline.post(NEWEST).commentCount).toHaveText('5 Comentários');
    expect(added).toEqual([
      expect.stringMatching(new RegExp(`&post_id=${ANAS_POST}&text=Texto\\+guardado$`)),
    ]);
  });
});

test.describe('photo posts', () => {
  // Goes through the add button to the gallery and hands the files to the chooser. An empty list
  // plays a chooser closed without a choice.
  async function pickFromGallery(page: Page, timeline: TimelinePage, files: string[]): Promise<void> {
    await timeline.addButton.click();
    // Starts listening before the click that opens the chooser, as the event could otherwise be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await timeline.galleryButton.click();
    await (await chooser).setFiles(files);
  }

  test('a large picture reaches the service as a JPEG within 512 × 512 with its caption', async ({
    page,
    service,
  }) => {
    const pages = sentTo(page, '/event/timeline');
    const { timeline, session } = await openTimeline(page, service);
    await pickFromGallery(page, timeline, [PHOTO]);
    await expect(timeline.caption).toBeVisible();
    await expect(timeline.caption.getByRole('heading')).toHaveText('Dê uma legenda a sua foto');
    // The fixture is 1600 px wide, so a preview of 512 shows that the picture was scaled before
    // being sent. The poll covers the time the scaled picture takes to load.
    await expect
      .poll(() => timeline.captionPicture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(512);
    await timeline.captionText.fill('Minha foto do congresso');

    const upload = page.waitForRequest('**/mobile/timeline/upload');
    await timeline.captionPost.click();
    // The browser makes up the boundary, so only its presence is checked.
    expect((await upload).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    await expect(page).toHaveURL(/timelines\.html\?id=1$/);
    await expect(timeline.entries).toHaveCount(10);
    // The highest id is the post just created. Its row gives the path of the stored picture for
    // the checks at the end.
    const stored = service
      .db()
      .prepare('SELECT id, timeline_id, consumer_id, image_path, text FROM posts ORDER BY id DESC LIMIT 1')
      .get() as { id: number; timeline_id: number; consumer_id: number; image_path: string; text: string };
    expect(stored).toMatchObject({
      timeline_id: 1,
      consumer_id: session.consumer.current_user_id,
      text: 'Minha foto do congresso',
    });
    await expect(timeline.entries.first()).toHaveAttribute('data-post-id', String(stored.id));
    await expect(timeline.post(stored.id).caption).toHaveText('Minha foto do congresso');
    await expect(timeline.post(stored.id).trash).toHaveCount(1);
    // A second request for page 1 shows that the feed was loaded afresh after the upload, not
    // patched in place.
    expect(pages.map(pageOf)).toEqual(['1', '1']);

    // The stored path begins with a slash and `service.url` ends with one, so the first character
    // is dropped before they are joined.
    const file = Buffer.from(
      await (await fetch(`${service.url}${stored.image_path.slice(1)}`)).arrayBuffer(),
    );
    // 0xff 0xd8 is the JPEG start-of-image marker and the next 0xff begins the first segment, so
    // the file is a JPEG whatever its name says.
    expect([...file.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The longer side sets the scale: 512 / 1600 = 0.32, and 1200 × 0.32 = 384, so the 4:3 shape
    // is kept.
    expect(jpegSize(file)).toEqual({ width: 512, height: 384 });
  });

  test('"Fechar" sends nothing and keeps the caption for the next picture', async ({ page, service }) => {
    const uploads = sentTo(page, '/timeline/upload');
    const { timeline } = await openTimeline(page, service);
    await pickFromGallery(page, timeline, [PHOTO]);
    await timeline.captionText.fill('Legenda guardada');
    await timeline.captionClose.click();
    await expect(timeline.caption).toBeHidden();

    // The second picture comes through the camera button, which opens a file chooser here as well,
    // so the kept caption does not depend on the way the picture is picked.
    await timeline.addButton.click();
    const chooser = page.waitForEvent('filechooser');
    await timeline.cameraButton.click();
    await (await chooser).setFiles([PHOTO]);
    await expect(timeline.caption).toBeVisible();
    await expect(timeline.captionText).toHaveValue('Legenda guardada');
    expect(uploads).toEqual([]);
    // the folded button that was chosen is out of reach: focus comes back to the add button
    await timeline.captionClose.click();
    await expect(timeline.addButton).toBeFocused();
  });

  test('a pick that comes back empty opens nothing and only logs why', async ({ page, service, dialogs }) => {
    // Collects console lines from before the timeline opens. The test looks for one exact line
    // among them and ignores the others.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const { timeline } = await openTimeline(page, service);
    await pickFromGallery(page, timeline, []);
    await expect.poll(() => logged).toContain('Take Picture failed because: Nenhuma foto escolhida');
    await expect(timeline.caption).toBeHidden();
    expect(dialogs.messages).toEqual([]);
  });

  test('a failed upload shows its target address and leaves the screen with its caption', async ({
    page,
    service,
    dialogs,
  }) => {
    await page.route('**/mobile/timeline/upload', (route) => route.fulfill({ status: 500 }));
    const { timeline } = await openTimeline(page, service);
    await pickFromGallery(page, timeline, [PHOTO]);
    await timeline.captionText.fill('Não foi');
    await timeline.captionPost.click();
    // The message is the full upload address and nothing else, built from `service.url` with its
    // closing slash.
    await expect.poll(() => dialogs.messages).toEqual([`${service.url}mobile/timeline/upload`]);
    await expect(page).toHaveURL(/timelines\.html\?id=1$/);
    await expect(timeline.entries).toHaveCount(10);
    // The typed caption survives the failure, so the same text can be sent again without retyping.
    await expect(timeline.captionText).toHaveValue('Não foi');
    // The route answered in place of the service, so timeline 1 still has its 25 seeded posts.
    expect(service.db().prepare('SELECT COUNT(*) FROM posts WHERE timeline_id = 1').pluck().get()).toBe(25);
  });
});

test('the timeline and its comments have no accessibility violations', async ({ page, service }) => {
  const { timeline } = await openTimeline(page, service);
  // Scans the feed alone first, then again with the dialog open, because the dialog's content is
  // not there for the first scan.
  await expectNoViolations(page);
  await timeline.openComments(NEWEST);
  // Waits for the comments to arrive, so the second scan sees the filled list and not a dialog
  // still loading.
  await expect(timeline.commentsHeading).toHaveText('5 comentários');
  await expectNoViolations(page);
});
