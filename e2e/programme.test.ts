/*
 * Drives the trail, favourites, speaker and speaker-group screens in a browser and compares what
 * they show with the service's own rows and replies. Tests sign in first, and put request
 * recorders, route overrides and stored favourites in place before opening the screen that needs
 * them, because a request sent earlier would be missed. Page objects find the elements, while the
 * expected texts come from talkRow, from direct queries, or from fixed names, ids and counts that
 * hold only for the service's present test data. The last groups feed the screens malformed
 * replies and run the accessibility checks.
 */
import type { Route } from '@playwright/test';
import {
  expect,
  expectNoViolations,
  fieldOf,
  hold,
  OFFLINE,
  postForm,
  readStore,
  type Service,
  sentTo,
  signIn,
  test,
} from './fixtures.ts';
import { FavoritesPage } from './pages/favorites-page.ts';
import { FramePage } from './pages/frame-page.ts';
import { ProfileGroupPage } from './pages/profile-group-page.ts';
import { ProfilePage } from './pages/profile-page.ts';
import { textAs } from './pages/text-as.ts';
import { TrailPage } from './pages/trail-page.ts';

const NO_FAVORITES = 'Nenhuma palestra adicionada aos favoritos';

/**
 * The names must match the columns and aliases that talkRow selects, since its result is cast to
 * this type and nothing checks it at run time. A null questions_page_id marks a talk without a
 * questions page.
 */
interface TalkRow {
  id: number;
  description: string;
  day: string;
  start_time: string;
  end_time: string;
  questions_page_id: number | null;
  person_id: number;
  person_name: string;
  person_shortbio: string;
}

/** A talk as the service stored it, found by its name. */
function talkRow(service: Service, name: string): TalkRow {
  // The inner join leaves out a talk whose profile_id matches no profile. The name is expected to
  // be unique: get takes a single row, so a second talk of the same name would go unnoticed.
  return service
    .db()
    .prepare(
      `SELECT t.id, t.description, t.day, t.start_time, t.end_time, t.questions_page_id,
         p.id AS person_id, p.name AS person_name, p.shortbio AS person_shortbio
       FROM talks t JOIN profiles p ON p.id = t.profile_id WHERE t.name = ?`,
    )
    .get(name) as TalkRow;
}

/** "YYYY-MM-DD" as the app shows it. */
const shownDate = (day: string) => day.split('-').reverse().join('/');

/**
 * The bodies keep the order in which the requests were sent, so comparing this list checks the
 * paging order as well as the number of requests.
 */
const pagesAsked = (bodies: string[]) => bodies.map(fieldOf('page'));

