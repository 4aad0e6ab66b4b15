/**
 * Notices in the browser: the service worker shows what the service pushes and opens its screen when
 * clicked (the push delivered through the DevTools protocol, as the browser's push service would); the
 * question after the first favourite talk, whose refusal is kept; the profile's switch and reminder
 * minutes; logout forgetting the address. This machine reaches no browser push service, so an init
 * script stands in for the browser's subscription.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { expect, hold, readStore, type Service, signIn, test } from './fixtures.ts';
import { AlertDialogs } from './pages/alert-dialogs.ts';
import { TrailPage } from './pages/trail-page.ts';
import { UserProfilePage } from './pages/user-profile-page.ts';

/** The subscription the stand-in hands out, as the service stores it. */
const SUBSCRIPTION = {
  endpoint: 'https://push.example/assinatura-1',
  expirationTime: null,
  keys: {
    p256dh: 'BHx4nD2v9q1m0rK7eJ3wz5aP8sT6uY0iO2pL4kJ7hG9fD1sA3qW5eR7tY9uI1oP3aS5dF7gH9jK1lZ3xC5vB7nM',
    auth: 'c2VjcmV0by1kZS10ZXN0ZQ',
  },
};

/** Stands in for the browser's push subscription; the key the app subscribed with is kept for the test. */
async function fakeSubscriptions(page: Page, permission: 'granted' | 'denied' = 'granted'): Promise<void> {
  // The init script runs in each new document before the app's own scripts, so the app never meets
  // the real push methods, even after a `goto` or a reload. Playwright serialises the function
  // into the page, where this module's names do not exist; that is why the subscription and the
  // permission travel as an argument.
  await page.addInitScript(
    ({ subscription, permission }) => {
      const stored = () => localStorage.getItem('__subscription');
      const live = () => ({
        ...subscription,
        // `JSON.stringify` uses this result, so a serialised subscription holds exactly the fields
        // of SUBSCRIPTION, without the two functions.
        toJSON: () => subscription,
        unsubscribe: async () => {
          localStorage.removeItem('__subscription');
          return true;
        },
      });
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        // The key is kept as text: a string passes through unchanged and can be compared with the
        // service's `public_key`, while a byte array would become comma-separated numbers and fail
        // that comparison.
        localStorage.setItem('__subscription', String(options?.applicationServerKey));
        return live() as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async () =>
        (stored() === null ? null : live()) as unknown as PushSubscription | null;
      // Only the denial is faked here. For 'granted' the real permission applies, so a test that
      // wants it must also call `context.grantPermissions`.
      if (permission === 'denied') Notification.requestPermission = async () => 'denied';
    },
    { subscription: SUBSCRIPTION, permission },
  );
}

/** The push addresses the service keeps for the consumer. */
function pushTokens(service: Service, consumerId = 1): Array<{ token: string; kind: string }> {
  return service
    .db()
    .prepare('SELECT token, kind FROM push_tokens WHERE consumer_id = ?')
    .all(consumerId) as Array<{ token: string; kind: string }>;
}

/** The app's service worker, registered and controlling the page. */
async function appWorker(page: Page): Promise<Worker> {
  // Listening starts before the registration, since the worker's event may arrive while `evaluate`
  // is still running.
  const registered = page.context().waitForEvent('serviceworker');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('./push-sw.js');
    await navigator.serviceWorker.ready;
  });
  // A worker that already runs sends no new event, so the context's list is tried first and the
  // event is awaited only when that list is empty.
  const worker = page.context().serviceWorkers()[0] ?? (await registered);
  // `ready` promises an active worker, not one that controls this page. Polling the controller
  // covers the gap between activation and the worker taking over the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return worker;
}

