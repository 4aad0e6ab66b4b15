/*
 * Exercises the frame around the app's screens: the side menu, the event colours, the home texts,
 * and how a session ends. Most tests sign in, replace or alter the reply to the consumer data
 * request, and only then open the home, because the home asks for that data as it opens and the
 * route has to stand before. The session returned by signing in supplies many expected values, so
 * they follow the service's data. The browser's localStorage, read with readStore, carries the
 * token, consumer data and chosen event between screens, and several tests compare it before and
 * after a step.
 */
import { addressesRequested, expect, OFFLINE, readStore, type Session, signIn, test } from './fixtures.ts';
import { AlertDialogs } from './pages/alert-dialogs.ts';
import { HomePage } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { captureOutsideOpenings } from './pages/outside-openings.ts';
import { TimelinePage } from './pages/timeline-page.ts';

/**
 * The link is a screen with an optional query, such as trails.html?id=1, or an outside address
 * when menu_type is 'external'. An entry without a menu_type is treated by these tests as a screen
 * of the app.
 */
type MenuItem = { name: string; link: string; position: number; menu_type?: string; home?: boolean };
/**
 * An event id the consumer does not have makes find return undefined, and reading menu_items from
 * it throws, so a wrong id fails the test at once instead of giving an empty menu.
 */
const menuOf = (session: Session, eventId: number) =>
  (session.consumer.events.find((event) => event.id === eventId) as unknown as { menu_items: MenuItem[] })
    .menu_items;
/**
 * Orders by position and, where positions are equal, by the order received: A, B and C at
 * positions 2, 1 and 2 give B, A, C. The first map makes a new array, so sorting leaves the
 * session's own list as it was.
 */
const sortedNames = (items: MenuItem[]) =>
  items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.position - b.item.position || a.index - b.index)
    .map(({ item }) => item.name);