test.describe('trail', () => {
  test('appends pages 2 and 3 on scrolling, one request at a time, and stops after the last', async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/event/trail');
    // The match relies on page being the last field of the body, an order the final assertion of
    // this test also pins down. The hold is set before the trail opens, so page 2 cannot slip
    // through first.
    const second = await hold(page, '/event/trail', (body) => body.endsWith('page=2'));
    const trail = new TrailPage(page);
    await trail.open(1);
    await expect(trail.cards).toHaveCount(10);
    await expect(trail.title).toHaveText('Trilha Principal');

    // While page 2 is outstanding, further scrolls to the end ask for nothing.
    await trail.scrollToEnd();
    // Going back to the top makes the next move to the end a real scroll; at the end already, the
    // position would not change and no scroll event would fire.
    await trail.scrollToTop();
    await trail.scrollToEnd();
    expect(pagesAsked(bodies)).toEqual(['1', '2']);
    second.release();
    await expect(trail.cards).toHaveCount(20);

    // The third page brings 5 cards, so the count goes 10, 20, 25. The scroll after that must add
    // no request for a page 4.
    await trail.scrollToEnd();
    await expect(trail.cards).toHaveCount(25);
    await trail.scrollToTop();
    await trail.scrollToEnd();
    // Whole bodies are compared here, not just the page numbers, so the token, the trail id and
    // the order of the fields are checked for the three requests.
    expect(bodies).toEqual(['1', '2', '3'].map((p) => `api_key=${session.token}&trail_id=1&page=${p}`));
  });

  test('a short trail never pages; its header leads to the trail again', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/event/trail');
    const trail = new TrailPage(page);
    await trail.open(2);
    await expect(trail.cards).toHaveCount(4);
    await trail.scrollToEnd();
    await trail.scrollToTop();
    await trail.scrollToEnd();
    // With 4 talks, fewer than the 10 of a full first page, reaching the end twice must leave the
    // first request as the only one.
    expect(pagesAsked(bodies)).toEqual(['1']);
    await expect(trail.title).toHaveText('Trilha Startups');
    await expect(trail.headerLink).toHaveText('Trilha Startups');
    await expect(trail.headerLink).toHaveAttribute('href', 'trails.html?id=2');
    await expect(trail.headerEvent).toHaveText('Congresso Brasileiro de Inovação 2027');
    await expect(trail.headerPicture).toHaveAttribute('src', /programme-trilha-startups\.svg$/);

    await trail.headerLink.click();
    await expect(page).toHaveURL(/trails\.html\?id=2$/);
    await expect(trail.cards).toHaveCount(4);
    // The recorder lives in the test and not in the page, so it outlasts the navigation: the
    // second '1' is the reopened trail's own first request.
    expect(pagesAsked(bodies)).toEqual(['1', '1']);
  });

  test('after a failed page 2 the next scroll asks for page 3', async ({ page, service, dialogs }) => {
    await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/event/trail');
    // Only the body ending in page=2 gets the 500. Other requests go on to the service, as does
    // one without a body, for which postData gives null.
    await page.route('**/mobile/event/trail', (route) =>
      route.request().postData()?.endsWith('page=2') ? route.fulfill({ status: 500 }) : route.continue(),
    );
    const trail = new TrailPage(page);
    await trail.open(1);
    await expect(trail.cards).toHaveCount(10);
    await trail.scrollToEnd();
    // The alert is awaited before the next scroll, so that page 2 has already failed by then. The
    // exact list also shows that it is raised just once.
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    await expect(trail.cards).toHaveCount(10);

    await trail.scrollToTop();
    await trail.scrollToEnd();
    // Page 1 gave 10 cards and page 3 gives 5, which makes 15: the failed page is passed over and
    // not asked for again.
    await expect(trail.cards).toHaveCount(15);
    expect(pagesAsked(bodies)).toEqual(['1', '2', '3']);
  });

  test('opens the details of a page-2 talk, then of another talk with nothing left over', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    await trail.open(1);
    await expect(trail.cards).toHaveCount(10);
    await trail.scrollToEnd();
    await expect(trail.cards).toHaveCount(20);

    // nth counts from zero, so this is the fifteenth card, the fifth of those page 2 appended.
    const card = trail.cards.nth(14);
    const name = await card.locator('.talk-name').innerText();
    const talk = talkRow(service, name);
    // The row's day is in stored form, and the card and the dialog both show it turned round:
    // 2027-03-09 becomes 09/03/2027.
    const date = shownDate(talk.day);
    await expect(card.locator('.talk-time')).toHaveText(`${date} ${talk.start_time} - ${talk.end_time}`);
    await expect(card.locator('.talk-speaker')).toHaveText(talk.person_name);

    await trail.openTalk(card);
    const dialog = trail.talkDialog;
    await expect(dialog.dialog).toBeVisible();
    await expect(dialog.name).toHaveText(name);
    await expect(dialog.labels).toHaveText(['Descrição:', 'Data/Hora:', 'Palestrante:']);
    await expect(dialog.description).toHaveText(talk.description);
    await expect(dialog.when).toHaveText(
      `A palestra acontecerá no dia ${date} das ${talk.start_time} às ${talk.end_time}.`,
    );
    await expect(dialog.speaker).toHaveText(`${talk.person_name} - ${talk.person_shortbio}`);
    await expect(dialog.speakerLink).toHaveAttribute('href', `profiles.html?id=${talk.person_id}`);
    await dialog.close();
    await expect(dialog.dialog).toBeHidden();

    const first = trail.cards.first();
    // cards far off screen are not rendered, so their text is read from the page, not from the layout
    const firstName = (await first.locator('.talk-name').textContent()) ?? '';
    const other = talkRow(service, firstName);
    // Clicking the picture must open the details too. The description and the speaker link are
    // then compared with this second talk's row, so text kept from the first talk would fail the
    // test.
    await first.locator('.talk-picture').click();
    await expect(dialog.name).toHaveText(firstName);
    await expect(dialog.description).toHaveText(other.description);
    await expect(dialog.speakerLink).toHaveAttribute('href', `profiles.html?id=${other.person_id}`);
  });

  test('links "Perguntas" only on talks that have a questions page', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    await trail.open(2);
    const withPage = trail.card('Validando o problema antes do produto');
    const withoutPage = trail.card('Pitch em cinco minutos: o que não pode faltar');
    // The stored row is checked first, so that the missing link below is known to come from a null
    // questions page and not from changed test data.
    expect(talkRow(service, 'Pitch em cinco minutos: o que não pode faltar').questions_page_id).toBeNull();
    const board = talkRow(service, 'Validando o problema antes do produto').questions_page_id;
    await expect(trail.questionsLink(withPage)).toHaveAttribute('href', `questions_page.html?id=${board}`);
    await expect(trail.questionsLink(withoutPage)).toHaveCount(0);
    // The element that would hold the link is still in the card; toBeEmpty needs it to exist,
    // whereas the count of 0 above concerns the link itself.
    await expect(withoutPage.locator('.talk-questions')).toBeEmpty();
    await expect(trail.cards.getByRole('link', { name: 'Perguntas' })).toHaveCount(1);
  });

  test('tints the cards of ended talks, page 3 included, and keeps earlier tints', async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    await trail.open(1);
    await expect(trail.cards).toHaveCount(10);
    await trail.scrollToEnd();
    await expect(trail.cards).toHaveCount(20);
    await trail.scrollToEnd();
    await expect(trail.cards).toHaveCount(25);

    // The expected ids come from the service's darken flags, read by asking for the same three
    // pages directly. Pages are asked for in order, so the ids follow the order of the cards. They
    // become strings because dataset values are strings.
    const ended: string[] = [];
    for (const number of [1, 2, 3]) {
      const reply = await postForm(service, '/event/trail', {
        api_key: session.token,
        trail_id: '1',
        page: String(number),
      });
      const { talks } = (await reply.json()) as { talks: Array<{ id: number; darken: boolean }> };
      ended.push(...talks.filter((talk) => talk.darken).map((talk) => String(talk.id)));
    }
    // Page 3 holds only 5 talks, so more than 5 ended ones means that at least one lies on an
    // earlier page, whose tint must have outlasted the later loads.
    expect(ended.length).toBeGreaterThan(5);
    const tinted = page.locator('.talk-card.darkened');
    // This assertion retries until the count is right; evaluateAll below reads the cards once,
    // without waiting, and so has to come after it.
    await expect(tinted).toHaveCount(ended.length);
    expect(await tinted.evaluateAll((cards) => cards.map((card) => card.dataset.talkId))).toEqual(ended);
    await expect(tinted.last()).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.1)');
    await expect(page.locator('.talk-card:not(.darkened)').first()).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
  });
});