/** Delivers a push message to the page's service worker as the browser's push service would. */
async function deliverPush(context: BrowserContext, page: Page, data: unknown): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The handler is attached before `ServiceWorker.enable`, so no registration report can slip by.
  // The promise settles on the first report with a registration that is not deleted; later reports
  // change nothing.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((registration) => !registration.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // `registrationId` is awaited inside the arguments, so the push goes out only once a live
  // registration is known. A string is delivered as it is, which leaves room for payloads that are
  // not JSON; anything else is serialised.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(page.url()).origin,
    registrationId: await registrationId,
    data: typeof data === 'string' ? data : JSON.stringify(data),
  });
}

/** What the notifications on show say. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    // Notification objects cannot cross from the page to the test, so plain copies are returned. A
    // notification without data gives an undefined `route` instead of throwing.
    return shown.map((notification) => ({
      title: notification.title,
      body: notification.body,
      route: (notification.data as { route?: string } | null)?.route,
    }));
  });
}

/** Clicks the notification on show, as the system does: the worker gets its `notificationclick`. */
async function clickNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    // the worker's own globals, which the pages' types do not know
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    // Only the first notification is clicked, so a test should have a single one on show when it
    // calls this.
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification on show');
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
}

test.describe('the service worker', () => {
  test('shows what the service pushes and opens its screen when clicked; a foreign route opens home', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    await signIn(page, service, { firstLoginDone: true });
    await page.goto('user_profile.html');
    const worker = await appWorker(page);

    await deliverPush(context, page, {
      title: 'Palestra de abertura',
      body: 'Começa em 10 min: Palestra de abertura — Auditório',
      route: 'favorites.html',
    });
    // Delivering the message does not wait for the worker to show anything, hence the poll instead
    // of one direct read.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: 'Palestra de abertura',
          body: 'Começa em 10 min: Palestra de abertura — Auditório',
          route: 'favorites.html',
        },
      ]);
    await clickNotification(worker);
    await expect(page).toHaveURL(/\/favorites\.html$/);
    await expect(page.locator('.title-bar .title')).toHaveText('Favoritos');
    // The click must also close the notification. The next step relies on this, because
    // `clickNotification` takes the first one it finds.
    await expect.poll(() => shownNotifications(page)).toEqual([]);

    await deliverPush(context, page, { title: 'Aviso', body: 'Veja', route: 'https://outro.example/x.html' });
    // The foreign address is already replaced by home.html in the notification's data, so the
    // route is checked when the push is shown and not only when it is clicked.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Aviso', body: 'Veja', route: 'home.html' }]);
    await clickNotification(worker);
    await expect(page).toHaveURL(/\/home\.html$/);
  });
});