test.describe('side menu', () => {
  test('lists the entries by position, then "Meus eventos" for a consumer with two events', async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const home = new HomePage(page);
    await home.open();
    await home.openMenu();
    // "Meus eventos" is not among the event's menu items; the app adds it after them. Given an
    // array, toHaveText checks the number and order of the entries as well as their texts.
    await expect(home.menuEntries).toHaveText([...sortedNames(menuOf(session, 1)), 'Meus eventos']);
    await expect(home.eventName).toHaveText('Congresso Brasileiro de Inovação 2027');
    await expect(home.avatar).toHaveAttribute('src', String(session.consumer.image_url));
  });

  test('hides the QR code and contacts entries from a consumer who is not paying', async ({
    page,
    service,
  }) => {
    // The first sign-in only supplies the full menu to compare with; the second one replaces it in
    // the browser before the home is opened.
    const paying = await signIn(page, service, { firstLoginDone: true });
    const all = sortedNames(menuOf(paying, 1));
    const gated = menuOf(paying, 1)
      .filter((item) => item.link === 'qrcode.html' || item.link === 'contacts.html')
      .map((item) => item.name);
    // Guards the comparison below: if the event had neither entry, nothing would be filtered out
    // and the test would pass without having tested the gate.
    expect(gated).toHaveLength(2);

    await signIn(page, service, { email: 'diego@eventos.app', firstLoginDone: true });
    const home = new HomePage(page);
    await home.open();
    await home.openMenu();
    await expect(home.menuEntries).toHaveText(all.filter((name) => !gated.includes(name)));
  });

  test('opens an external entry outside the app and stays on the screen', async ({ page, service }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const external = menuOf(session, 1).find((item) => item.menu_type === 'external') as MenuItem;
    // Set up before the home opens, so the click is already being watched. It returns a function
    // giving the addresses opened so far, which is why it can be handed to poll.
    const opened = await captureOutsideOpenings(page);
    const home = new HomePage(page);
    await home.open();
    await home.openEntry(external.name);
    await expect.poll(opened).toEqual([external.link]);
    await expect(page).toHaveURL(/home\.html$/);
  });

  test('opens a route entry, and announces a screen the app does not have', async ({
    page,
    service,
    dialogs,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    // The service names a screen the app does not have.
    const missing = {
      name: 'Mapa do evento',
      icon: 'map-outline',
      link: 'mapa.html',
      menu_type: 'internal',
      position: 99,
      home: false,
    };
    // Lets the real reply through and only adds one entry to the first event, so the rest of the
    // menu stays as the service sent it and "Meus eventos" can still be used below.
    await page.route('**/mobile/consumer/data/v2', async (route) => {
      const reply = await (await route.fetch()).json();
      reply.events[0].menu_items.push(missing);
      await route.fulfill({ json: reply });
    });
    const home = new HomePage(page);
    await home.open();
    await home.openEntry(missing.name);
    // Comparing the whole list, and not just its last message, also shows that the alert came up
    // only once.
    await expect.poll(() => dialogs.messages).toEqual(['Esta tela ainda não está disponível no aplicativo.']);
    await expect(page).toHaveURL(/home\.html$/);

    await home.openEntry('Meus eventos');
    await expect(page).toHaveURL(/events\.html$/);
  });

  test('every screen entry of the demo event opens its screen of the app', async ({
    page,
    service,
    dialogs,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const entries = menuOf(session, 1).filter((item) => item.menu_type !== 'external');
    // An empty or very short list would let the loop below pass while checking next to nothing.
    expect(entries.length).toBeGreaterThan(10);
    const home = new HomePage(page);
    for (const entry of entries) {
      // Each entry leads away from the home, so the home is opened again before the next one.
      await home.open();
      await home.openEntry(entry.name);
      const [pageName, query] = entry.link.split('?');
      // Turns a link into a pattern for the end of the address: trails.html?id=1 becomes
      // /trails\.html\?id=1$. Without a query the pattern ends right after the page name, so an
      // unexpected query fails too. Only the first dot is escaped, which is enough for names with
      // one dot.
      await expect(page).toHaveURL(
        new RegExp(`/${(pageName ?? '').replace('.', '\\.')}${query ? `\\?${query}` : ''}$`),
      );
    }
    // An entry whose screen the app lacks would have raised the "not available" alert, so an empty
    // list covers every entry visited.
    expect(dialogs.messages).toEqual([]);
  });

  test('switches event through the dropdown', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const home = new HomePage(page);
    await home.open();
    await home.openMenu();
    await home.eventName.click();
    await expect(home.eventsDropdown).toHaveText([
      'Congresso Brasileiro de Inovação 2027',
      'Semana de Tecnologia do Nordeste',
    ]);
    await home.eventsDropdown.nth(1).click();
    await expect(page).toHaveURL(/home\.html$/);
    await expect(home.eventName).toHaveText('Semana de Tecnologia do Nordeste');
    // The choice has to reach the store, from which later screens read it. It is the text '2' and
    // not a number, because localStorage holds only strings.
    expect((await readStore(page)).event_id).toBe('2');
  });

  test('a consumer with one event has no "Meus eventos" entry', async ({ page, service }) => {
    await signIn(page, service, { email: 'bruno@eventos.app' });
    const home = new HomePage(page);
    await home.open();
    await home.openMenu();
    // Waits until the menu is built; on a menu still empty the absence checked next would hold for
    // the wrong reason.
    await expect(home.menuEntries.first()).toBeVisible();
    await expect(home.menuEntries.filter({ hasText: 'Meus eventos' })).toHaveCount(0);
  });
});