test.describe('favourite talks', () => {
  test('a starred talk is stored for the consumer and listed on the favourites screen', async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    await trail.open(1);
    const card = trail.cards.first();
    const id = await card.getAttribute('data-talk-id');
    const name = await card.locator('.talk-name').innerText();
    await expect(trail.star(card)).toHaveAttribute('aria-pressed', 'false');
    await trail.starTalks([name], 'Não');
    // Starring must not count as a click on the card, which would open the talk's details.
    await expect(trail.talkDialog.dialog).toBeHidden();
    // The text is compared exactly: consumer_id is stored as a number, talk_id as a string, and
    // the favourites are grouped under their consumer.
    expect((await readStore(page)).favorites_talks).toBe(
      `[{"consumer_id":1,"favorites":[{"talk_id":"${id}"}]}]`,
    );

    const favorites = new FavoritesPage(page);
    // The wait starts before the screen opens and is awaited afterwards; started later, it could
    // miss a request sent during loading.
    const sent = page.waitForRequest('**/mobile/event/favorites');
    await favorites.open();
    // Only the signed-in consumer's inner list is sent, without the consumer_id wrapper it has in
    // the store. URLSearchParams builds the same form encoding, so the order of the fields counts
    // here.
    expect((await sent).postData()).toBe(
      new URLSearchParams({
        api_key: session.token,
        event_id: '1',
        favorites: `[{"talk_id":"${id}"}]`,
      }).toString(),
    );
    await expect(favorites.cards).toHaveCount(1);
    const favorite = favorites.card(name);
    await expect(favorite.getByRole('img', { name: 'Favorita' })).toBeVisible();
    // On this screen the star is a plain image, so a favourite cannot be removed from here; the
    // tests remove one on the trail.
    await expect(favorite.getByRole('button', { name: /Favorit/ })).toHaveCount(0);
    await expect(favorite.getByRole('link', { name: 'Perguntas' })).toHaveCount(0);
    await expect(favorites.title).toHaveText('Favoritos');
    await favorite.locator('.talk-clock').click();
    await expect(favorites.talkDialog.name).toHaveText(name);
  });

  test('unstarring on the trail removes the talk from the favourites', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    const favorites = new FavoritesPage(page);
    await trail.open(2);
    const names = await trail.cards.locator('.talk-name').allInnerTexts();
    // The second talk is left unstarred, so a favourites screen that listed the whole trail would
    // fail. The casts only satisfy the type checker, for which an index may give undefined.
    await trail.starTalks([names[0] as string, names[2] as string], 'Não');
    await favorites.open();
    await expect(favorites.cards.locator('.talk-name')).toHaveText([names[0] as string, names[2] as string]);

    await trail.open(2);
    const first = trail.star(trail.card(names[0] as string));
    // The trail has been opened anew, so a pressed star here must come from the stored favourites
    // and not from the earlier click.
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'false');
    await favorites.open();
    await expect(favorites.cards.locator('.talk-name')).toHaveText([names[2] as string]);

    await trail.open(2);
    await trail.star(trail.card(names[2] as string)).click();
    const sent = page.waitForRequest('**/mobile/event/favorites');
    await favorites.open();
    // Removing the last star leaves an empty list for this consumer, and the request is still
    // sent, with '[]'. A phone with no list for the consumer sends none, as the cases below show.
    expect(new URLSearchParams((await sent).postData() ?? '').get('favorites')).toBe('[]');
    await expect(favorites.emptyMessage).toHaveText(NO_FAVORITES);
    await expect(favorites.cards).toHaveCount(0);
  });

  // Null leaves the key unset. The second value belongs to consumer 2 while consumer 1 is signed
  // in, and the third is JSON cut off in the middle, which must be treated like having no
  // favourites.
  for (const [phone, value] of [
    ['no favourites at all', null],
    ["only another consumer's favourites", '[{"consumer_id":2,"favorites":[{"talk_id":"1"}]}]'],
    ['an unreadable favourites value', '[{"consumer_id":1,'],
  ] as const) {
    test(`a phone with ${phone} shows the empty message without a request`, async ({ page, service }) => {
      await signIn(page, service, { firstLoginDone: true });
      // The value is passed as an argument because the callback runs in the browser, where the
      // test's variables do not exist.
      if (value !== null) await page.evaluate((text) => localStorage.setItem('favorites_talks', text), value);
      const bodies = sentTo(page, '/event/favorites');
      const favorites = new FavoritesPage(page);
      await favorites.open();
      await expect(favorites.emptyMessage).toHaveText(NO_FAVORITES);
      await expect(favorites.title).toHaveText('Favoritos');
      expect(bodies).toEqual([]);
    });
  }

  test('a failed favourites request shows the offline alert and no list', async ({
    page,
    service,
    dialogs,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    // A stored favourite is needed for this test: without a list for consumer 1 the screen sends
    // no request, and nothing could fail.
    await page.evaluate(() =>
      localStorage.setItem('favorites_talks', '[{"consumer_id":1,"favorites":[{"talk_id":"3"}]}]'),
    );
    await page.route('**/mobile/event/favorites', (route) => route.fulfill({ status: 500 }));
    const favorites = new FavoritesPage(page);
    await favorites.open();
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    // The counts of 0 would also hold before the reply came, so they are checked after the alert.
    // The empty message must stay away too, as a failed request does not mean that there are no
    // favourites.
    await expect(favorites.cards).toHaveCount(0);
    await expect(favorites.emptyMessage).toHaveCount(0);
    await expect(favorites.title).toHaveText('');
  });
});