test.describe('asking at the first favourite', () => {
  test('"Sim" subscribes with the service\'s key, registers the address, and the profile shows it on', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    await fakeSubscriptions(page);
    await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    await trail.open(2);
    const names = await trail.cards.locator('.talk-name').allInnerTexts();
    // The wait is set up before the stars are pressed, otherwise a quick request could pass unseen
    // and the test would hang until its timeout.
    const registered = page.waitForRequest('**/mobile/consumer/push/register');
    await trail.starTalks(names.slice(0, 2), 'Sim');
    await registered;
    await expect(trail.announcement).toHaveText('Avisos ativados.');

    // The expected key is asked from the service with the signed-in person's own `api_key`, so the
    // test holds no copy of it that could drift.
    const key = (
      (await await fetch(`${service.url}mobile/consumer/push/key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ api_key: (await readStore(page)).api_key ?? '' }),
      }).then((reply) => reply.json())) as { public_key: string }
    ).public_key;
    const store = await readStore(page);
    expect(store.__subscription).toBe(key);
    expect(JSON.parse(store.fcm_token ?? '')).toEqual(SUBSCRIPTION);
    // The service's row must hold the very string kept in `fcm_token`, not merely an equivalent
    // JSON text. The exact list also proves that starring two talks stored a single address.
    expect(pushTokens(service)).toEqual([{ token: store.fcm_token, kind: 'web' }]);

    // the second favourite asked nothing more
    await expect(new AlertDialogs(page).dialog).toBeHidden();
    const profile = new UserProfilePage(page);
    await page.goto('user_profile.html');
    await expect(profile.page.getByRole('switch', { name: 'Receber avisos' })).toBeChecked();
  });

  // There are two ways to refuse: answering "Não" while the browser would allow notices, or
  // answering "Sim" and having the browser's own prompt denied. Both must leave the same mark and
  // no address.
  for (const [refusal, answer, permission] of [
    ['the question\'s "Não"', 'Não', 'granted'],
    ["the browser's denial", 'Sim', 'denied'],
  ] as const) {
    test(`${refusal} is remembered: the next first favourite asks nothing, the switch still turns notices on`, async ({
      page,
      context,
      service,
    }) => {
      if (permission === 'granted') {
        await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
      }
      await fakeSubscriptions(page, permission);
      await signIn(page, service, { firstLoginDone: true });
      const trail = new TrailPage(page);
      const dialogs = new AlertDialogs(page);
      await trail.open(2);
      const [first = '', second = ''] = await trail.cards.locator('.talk-name').allInnerTexts();
      await trail.starTalks([first], answer);
      if (permission === 'denied') {
        await expect(dialogs.message).toContainText('Os avisos estão bloqueados neste aparelho.');
        await dialogs.ok.click();
      }
      // The mark is the text 'true', as localStorage holds only strings.
      expect((await readStore(page)).push_refused).toBe('true');
      expect(pushTokens(service)).toEqual([]);

      // taken out and starred again: a first favourite once more, and no question
      await trail.star(trail.card(first)).click();
      await expect(trail.star(trail.card(first))).toHaveAttribute('aria-pressed', 'false');
      await trail.starTalks([second]);
      // `toBeHidden` passes at once when no dialog has opened yet, so the page is left to settle
      // first; without that, a late question would go unnoticed.
      await trail.settle();
      await expect(dialogs.dialog).toBeHidden();

      if (permission === 'denied') return;
      await page.goto('user_profile.html');
      const toggle = page.getByRole('switch', { name: 'Receber avisos' });
      await expect(toggle).not.toBeChecked();
      await toggle.click();
      await expect(toggle).toBeChecked();
      await expect(new UserProfilePage(page).announcement).toHaveText('Avisos ativados.');
      await expect.poll(() => pushTokens(service).length).toBe(1);
      // Turning notices on by hand clears the refusal as well as storing the address.
      expect((await readStore(page)).push_refused).toBeUndefined();
    });
  }
});

test.describe('the profile', () => {
  test('the switch turns notices on and off, one request at a time, and the minutes go to the service', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    await fakeSubscriptions(page);
    await signIn(page, service, { firstLoginDone: true });
    await page.goto('user_profile.html');
    const profile = new UserProfilePage(page);
    const toggle = page.getByRole('switch', { name: 'Receber avisos' });
    const registers: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/consumer/push/register')) registers.push(request.postData() ?? '');
    });
    // The first register request is held back so that the second click surely falls while it is
    // pending. `aria-busy` confirms that state before the click.
    const held = await hold(page, '/consumer/push/register');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-busy', 'true');
    await toggle.click();
    held.release();
    await expect(profile.announcement).toHaveText('Avisos ativados.');
    await expect(toggle).toBeChecked();
    await expect(toggle).toBeFocused();
    // Two clicks, one request: the click made while busy is neither sent nor queued, for a queued
    // one would have switched notices off again.
    expect(registers).toHaveLength(1);
    expect(pushTokens(service)).toHaveLength(1);

    const minutes = page.getByRole('combobox', { name: 'Lembrete antes das palestras' });
    await expect(minutes).toHaveValue('10');
    // The waiter again comes before the action that triggers the request; `sent` is awaited only
    // after the choice is made.
    const sent = page.waitForRequest('**/mobile/consumer/push/reminders');
    await minutes.selectOption('30');
    expect(new URLSearchParams((await sent).postData() ?? '').get('minutes')).toBe('30');
    await expect(profile.announcement).toHaveText('Lembrete 30 min antes de cada palestra favorita.');
    // `pluck` makes `get` return the bare column value, so 30 is compared with a number and not
    // with a row object.
    expect(service.db().prepare('SELECT reminder_minutes FROM consumers WHERE id = 1').pluck().get()).toBe(
      30,
    );

    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect(profile.announcement).toHaveText('Avisos desativados.');
    expect(pushTokens(service)).toEqual([]);
    const store = await readStore(page);
    // Switching off leaves an empty string in `fcm_token`, whereas `__subscription` is gone
    // altogether, which shows that the app called `unsubscribe` on the browser's side too.
    expect(store.fcm_token).toBe('');
    expect(store.__subscription).toBeUndefined();

    await page.reload();
    await expect(toggle).not.toBeChecked();
    // The chosen minutes outlive both the reload and the switch being off.
    await expect(minutes).toHaveValue('30');
  });

  test('the minutes keep their room whether or not their choices have been read, so nothing moves', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    await page.goto('user_profile.html');
    const minutes = page.locator('.notices-minutes-select');
    await expect(minutes).toBeVisible();
    // a slow phone may draw the page while its markup is still being read, between the list and its choices;
    // at the person's text size too
    for (const textSize of ['100%', '200%']) {
      const widths = await minutes.evaluate((select, size) => {
        document.documentElement.style.fontSize = size;
        // `cloneNode(false)` copies the select with its attributes but without its options, which
        // is the half-read state. Placing it beside the original gives both the same parent and
        // styles, so a difference in width can come only from the options.
        const empty = select.cloneNode(false) as HTMLSelectElement;
        select.after(empty);
        const sizes = [select.getBoundingClientRect().width, empty.getBoundingClientRect().width];
        empty.remove();
        return sizes;
      }, textSize);
      // Index 0 is the select with its choices and index 1 the empty copy. The text size is passed
      // as the message, so a failure tells which of the two rounds broke.
      expect(widths[1], textSize).toBe(widths[0]);
    }
  });

  test('a failed switch keeps notices as they were and says so', async ({ page, context, service }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    await fakeSubscriptions(page);
    await signIn(page, service, { firstLoginDone: true });
    // Aborting the request makes it fail as a network error, with no reply from the service. The
    // route is set before the page opens, so it is in place by the time of the click.
    await page.route('**/mobile/consumer/push/register', (route) => route.abort());
    await page.goto('user_profile.html');
    const toggle = page.getByRole('switch', { name: 'Receber avisos' });
    await toggle.click();
    const dialogs = new AlertDialogs(page);
    await expect(dialogs.message).toHaveText(
      'Não foi possível mudar os avisos agora. Tente de novo em instantes.',
    );
    await dialogs.ok.click();
    await expect(toggle).not.toBeChecked();
    // An absent token and an empty one both count as "no address" here.
    expect((await readStore(page)).fcm_token ?? '').toBe('');
  });

  test('logout has the service forget the address', async ({ page, context, service }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    await fakeSubscriptions(page);
    await signIn(page, service, { firstLoginDone: true });
    await page.goto('user_profile.html');
    const profile = new UserProfilePage(page);
    await page.getByRole('switch', { name: 'Receber avisos' }).click();
    await expect(profile.announcement).toHaveText('Avisos ativados.');
    // Confirming that an address exists first gives the empty list after logout its meaning.
    expect(pushTokens(service)).toHaveLength(1);

    await profile.logoutButton.click();
    const dialogs = new AlertDialogs(page);
    await expect(dialogs.message).toHaveText('Tem certeza que quer encerrar a sessão?');
    await dialogs.yes.click();
    await expect(page).toHaveURL(/\/login\.html$/);
    // Reaching the login page comes first, so the rows are read after the logout has run its
    // course.
    expect(pushTokens(service)).toEqual([]);
    expect((await readStore(page)).api_key).toBeUndefined();
  });
});