test('every file an event screen names is found, the icons included', async ({ page, service }) => {
  const missing: string[] = [];
  // Listens from before the sign-in, so files requested by the first page loaded count as well.
  // Any status of 400 or more is noted with its address, which then shows in the failure.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(response.url());
  });
  await signIn(page, service, { firstLoginDone: true });
  const home = new HomePage(page);
  await home.open();
  await home.openMenu();
  await expect(home.menuEntries.first()).toBeVisible();
  // Icons requested by the style sheets have no element to wait for, so the test waits for the
  // network to fall quiet before it judges the list.
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  // The icon is drawn as a CSS mask, so its address is read from the computed style, where the
  // browser gives it in absolute form. The pattern leaves host and port open but requires the
  // icons folder directly under the root.
  const mask = await home.menuOpener.locator('.icon').evaluate((icon) => getComputedStyle(icon).maskImage);
  expect(mask).toMatch(/^url\("http:\/\/[^/]+\/icons\/menu-outline\.svg"\)$/);
});

test.describe('event colours', () => {
  test('the title bar, footer and status bar take the event primary, action buttons the secondary', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const home = new HomePage(page);
    await home.open();
    // Computed colours are reported as rgb: #0d47a1 is 13, 71, 161. The meta tag and the custom
    // property below keep the text they were given, so those are compared in hexadecimal.
    await expect(home.titleBar).toHaveCSS('background-color', 'rgb(13, 71, 161)');
    await expect(home.footer).toHaveCSS('background-color', 'rgb(13, 71, 161)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0d47a1');
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--secondary')),
    ).toBe('#ff6f00');
  });

  test('elements outside the colour roles keep the theme colour in an event that has colours', async ({
    page,
    service,
  }) => {
    const ACCENT = 'rgb(57, 73, 171)';
    await signIn(page, service, { firstLoginDone: true });
    const home = new HomePage(page);
    await home.open();
    // The title bar is checked first because it proves that the event's colours have been applied;
    // before that, the theme colour would be found everywhere and the checks below would say
    // nothing.
    await expect(home.titleBar).toHaveCSS('background-color', 'rgb(13, 71, 161)');
    await expect(home.initial).toHaveCSS('color', ACCENT);
    await expect(page.getByRole('heading', { name: 'Sobre o evento' })).toHaveCSS('color', ACCENT);
    await expect(home.menu.locator('.menu-header')).toHaveCSS('background-color', ACCENT);
    await expect(page.locator('.preloader .spinner')).toHaveCSS('border-top-color', ACCENT);
    // Adds a plain link of the test's own to the main area, so that the colour checked is the one
    // a link gets there without any class.
    await page.evaluate(() => {
      const link = Object.assign(document.createElement('a'), { href: '#', textContent: 'um link' });
      document.querySelector('main')?.append(link);
    });
    await expect(page.getByRole('link', { name: 'um link' })).toHaveCSS('color', ACCENT);

    const timeline = new TimelinePage(page);
    await timeline.open(1);
    await expect(timeline.titleBar).toHaveCSS('background-color', 'rgb(13, 71, 161)');
    await expect(page.locator('.comment-publish')).toHaveCSS('background-color', ACCENT);
    await expect(page.locator('.delete-post-yes')).toHaveCSS('color', ACCENT);
  });

  test('an event without settings keeps the fixed colours', async ({ page, service }) => {
    await signIn(page, service, { eventId: 2 });
    const home = new HomePage(page);
    await home.open();
    // Waits for the greeting, so the title bar is judged on a screen that has been filled and not
    // on one that has yet to receive colours.
    await expect(home.greeting).toHaveText('Olá, Ana Souza');
    await expect(home.titleBar).toHaveCSS('background-color', 'rgb(57, 73, 171)');
  });

  test('with no event selected an event screen shows the first event, and the status bar is black', async ({
    page,
    service,
  }) => {
    // The text 'false' is how the store says that no event is selected; logging out leaves the
    // same value.
    await signIn(page, service, { eventId: 'false' });
    // With the refresh cut off, what the screen shows comes from the stored data alone.
    await page.route('**/mobile/consumer/data/v2', (route) => route.abort());
    const home = new HomePage(page);
    await home.open();
    await expect(home.titleBar).toHaveCSS('background-color', 'rgb(13, 71, 161)');
    // The two fall back differently: the title bar takes the first event's primary colour, while
    // the status bar needs a selected event and is black without one.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  });
});