test.describe('speakers', () => {
  test("a talk's speaker opens his profile, whose back button returns to the trail", async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    await trail.open(1);
    const card = trail.cards.first();
    const talk = talkRow(service, await card.locator('.talk-name').innerText());
    await trail.openTalk(card);
    await trail.talkDialog.speakerPicture.click();
    // The id is anchored at the end of the address, so that profile 1, for example, is not taken
    // for profile 12.
    await expect(page).toHaveURL(new RegExp(`profiles\\.html\\?id=${talk.person_id}$`));

    const profile = new ProfilePage(page);
    // The profile must list its talks by day and then start time. Sorting the day as text gives
    // calendar order because it is stored with the year first.
    const talks = service
      .db()
      .prepare(
        'SELECT name, day, start_time, end_time FROM talks WHERE profile_id = ? ORDER BY day, start_time',
      )
      .all(talk.person_id) as Array<{ name: string; day: string; start_time: string; end_time: string }>;
    await expect(profile.name).toHaveText(talk.person_name);
    await expect(profile.title).toHaveText(talk.person_name);
    await expect(profile.initial).toHaveText(talk.person_shortbio.charAt(0));
    // The initial is shown apart and read as part of its word.
    expect(await textAs(profile.bio, 'shown')).toBe(talk.person_shortbio);
    expect(await textAs(profile.bio, 'read')).toBe(talk.person_shortbio);
    await expect(profile.talksHeading).toBeVisible();
    await expect(profile.talkLines).toHaveText(
      talks.map((t) => `${t.name} - ${shownDate(t.day)} das ${t.start_time} às ${t.end_time}`),
    );

    await profile.goBack();
    await expect(page).toHaveURL(/trails\.html\?id=1$/);
    await expect(trail.cards).toHaveCount(10);
  });

  test('a speaker without talks shows no talks section; one without a bio shows no initial', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const profile = new ProfilePage(page);
    // Profile 7 has a bio but no talks, and profile 6 below has four talks but no bio, so each
    // optional part is seen missing while the other is present.
    await profile.open(7);
    await expect(profile.name).toHaveText('Luiza Fernandes');
    await expect(profile.initial).toHaveText('J');
    await expect(profile.talksHeading).toBeHidden();
    await expect(profile.backButton).toBeVisible();

    await profile.open(6);
    await expect(profile.name).toHaveText('Thiago Ramos');
    await expect(profile.talkLines).toHaveCount(4);
    await expect(profile.talksHeading).toBeVisible();
    // Without a bio the initial's element is absent altogether, not just empty, while the bio's
    // own element stays and is empty.
    await expect(profile.initial).toHaveCount(0);
    await expect(profile.bio).toBeEmpty();
  });

  // The third answer has the default status 200 and JSON that breaks off after the first key, so
  // it fails only when parsed. The three cases must end in the same offline alert.
  for (const [failure, answer] of [
    ['a network error', (route: Route) => route.abort()],
    ['a 500', (route: Route) => route.fulfill({ status: 500 })],
    [
      'an unreadable reply',
      (route: Route) => route.fulfill({ contentType: 'application/json', body: '{"name":' }),
    ],
  ] as const) {
    test(`after ${failure} the heading "Palestras:" stays above an empty list`, async ({
      page,
      service,
      dialogs,
    }) => {
      await signIn(page, service, { firstLoginDone: true });
      await page.route('**/mobile/event/profile', answer);
      const profile = new ProfilePage(page);
      await profile.open(6);
      await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
      // The heading is hidden only once a reply without talks has arrived, as for profile 7 above.
      // After a failure no reply was applied, so it stays visible.
      await expect(profile.talksHeading).toBeVisible();
      await expect(profile.talkLines).toHaveCount(0);
      await expect(profile.name).toHaveCount(0);
      await expect(profile.backButton).toBeVisible();
    });
  }

  test('texts sent as an object or a list show as empty text, never as "[object Object]"', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    // The two wrong types fail differently when turned into text: the object would read "[object
    // Object]", but the list would read "Jornalista" and look right. That is why the bio is
    // checked for being empty as well.
    await page.route('**/mobile/event/profile', (route) =>
      route.fulfill({
        json: { id: 7, name: { first: 'Luiza' }, shortbio: ['Jornalista'], image_url: '', talks: [] },
      }),
    );
    const profile = new ProfilePage(page);
    await profile.open(7);
    await expect(profile.backButton).toBeVisible();
    // An empty text still needs the name's element to be there, unlike after a failed request,
    // where the element is missing.
    await expect(profile.name).toHaveText('');
    await expect(profile.initial).toHaveCount(0);
    await expect(profile.bio).toBeEmpty();
    await expect(page.locator('main')).not.toContainText('object');
  });

  test('a speaker group lists its speakers, and a card leads to the profile', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const group = new ProfileGroupPage(page);
    await group.open(1);
    await expect(group.title).toHaveText('Palestrantes');
    await expect(group.headerLink).toHaveAttribute('href', 'profile_groups.html?id=1');
    await expect(group.headerEvent).toHaveText('Congresso Brasileiro de Inovação 2027');
    await expect(group.cards).toHaveCount(7);
    await expect(group.cards.first().getByRole('link')).toHaveText('Luiza Fernandes');
    await expect(group.cards.first().getByRole('link')).toHaveAttribute('href', 'profiles.html?id=7');

    // The click lands on the bio and not on the name's link, so it shows that the rest of the card
    // leads to the profile as well.
    await group.card('Carlos Henrique Moreira').locator('.profile-card-bio').click();
    await expect(page).toHaveURL(/profiles\.html\?id=4$/);
    await expect(new ProfilePage(page).name).toHaveText('Carlos Henrique Moreira');
  });
});

