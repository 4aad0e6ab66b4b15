/*
 * Drives the login screen in a browser, from typed credentials or a session already stored to the
 * screen the consumer ends on. The tests compare three things: the address reached, the alerts
 * shown and what is left in the page's storage, where values are strings and an event_id of
 * "false" means that no event is selected. Some replies come from the service of the tests, others
 * are replaced by routes, which have to be registered before the tap that sends the request. The
 * start-up and first-login tests skip the form by calling signIn first and then open a page that
 * reads the stored session.
 */
import {
  ACCOUNT_OFFLINE,
  DEMO_PASSWORD,
  expect,
  hold,
  openBlank,
  readStore,
  signIn,
  test,
} from './fixtures.ts';
import { FramePage } from './pages/frame-page.ts';
import { HomePage } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';

test.describe('login', () => {
  test('a consumer with two events signs in with e-mail and lands on his events', async ({
    page,
    dialogs,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest('**/mobile/consumer/login/v2');
    await login.signIn('demo@eventos.app', DEMO_PASSWORD);
    // The body is compared as form-encoded text, so the @ of the address appears as %40. The
    // password is inserted as it is, which holds as long as it has no character that the encoding
    // changes.
    expect((await sent).postData()).toBe(
      `email=demo%40eventos.app&senha=${DEMO_PASSWORD}&fcm_token=&event_id=3`,
    );
    await expect(page).toHaveURL(/events\.html$/);
    await expect(page.locator('.event-card .event-name')).toHaveText([
      'Congresso Brasileiro de Inovação 2027',
      'Semana de Tecnologia do Nordeste',
    ]);
    await expect(new FramePage(page).title).toHaveText('Meus eventos');
    const store = await readStore(page);
    expect(store.api_key).toMatch(/^[0-9a-f]{64}$/);
    expect(store.events).toBe('1');
    // A consumer with two events still has to choose one, so no event is selected while the list
    // is open.
    expect(store.event_id).toBe('false');
    expect(JSON.parse(store.consumerData ?? '{}').name).toBe('Ana Souza');
    expect(dialogs.messages).toEqual([]);
  });

  test.describe('a consumer with one event enters it', () => {
    // The same address in lower and upper case must reach the same account.
    for (const identifier of ['bruno@eventos.app', 'BRUNO@eventos.app']) {
      test(`with ${identifier}`, async ({ page }) => {
        const login = new LoginPage(page);
        await login.open();
        await login.signIn(identifier, DEMO_PASSWORD);
        await expect(page).toHaveURL(/home\.html$/);
        await expect(new HomePage(page).greeting).toHaveText('Olá, Bruno Lima');
      });
    }
  });

  test('the CPF with or without its mask signs in', async ({ page }) => {
    const login = new LoginPage(page);
    for (const cpf of ['529.982.247-25', '52998224725']) {
      await login.open();
      await login.signIn(cpf, DEMO_PASSWORD);
      await expect(page).toHaveURL(/events\.html$/);
      // Without clearing the session, the next round's open would be forwarded to the events by
      // the start-up check, and there would be no form to fill.
      await page.evaluate(() => localStorage.clear());
    }
  });

  test.describe('refusals keep the form as it was', () => {
    const cases = [
      [
        'a wrong password',
        'demo@eventos.app',
        'errada',
        'Seu email ou senha está incorreto, tente novamente! :)',
      ],
      [
        'an unknown user',
        'ninguem@eventos.app',
        DEMO_PASSWORD,
        'Seu email ou senha está incorreto, tente novamente! :)',
      ],
      [
        'a refused role',
        'carla@eventos.app',
        DEMO_PASSWORD,
        'Seu login está correto, mas você não tem permissão para utilizar este app. Entre em contato com nosso suporte.',
      ],
    ] as const;
    for (const [name, identifier, password, message] of cases) {
      test(name, async ({ page, dialogs }) => {
        const login = new LoginPage(page);
        await login.open();
        await login.signIn(identifier, password);
        // The alert comes after the service's reply, so the list is polled. Comparing the whole
        // list also fails on a second alert.
        await expect.poll(() => dialogs.messages).toEqual([message]);
        await expect(page).toHaveURL(/login\.html$/);
        // Both fields keep what was typed, so that the consumer can correct one without entering
        // the other again.
        await expect(login.identifier).toHaveValue(identifier);
        await expect(login.password).toHaveValue(password);
        expect((await readStore(page)).api_key).toBeUndefined();
      });
    }
  });

  test('a failed request shows the offline alert and stores nothing', async ({ page, dialogs }) => {
    await page.route('**/mobile/consumer/login/v2', (route) =>
      route.fulfill({ status: 500, body: 'falhou' }),
    );
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('demo@eventos.app', DEMO_PASSWORD);
    await expect.poll(() => dialogs.messages).toEqual([ACCOUNT_OFFLINE]);
    // Opening the login page writes event_id by itself, so that key is expected even though the
    // sign-in failed; any other key would be a trace of the failed attempt.
    expect(Object.keys(await readStore(page))).toEqual(['event_id']);
  });

  test('repeated wrong passwords pause sign-in, and the service says for how long', async ({
    page,
    dialogs,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      await login.signIn('demo@eventos.app', 'senha-errada');
      // Waiting for the alert of this attempt keeps the attempts one after another, so the service
      // has answered six failures before the next sign-in is sent.
      await expect.poll(() => dialogs.messages).toHaveLength(attempt);
    }
    // past the account's allowance every further failure locks it for a while
    await login.signIn('demo@eventos.app', DEMO_PASSWORD);
    // The list still holds the six earlier alerts, so the last one is polled until it is the
    // lock's. Just the beginning is matched, because what follows is the waiting time.
    await expect
      .poll(() => dialogs.messages.at(-1))
      .toMatch(/^Muitas tentativas de entrar\. Tente de novo em/);
    expect(Object.keys(await readStore(page))).toEqual(['event_id']);
  });

  for (const [name, json] of [
    ['an unknown status word', { status: 'blocked' }],
    ['a bare null', null],
  ] as const) {
    test(`a reply with ${name} changes nothing and breaks nothing`, async ({ page, dialogs }) => {
      const errors: string[] = [];
      // Listens from before the page opens, so that an exception while it loads is caught as well
      // as one thrown by handling the reply.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.route('**/mobile/consumer/login/v2', (route) => route.fulfill({ json }));
      const login = new LoginPage(page);
      await login.open();
      // Both taps are answered; the form keeps working after the first.
      for (const tap of [() => login.signIn('demo@eventos.app', DEMO_PASSWORD), () => login.submit.click()]) {
        const answered = page.waitForResponse('**/mobile/consumer/login/v2');
        await tap();
        await answered;
      }
      await expect(login.identifier).toHaveValue('demo@eventos.app');
      await expect(page).toHaveURL(/login\.html$/);
      expect(await readStore(page)).toEqual({ event_id: 'false' });
      expect(dialogs.messages).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test.describe('an "ok" that is no session fails as a request does and stores nothing', () => {
    const consumer = { name: 'Ana', events: [{ id: 1, menu_items: [] }] };
    // Each reply says "ok" but lacks or spoils one part of a session. The app has to check the
    // token and the consumer data before storing, since a half-stored session would be picked up
    // at the next start.
    for (const [name, json] of [
      ['no token', { status: 'ok', events: 1, consumer_data: consumer }],
      ['an empty token', { status: 'ok', token: '', events: 1, consumer_data: consumer }],
      ['a token that is no text', { status: 'ok', token: { id: 1 }, events: 1, consumer_data: consumer }],
      ['no consumer data', { status: 'ok', token: 'abc', events: 1 }],
      [
        'events that are no event records',
        { status: 'ok', token: 'abc', events: 1, consumer_data: { name: 'Ana', events: [null, 'a', 5] } },
      ],
    ] as const) {
      test(name, async ({ page, dialogs }) => {
        await page.route('**/mobile/consumer/login/v2', (route) => route.fulfill({ json }));
        const login = new LoginPage(page);
        await login.open();
        await login.signIn('demo@eventos.app', DEMO_PASSWORD);
        await expect.poll(() => dialogs.messages).toEqual([ACCOUNT_OFFLINE]);
        await expect(page).toHaveURL(/login\.html$/);
        // Comparing the whole store, and not just the token, also catches consumer data or an
        // event count written before the reply was refused.
        expect(await readStore(page)).toEqual({ event_id: 'false' });
      });
    }
  });

  test('a double tap on "Login" signs in once', async ({ page }) => {
    // Holding the reply keeps the first request under way for as long as the test needs, so the
    // later taps surely fall within it.
    const held = await hold(page, '/consumer/login/v2');
    const login = new LoginPage(page);
    await login.open();
    await login.identifier.fill('bruno@eventos.app');
    await login.password.fill(DEMO_PASSWORD);
    await login.submit.dblclick();
    await expect.poll(() => held.sent).toBe(1);
    // A third attempt by another way, the Enter key in a field, while the first is still
    // unanswered.
    await login.password.press('Enter');
    held.release();
    await expect(page).toHaveURL(/home\.html$/);
    // Counted again after the sign-in has finished, as the poll above would already be satisfied
    // by the first request and could not see a later one.
    expect(held.sent).toBe(1);
  });

  test('empty fields are sent empty and the service decides', async ({ page, dialogs }) => {
    const login = new LoginPage(page);
    await login.open();
    const sent = page.waitForRequest('**/mobile/consumer/login/v2');
    await login.submit.click();
    // The request leaves with both values empty, which shows that the page does no check of its
    // own; the refusal below is the service's answer.
    expect((await sent).postData()).toBe('email=&senha=&fcm_token=&event_id=3');
    await expect
      .poll(() => dialogs.messages)
      .toEqual(['Seu email ou senha está incorreto, tente novamente! :)']);
  });

  test('"Cadastre-se" opens the sign-up and "Recupere" the recovery', async ({ page, dialogs }) => {
    const login = new LoginPage(page);
    for (const [link, route] of [
      [login.signupLink, /signup\.html$/],
      [login.forgotLink, /forgot\.html$/],
    ] as const) {
      // Opened anew in each round because following a link leaves the login page. The locators
      // made above stay usable, as Playwright looks the element up at the time of the click.
      await login.open();
      await link.click();
      await expect(page).toHaveURL(route);
    }
    expect(dialogs.messages).toEqual([]);
  });
});

test.describe('start-up check', () => {
  test('the form is drawn before the modules have come, and not while a signed-in consumer is forwarded', async ({
    page,
    service,
  }) => {
    // no module arrives while the test looks: what shows comes from the page and its first script alone
    await page.route(/\/assets\/.*\.js$/, async (asset) => {
      // A promise that never settles keeps the other scripts pending for the whole test, while the
      // one with session-mark in its name goes through.
      if (!asset.request().url().includes('/session-mark-')) await new Promise(() => undefined);
      await asset.continue();
    });
    // Waiting for the load event would not end while module scripts are held, so the navigation
    // counts as done once the document starts to arrive.
    await page.goto('login.html', { waitUntil: 'commit' });
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await signIn(page, service, { eventId: 1 });
    await page.goto('login.html', { waitUntil: 'commit' });
    // A hidden check also passes for an element that does not exist yet. Seeing the heading
    // attached first shows that the markup has been read, so the next line is about an element
    // that is there and not shown.
    await expect(page.locator('.account-heading')).toBeAttached();
    await expect(page.locator('.account-main')).toBeHidden();
  });

  test('forwards a signed-in consumer with two events to his events', async ({ page, service }) => {
    await signIn(page, service, { eventId: 1 });
    await new LoginPage(page).open();
    await expect(page).toHaveURL(/events\.html$/);
    // The session was stored with event 1 selected; being sent back to the list clears that
    // choice.
    expect((await readStore(page)).event_id).toBe('false');
  });

  test('enters the only event of a signed-in consumer', async ({ page, service }) => {
    await signIn(page, service, { email: 'bruno@eventos.app' });
    await new LoginPage(page).open();
    await expect(page).toHaveURL(/home\.html$/);
    // With a single event there is nothing to choose, so its id is selected on the way to its
    // home.
    expect((await readStore(page)).event_id).toBe('3');
  });

  test.describe('shows the form again when entering the event opens no screen', () => {
    // Each case changes the event in place, in one way that leaves the app without a screen to
    // open.
    const cases: Array<[string, (event: Record<string, unknown>) => void]> = [
      [
        'a first-login page the app does not have',
        (event) => {
          event.first_login = [{ id: 90, order: 1, link: 'sorteio.html', self_validated: false }];
        },
      ],
      [
        'a home entry the app does not have',
        (event) => {
          // The first-login pages are emptied so that entering the event goes on to its home
          // entry, the part under test here.
          event.first_login = [];
          event.menu_items = [
            { name: 'Início', icon: 'home', link: 'sorteio.html', position: 1, home: true },
          ];
        },
      ],
      [
        'an event without a usable id',
        (event) => {
          event.id = null;
        },
      ],
    ];
    for (const [name, change] of cases) {
      test(name, async ({ page, service, dialogs }) => {
        const session = await signIn(page, service, { email: 'bruno@eventos.app' });
        // A shallow copy is enough because the cases assign whole properties; the event inside the
        // session object stays as it was.
        const event = { ...session.consumer.events[0] } as Record<string, unknown>;
        change(event);
        // Replaces the stored consumer after signIn has written it and before the login page
        // opens, since the start-up check works from what is stored at that moment.
        await page.evaluate((consumer) => localStorage.setItem('consumerData', JSON.stringify(consumer)), {
          ...session.consumer,
          events: [event],
        });
        const login = new LoginPage(page);
        await login.open();
        await expect(login.submit).toBeVisible();
        await expect(page).toHaveURL(/login\.html$/);
        // An empty list passes too: the alert may or may not appear depending on the case, but no
        // other message is accepted.
        expect(
          dialogs.messages.every(
            (message) => message === 'Esta tela ainda não está disponível no aplicativo.',
          ),
        ).toBe(true);
      });
    }
  });

  test('without a token shows the form and selects no event', async ({ page }) => {
    await openBlank(page);
    const login = new LoginPage(page);
    await login.open();
    await expect(login.submit).toBeVisible();
    const topBar = page.locator('.account-top-bar');
    await expect(topBar).toHaveCSS('background-color', 'rgb(26, 35, 126)');
    expect((await topBar.boundingBox())?.height).toBeGreaterThanOrEqual(56);
    // Even without a session, opening the page writes this one key, which is why the refusal tests
    // above expect it in an otherwise empty store.
    expect(await readStore(page)).toEqual({ event_id: 'false' });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  });
});

test.describe('first-login pages', () => {
  test('are passed one entry at a time until the chat form page is completed', async ({ page, service }) => {
    await signIn(page, service, { eventId: 'false' });
    // Each entry goes through the list and its first card again, so the app decides anew from the
    // stored first-login pages which screen comes next.
    const enter = async () => {
      await page.goto('events.html');
      await page.locator('.event-card').first().click();
    };
    // The chat questionnaire comes first: its page waits for the form, at every entry until then.
    await enter();
    await expect(page).toHaveURL(/chat_form\.html\?id=1$/);
    let store = await readStore(page);
    // The pages are stored sorted by their order and not by id, so id 2 comes first. The '[]'
    // fallback turns a missing key into a failed comparison instead of a parsing error.
    expect(JSON.parse(store.first_login_1 ?? '[]')).toMatchObject([
      { id: 2, order: 1 },
      { id: 1, order: 2 },
    ]);
    // The page that is open and waiting to be completed is remembered by its id, here 2, the first
    // in order.
    expect(store.page_to_validate_id).toBe('2');
    expect(store.event_id).toBe('1');
    await enter();
    await expect(page).toHaveURL(/chat_form\.html\?id=1$/);

    // Once it is completed, the self-validated page opens once and is marked completed.
    await page.evaluate(() => {
      // Does by hand what completing the form stands for: the first stored page, id 2, is marked
      // and the remembered id removed. Leaving either undone would keep the state of a page still
      // waiting.
      const pages = JSON.parse(localStorage.getItem('first_login_1') ?? '[]');
      pages[0].completed = true;
      localStorage.setItem('first_login_1', JSON.stringify(pages));
      localStorage.removeItem('page_to_validate_id');
    });
    await enter();
    await expect(page).toHaveURL(/home\.html$/);
    store = await readStore(page);
    // This entry and the next both end on home.html, so the address alone cannot tell them apart;
    // the stored marks show that page 1 was passed on this one.
    expect(JSON.parse(store.first_login_1 ?? '[]')).toMatchObject([
      { id: 2, completed: true },
      { id: 1, completed: true },
    ]);
    // A self-validated page waits for nothing, so no id may be left behind for it.
    expect(store.page_to_validate_id).toBeUndefined();

    // With every page completed, entering the event opens its home entry.
    await enter();
    await expect(page).toHaveURL(/home\.html$/);
  });

  test('an event without first-login pages opens its home at once', async ({ page, service }) => {
    await signIn(page, service, { eventId: 'false' });
    await page.goto('events.html');
    await page.locator('.event-card').nth(1).click();
    await expect(page).toHaveURL(/home\.html$/);
    const store = await readStore(page);
    expect(store.event_id).toBe('2');
    // The empty list is stored under the event's own key as well, so having no first-login pages
    // is recorded and differs from a key that was never written.
    expect(store.first_login_2).toBe('[]');
  });
});