test.describe('home', () => {
  const bodyDefault =
    'A great event brings people together to share ideas, learn from each other and build bonds that last long after it closes.';

  test('an event without settings shows every default', async ({ page, service }) => {
    await signIn(page, service, { eventId: 2 });
    await page.route('**/mobile/consumer/data/v2', async (route) => {
      const reply = (await (await route.fetch()).json()) as { events: Array<{ id: number; data?: unknown }> };
      // Removes the settings altogether, which brings in the defaults. Groups that are present but
      // null behave differently, as a later test shows.
      for (const event of reply.events) if (event.id === 2) delete event.data;
      await route.fulfill({ json: reply });
    });
    const home = new HomePage(page);
    await home.open();
    await expect(home.title).toHaveText('Home');
    // The two sentences run together because a line break element adds no text; the break itself
    // is counted on the next line.
    await expect(home.heading).toHaveText('Seja bem-vindo (a)Este é seu app de eventos');
    await expect(home.heading.locator('br')).toHaveCount(1);
    await expect(home.description).toHaveText('Divirta-se! :)');
    await expect(home.initial).toHaveText('A');
    // The first letter is shown in an element of its own, checked just above, so the body is
    // compared from the second character on.
    await expect(home.body).toContainText(bodyDefault.slice(1));
    // This default differs from the footer title the page has when it opens, so it also proves
    // that the refresh has replaced the opening content.
    await expect(home.footerTitle).toHaveText('Quandor');
    await expect(home.footerText).toHaveText(/^Somos a Quandor! A empresa/);
    await expect(home.socialIcons).toHaveCount(0);
  });

  test("shows the event's texts and social links", async ({ page, service }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const data = (session.consumer.events[0] as unknown as { data: Record<string, Record<string, string>> })
      .data;
    const home = new HomePage(page);
    await home.open();
    await expect(home.title).toHaveText('Home');
    await expect(home.heading).toHaveText(data.home_settings?.title_home ?? '');
    await expect(home.description).toHaveText(data.home_settings?.description_home ?? '');
    const labels = () =>
      home.socialIcons.evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label')));
    // The labels are read again on each poll until the icons of the refreshed event have taken the
    // place of those the page opened with. The order is part of the check.
    await expect.poll(labels).toEqual(['Facebook', 'Twitter', 'Instagram', 'LinkedIn', 'Site']);
    await expect(home.footerTitle).not.toHaveText('Quandor Events');
  });

  test('keeps the opening content and shows the offline alert when the refresh fails', async ({
    page,
    service,
    dialogs,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    await page.route('**/mobile/consumer/data/v2', (route) => route.fulfill({ status: 500 }));
    const home = new HomePage(page);
    await home.open();
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    // The title and the menu entries are filled only once a refresh succeeds, so both stay empty
    // here. The footer title and the four icons are the page's opening content, left untouched.
    // The alert is awaited first, so the failure has been dealt with by then.
    await expect(home.title).toHaveText('');
    await expect(home.footerTitle).toHaveText('Quandor Events');
    await expect(home.socialIcons).toHaveCount(4);
    await home.openMenu();
    await expect(home.menuEntries).toHaveCount(0);
  });

  test('shows participant text as typed and runs nothing from the service markup', async ({
    page,
    service,
    contentSecurity,
  }) => {
    // the page's policy refuses the markup's inline handler as well, already while it is sanitised
    contentSecurity.allow(/script-src-attr|inline event handler/);
    const session = await signIn(page, service, { firstLoginDone: true });
    await page.route('**/mobile/consumer/data/v2', async (route) => {
      // Works on a deep copy, so the session's own consumer stays as the service sent it.
      const consumer = structuredClone(session.consumer) as unknown as Record<string, unknown> & {
        events: Array<{ data: Record<string, unknown> }>;
      };
      consumer.name = '<b>Ana</b>';
      const event = consumer.events[0] as { data: Record<string, unknown> };
      event.data = {
        ...event.data,
        home_settings: {
          title_home: '<i>Título</i>',
          description_home: '',
          text_home:
            '<p>Olá <strong>mundo</strong><img src="x" onerror="window.ranMarkup=1"><script>window.ranMarkup=2</script></p>',
        },
        footer_settings: { text_footer: '<a href="javascript:window.ranMarkup=3">rodapé</a>' },
        sociais_settings: { facebook: '', site: 'https://exemplo.com.br' },
      };
      await route.fulfill({ json: consumer });
    });
    const home = new HomePage(page);
    await home.open();
    // The tags are part of the expected text: they can be read on the screen only if the name was
    // inserted as text and not as markup. The heading below is checked in the same way.
    await expect(home.greeting).toHaveText('Olá, <b>Ana</b>');
    await expect(home.heading).toHaveText('<i>Título</i>');
    // An empty description counts as missing and gives way to the default.
    await expect(home.description).toHaveText('Divirta-se! :)');
    // The initial comes from the text inside the markup, the O of "Olá", and not from the opening
    // tag.
    await expect(home.initial).toHaveText('O');
    await expect(home.body.locator('strong')).toHaveText('mundo');
    await expect(home.footerTitle).toHaveText('Quandor Events');
    await expect(home.footerText.locator('a')).not.toHaveAttribute('href', /javascript/);
    // Only the site has an address; the empty facebook entry gets no icon.
    await expect(home.socialIcons).toHaveCount(1);
    await expect(home.socialIcons).toHaveAttribute('aria-label', 'Site');
    await home.footerText.locator('a').click();
    // The image handler, the script and the link would each set a different number, 1, 2 or 3, so
    // a failure tells which of them ran. The link is clicked first because its code could run only
    // then.
    expect(
      await page.evaluate(() => (window as unknown as { ranMarkup?: number }).ranMarkup),
    ).toBeUndefined();
  });

  test("links of the service's text open outside the app, or the app's own screen", async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const opened = await captureOutsideOpenings(page);
    await page.route('**/mobile/consumer/data/v2', async (route) => {
      const consumer = structuredClone(session.consumer) as unknown as {
        events: Array<{ data: Record<string, unknown> }>;
      };
      const event = consumer.events[0] as { data: Record<string, unknown> };
      event.data = {
        ...event.data,
        home_settings: {
          text_home:
            'Veja <a href="https://exemplo.com.br/programa">o programa</a> e <a href="trails.html?id=1">a trilha</a>.',
        },
      };
      await route.fulfill({ json: consumer });
    });
    const home = new HomePage(page);
    await home.open();
    // The outside link comes first because it leaves the home in place; the link to the app's own
    // screen navigates away, after which the home's text is gone.
    await home.body.getByRole('link', { name: 'o programa' }).click();
    await expect.poll(opened).toEqual(['https://exemplo.com.br/programa']);
    await expect(page).toHaveURL(/home\.html$/);
    await home.body.getByRole('link', { name: 'a trilha' }).click();
    await expect(page).toHaveURL(/trails\.html\?id=1$/);
  });
});