test.describe('odd replies', () => {
  // Some replies are objects holding lists and others are lists themselves. The intersection lets
  // one edit signature serve both; it describes no real reply, and the JSON is simply cast to it.
  type Reply = Record<string, unknown[]> & unknown[];
  const cases: Array<{
    name: string;
    route: string;
    path: string;
    edit: (reply: Reply) => unknown;
    items: string;
    count: number;
    title: string;
  }> = [
    {
      name: 'a trail page with talks that are no records',
      route: 'trails.html?id=2',
      path: '**/mobile/event/trail',
      // Seven entries are sent, the 4 real talks plus null, a string and a list, and 4 cards must
      // remain. The list matters because typeof calls it an object too.
      edit: (reply) => ({ ...reply, talks: [null, ...(reply.talks ?? []), 'x', []] }),
      items: '.talk-card',
      count: 4,
      title: 'Trilha Startups',
    },
    {
      name: 'a favourites reply with entries that are no records',
      route: 'favorites.html',
      path: '**/mobile/event/favorites',
      // This reply is itself a list. The 2 stored favourites come back between null and 7, and
      // just those 2 may become cards.
      edit: (reply) => [null, ...reply, 7],
      items: '.talk-card',
      count: 2,
      title: 'Favoritos',
    },
    {
      name: 'a speaker with talks that are no records',
      route: 'profiles.html?id=6',
      path: '**/mobile/event/profile',
      edit: (reply) => ({ ...reply, talks: [null, ...(reply.talks ?? [])] }),
      items: '.profile-talk-lines li',
      count: 4,
      title: 'Thiago Ramos',
    },
    {
      name: 'a speaker sent as null',
      route: 'profiles.html?id=6',
      path: '**/mobile/event/profile',
      // With no speaker at all the talks section must be hidden, hence the :visible selector with
      // a count of 0, and the title stays empty.
      edit: () => null,
      items: '.profile-talks:visible',
      count: 0,
      title: '',
    },
    {
      name: 'a speaker group with members that are no records',
      route: 'profile_groups.html?id=1',
      path: '**/mobile/event/profile_group',
      edit: (reply) => ({ ...reply, profiles: [...(reply.profiles ?? []), null] }),
      items: '.profile-card',
      count: 7,
      title: 'Palestrantes',
    },
  ];
  for (const { name, route, path, edit, items, count, title } of cases) {
    test(`${name} shows the rest without a fault`, async ({ page, service }) => {
      await signIn(page, service, { firstLoginDone: true });
      // Only the favourites case needs these entries. Without them that screen would send no
      // request, and the wait for its response would time out.
      await page.evaluate(() =>
        localStorage.setItem(
          'favorites_talks',
          '[{"consumer_id":1,"favorites":[{"talk_id":"1"},{"talk_id":"2"}]}]',
        ),
      );
      const errors: Error[] = [];
      // Uncaught exceptions in the page are collected from before the navigation, since an error
      // while rendering could still leave the right number of items on the screen.
      page.on('pageerror', (error) => errors.push(error));
      // The real reply is fetched and then edited, so the valid entries keep the service's own
      // shape and only the odd ones are added.
      await page.route(path, async (request) => {
        const response = await request.fetch();
        await request.fulfill({ response, json: edit((await response.json()) as Reply) });
      });
      const handled = page.waitForResponse(path);
      await page.goto(route);
      // Without this wait, the case that expects 0 items and an empty title could pass before the
      // reply had even arrived.
      await handled;
      await expect(page.locator(items)).toHaveCount(count);
      await expect(new FramePage(page).title).toHaveText(title);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('accessibility of the programme screens', () => {
  // Each selector names content that appears once the screen is filled, so the check does not run
  // on a bare frame. No favourites are stored here, which is why favorites.html waits for the
  // empty message.
  for (const [route, ready] of [
    ['trails.html?id=1', '.talk-card'],
    ['favorites.html', '.empty-message'],
    ['profiles.html?id=1', '.profile-talk-lines li'],
    ['profile_groups.html?id=1', '.profile-card'],
  ] as const) {
    test(`${route} has no violations`, async ({ page, service }) => {
      await signIn(page, service, { firstLoginDone: true });
      await page.goto(route);
      await page.locator(ready).first().waitFor();
      await expectNoViolations(page);
    });
  }

  // The loop above checks the favourites screen only in its empty state; the cards need a run of
  // their own with stored talks.
  test('favorites.html with favourite talks has no violations', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    await page.evaluate(() =>
      localStorage.setItem(
        'favorites_talks',
        '[{"consumer_id":1,"favorites":[{"talk_id":"1"},{"talk_id":"2"}]}]',
      ),
    );
    const favorites = new FavoritesPage(page);
    await favorites.open();
    await expect(favorites.cards).toHaveCount(2);
    await expectNoViolations(page);
  });

  test('the open talk dialog has no violations', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    await trail.open(2);
    await trail.openTalk(trail.cards.first());
    // The dialog has to be visible before the check runs, or only the trail behind it would be
    // examined.
    await expect(trail.talkDialog.dialog).toBeVisible();
    await expectNoViolations(page);
  });
});