test.describe('home with odd service data', () => {
  type Consumer = Record<string, unknown> & { events: Array<Record<string, unknown>> };
  // Applies a change to the first event of a fresh copy and returns the whole consumer, ready to
  // be sent as a reply. The callback must alter the event in place, as its return value is
  // ignored. The session itself stays unchanged, so expected menus can still be computed from it.
  const withFirstEvent = (session: Session, change: (event: Record<string, unknown>) => void) => {
    const consumer = structuredClone(session.consumer) as unknown as Consumer;
    change(consumer.events[0] as Record<string, unknown>);
    return consumer;
  };

  test('settings sent as a text count as none: the menu is built and every default shows', async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    await page.route('**/mobile/consumer/data/v2', (route) =>
      route.fulfill({ json: withFirstEvent(session, (event) => Object.assign(event, { data: 'texto' })) }),
    );
    const home = new HomePage(page);
    await home.open();
    await expect(home.title).toHaveText('Home');
    await expect(home.heading).toHaveText('Seja bem-vindo (a)Este é seu app de eventos');
    // The footer title is what shows the defaults being applied: it is the default one, not the
    // one the page opens with.
    await expect(home.footerTitle).toHaveText('Quandor');
    await expect(home.socialIcons).toHaveCount(0);
    await home.openMenu();
    await expect(home.menuEntries).toHaveText([...sortedNames(menuOf(session, 1)), 'Meus eventos']);
  });

  test('settings groups sent as null keep what the screen showed when it opened', async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    await page.route('**/mobile/consumer/data/v2', (route) =>
      route.fulfill({
        json: withFirstEvent(session, (event) =>
          Object.assign(event, {
            data: { home_settings: null, footer_settings: null, sociais_settings: null },
          }),
        ),
      }),
    );
    const home = new HomePage(page);
    await home.open();
    await expect(home.title).toHaveText('Home');
    await expect(home.heading).toHaveText('Seja bem-vindo (a)Este é seu app de eventos');
    await expect(home.description).toHaveText('Divirta-se! :)');
    await expect(home.initial).toHaveText('A');
    // The heading reads the same in the opening content and in the defaults, so the footer tells
    // them apart: here the opening title and text remain. The icons do not follow that rule, since
    // the page opens with four and a null group leaves none.
    await expect(home.footerTitle).toHaveText('Quandor Events');
    await expect(home.footerText).toHaveText(/^\s*Somos a Quandor Events! A empresa/);
    await expect(home.socialIcons).toHaveCount(0);
  });

  test('entries of the lists that are no records are passed over', async ({ page, service }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    await page.route('**/mobile/consumer/data/v2', (route) => {
      const consumer = withFirstEvent(session, (event) => {
        // Puts the null in second place, with real entries on both sides, so a menu that stopped
        // at it would lack the entries after it.
        (event.menu_items as unknown[]).splice(1, 0, null);
      });
      consumer.events.push(null as unknown as Record<string, unknown>);
      return route.fulfill({ json: consumer });
    });
    const home = new HomePage(page);
    await home.open();
    await expect(home.title).toHaveText('Home');
    await home.openMenu();
    await expect(home.menuEntries).toHaveText([...sortedNames(menuOf(session, 1)), 'Meus eventos']);
    await home.eventName.click();
    // The consumer now has three events in the list, one of them null; only the two real ones may
    // be offered.
    await expect(home.eventsDropdown).toHaveCount(2);
  });

  // Makes one test for each reply. None of them sets a status, so each arrives as a 200 and has to
  // be recognised as useless by its content. In the third case the list of events is there but
  // holds not a single record.
  for (const [name, reply] of [
    ['a bare null', { json: null }],
    ['a record without events', { json: { status: 'error' } }],
    ['events that are no event records', { json: { name: 'Outra', events: [null, 'a', 5] } }],
    ['a page of text', { contentType: 'text/html', body: '<html>manutenção</html>' }],
  ] as const) {
    test(`a refresh answered with ${name} keeps the stored data and the session`, async ({
      page,
      service,
      dialogs,
    }) => {
      await signIn(page, service, { firstLoginDone: true });
      const before = await readStore(page);
      await page.route('**/mobile/consumer/data/v2', (route) => route.fulfill(reply));
      const home = new HomePage(page);
      await home.open();
      // The alert shows that the reply has been judged; only after that does an unchanged store
      // mean that the reply was rejected and not that it is still to come.
      await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
      await expect(page).toHaveURL(/home\.html$/);
      await expect(home.title).toHaveText('');
      // Compares the entire store, so the token, the consumer data and the chosen event must all
      // have survived.
      expect(await readStore(page)).toEqual(before);
    });
  }
});

test.describe('session', () => {
  test('an event screen without a token opens the login screen and sends nothing', async ({ page }) => {
    const requests = addressesRequested(page, '/mobile/');
    await new HomePage(page).open();
    await expect(page).toHaveURL(/login\.html$/);
    // Waiting for the login form gives the home screen time to have sent something before the list
    // of requests is found empty.
    await expect(new LoginPage(page).submit).toBeVisible();
    expect(requests).toEqual([]);
  });

  test('unreadable consumer data ends the session before the screen sends anything', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    // The text lacks its closing brace, so parsing it as JSON throws.
    await page.evaluate(() => localStorage.setItem('consumerData', '{"name": "Ana"'));
    // Recording starts after the sign-in, whose own requests would otherwise be in the list.
    const requests = addressesRequested(page, '/mobile/');
    await new HomePage(page).open();
    await expect(page).toHaveURL(/login\.html$/);
    await expect(new LoginPage(page).submit).toBeVisible();
    const store = await readStore(page);
    expect(store.api_key).toBeUndefined();
    expect(store.consumerData).toBeUndefined();
    expect(requests).toEqual([]);
  });

  test('logout asks first: "no" changes nothing, "yes" ends the session and keeps the progress', async ({
    page,
    service,
    dialogs,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    // Two entries that do not belong to the session, written so that there is progress for the
    // logout to keep.
    await page.evaluate(() => {
      localStorage.setItem('favorites_talks', '[]');
      localStorage.setItem('page_to_validate_id', '2');
    });
    const home = new HomePage(page);
    await home.open();
    // The title is filled by the refresh, so the copy of the store taken next already holds
    // whatever the refresh wrote. Taken earlier, it could differ from the later one for reasons
    // unrelated to the logout.
    await expect(home.title).toHaveText('Home');
    const before = await readStore(page);

    // Sets the reply given to the next question; it has to be set before the button is pressed.
    dialogs.answer = false;
    await home.logoutButton.click();
    await expect.poll(() => dialogs.messages).toEqual(['Tem certeza que quer encerrar a sessão?']);
    expect(await readStore(page)).toEqual(before);
    await expect(page).toHaveURL(/home\.html$/);

    dialogs.answer = true;
    await home.logoutButton.click();
    await expect(page).toHaveURL(/login\.html$/);
    const after = await readStore(page);
    // Takes the token and the consumer data out of the earlier copy; everything else must still be
    // there. The chosen event is the one value that changes, and it is set to 'false', not
    // removed.
    const { api_key: _token, consumerData: _consumer, ...kept } = before;
    expect(after).toEqual({ ...kept, event_id: 'false' });
  });

  test('the question is a dialog of the app: "Não" first and focused, Escape answers no, timers go on', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const home = new HomePage(page);
    await home.open();
    await expect(home.title).toHaveText('Home');
    const before = await readStore(page);
    // This test handles the question itself and does not ask for the dialogs fixture, so it can
    // look at the buttons and the focus while the question is open.
    const question = new AlertDialogs(page);

    await home.logoutButton.click();
    await expect(question.dialog).toBeVisible();
    await expect(question.message).toHaveText('Tem certeza que quer encerrar a sessão?');
    await expect(question.dialog.getByRole('button')).toHaveText(['Não', 'Sim']);
    await expect(question.no).toBeFocused();
    // the page goes on running while the question waits
    expect(await page.evaluate(() => new Promise((resolve) => setTimeout(() => resolve('ran'), 10)))).toBe(
      'ran',
    );
    // Escape has to count as a "no": the question goes away, and neither the store nor the screen
    // changes.
    await page.keyboard.press('Escape');
    await expect(question.dialog).toHaveCount(0);
    expect(await readStore(page)).toEqual(before);
    await expect(page).toHaveURL(/home\.html$/);

    // Asks a second time, which shows that dismissing the question with Escape does not keep it
    // from being opened and answered again.
    await home.logoutButton.click();
    await question.yes.click();
    await expect(page).toHaveURL(/login\.html$/);
  });
});
