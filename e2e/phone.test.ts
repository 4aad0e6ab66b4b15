/*
 * Checks what going back does in a simulated Android shell and in a plain browser, and how the
 * layout keeps clear of the system bars. `androidShell` puts a fake native bridge on `window`
 * before the app starts; it records plugin calls and keeps the app's listeners. `pressBack` fires
 * the back-key listener from outside, and `phoneCalls` reads the record. `timelineAfterHome` gives
 * the history a previous screen to return to. The browser tests use the real history without the
 * shell, and the safe-area tests override the insets through the DevTools protocol.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures.ts';
import { HomePage } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { ProfilePage } from './pages/profile-page.ts';
import { TimelinePage } from './pages/timeline-page.ts';

/** The newest post of timeline 1, with comments. */
const NEWEST = 25;

/** What the app asked of the phone shell's plugins, as "Plugin.method". */
interface Phone {
  /**
   * Starts empty in each new document, because the shell is installed again on every load. Calls
   * made before a navigation are not in the list of the page after it.
   */
  calls: string[];
  /** Presses Android's back key. */
  back(): void;
}

/**
 * Runs the page as in the Android shell: Capacitor reports the Android platform, and the App and QR
 * scanner plugins answer from here, recording every call; the other plugins keep their web versions.
 */
async function androidShell(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts, so Capacitor finds the platform and the
  // plugin list when it starts. The function is sent to the browser as source and can use nothing
  // from this module, so its helpers are defined inside.
  await page.addInitScript(() => {
    const calls: string[] = [];
    const listeners = new Map<string, (data: unknown) => void>();
    // `rtype` decides how Capacitor calls a method: 'promise' goes through `nativePromise`,
    // 'callback' through `nativeCallback`. Of the methods listed below only `addListener` is of
    // the second kind.
    const methods = (names: string[], rtype = 'promise') => names.map((name) => ({ name, rtype }));
    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'android' },
      Capacitor: {
        PluginHeaders: [
          {
            name: 'App',
            methods: [...methods(['addListener'], 'callback'), ...methods(['removeListener', 'exitApp'])],
          },
          { name: 'BarcodeScanner', methods: methods(['stopScan', 'removeAllListeners']) },
        ],
        // Resolves to undefined after recording. `exitApp` therefore closes nothing, and a test
        // can still look at the page afterwards.
        nativePromise: async (plugin: string, method: string) => {
          calls.push(`${plugin}.${method}`);
        },
        nativeCallback: (
          plugin: string,
          _method: string,
          options: { eventName: string },
          callback: (data: unknown) => void,
        ) => {
          // Kept under plugin and event, `App.backButton` for the back key. A later listener for
          // the same event replaces the earlier one, and registrations are not added to `calls`.
          listeners.set(`${plugin}.${options.eventName}`, callback);
          return `${plugin}.${options.eventName}`;
        },
      },
      phone: {
        calls,
        // Passes `canGoBack` as the App plugin's event does, taken from the tab's real history
        // through the Navigation API. With no listener registered the press does nothing.
        back: () =>
          listeners.get('App.backButton')?.({
            canGoBack: (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
          }),
      },
    });
  });
}

const phoneCalls = (page: Page) => page.evaluate(() => (window as unknown as { phone: Phone }).phone.calls);

async function pressBack(page: Page): Promise<void> {
  // The listener is registered once the screen has opened.
  await expect
    .poll(() => page.evaluate(() => typeof (window as unknown as { phone?: Phone }).phone?.back))
    .toBe('function');
  await page.evaluate(() => (window as unknown as { phone: Phone }).phone.back());
}

/** Opens home, then timeline 1 from it, so that home is the previous screen. */
async function timelineAfterHome(page: Page): Promise<TimelinePage> {
  // One object serves both screens, because a locator is looked up anew in whatever page is open.
  const timeline = new TimelinePage(page);
  await new HomePage(page).open();
  await expect(timeline.title).toHaveText('Home');
  await timeline.open(1);
  await expect(timeline.entries).not.toHaveCount(0);
  return timeline;
}

test.describe('Android back key', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts take effect from the next navigation on, so the shell has to be in place before
    // a test opens its first page.
    await androidShell(page);
  });

  test('closes the side menu, then the comments, before going back to the previous screen', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const timeline = await timelineAfterHome(page);

    // Each press undoes one layer. The address has to stay the same for the menu and for the
    // comments, and only the third press, with nothing open, leaves the timeline.
    await timeline.openMenu();
    await expect(timeline.menu).toBeVisible();
    await pressBack(page);
    await expect(timeline.menu).toBeHidden();
    await expect(page).toHaveURL(/timelines\.html\?id=1$/);

    await timeline.openComments(NEWEST);
    await expect(timeline.comments).toBeVisible();
    await pressBack(page);
    await expect(timeline.comments).toBeHidden();
    await expect(page).toHaveURL(/timelines\.html\?id=1$/);

    await pressBack(page);
    await expect(page).toHaveURL(/home\.html$/);
    await expect(timeline.title).toHaveText('Home');
    expect(await phoneCalls(page)).not.toContain('App.exitApp');
  });

  test('stops a running QR scan and shows the screen again, staying on it', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const timeline = await timelineAfterHome(page);
    // The screen's opening has restored its look; a scan then makes it see-through over the camera.
    await expect(page.locator('body')).toHaveCSS('opacity', '1');
    // Sets up the state of a running scan by hand, with no camera: the storage key and the inline
    // styles on the body. Back then has to restore the look, remove the key and stop the plugin,
    // which the checks below take one by one.
    await page.evaluate(() => {
      sessionStorage.setItem('qr_scanner_running', 'scan');
      document.body.style.setProperty('opacity', '0');
      document.body.style.setProperty('background', 'transparent');
    });

    await pressBack(page);
    await expect(page.locator('body')).toHaveCSS('opacity', '1');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    // Both calls are required, in either order; others may be among them.
    expect(await phoneCalls(page)).toEqual(
      expect.arrayContaining(['BarcodeScanner.removeAllListeners', 'BarcodeScanner.stopScan']),
    );
    expect(await page.evaluate(() => sessionStorage.getItem('qr_scanner_running'))).toBeNull();
    await expect(page).toHaveURL(/timelines\.html\?id=1$/);
    await expect(timeline.entries).not.toHaveCount(0);
    expect(await phoneCalls(page)).not.toContain('App.exitApp');
  });

  test('leaves the app from the first screen after signing in, rather than return to the login form', async ({
    page,
    service,
  }) => {
    // A consumer of one event whose first-login pages are done, signed out.
    const session = await signIn(page, service, { email: 'diego@eventos.app', firstLoginDone: true });
    // Guards a precondition: should the seed give Diego a second event, the test fails here and
    // not later at an address.
    expect(session.consumer.events).toHaveLength(1);
    // Only the key is removed, so whatever else local storage holds is still there at the next
    // login.
    await page.evaluate(() => localStorage.removeItem('api_key'));
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('diego@eventos.app', DEMO_PASSWORD);
    await expect(page).toHaveURL(/home\.html$/);
    await expect(new TimelinePage(page).title).toHaveText('Home');

    await pressBack(page);
    await expect.poll(() => phoneCalls(page)).toContain('App.exitApp');
    // The login form is the earlier screen in the history, so staying on home shows that back did
    // not return to it.
    await expect(page).toHaveURL(/home\.html$/);
  });

  for (const { screen, signedIn } of [
    { screen: 'login.html', signedIn: false },
    { screen: 'events.html', signedIn: true },
  ]) {
    test(`leaves the app at ${screen}, though screens came before it`, async ({ page, service }) => {
      if (signedIn) await signIn(page, service, { firstLoginDone: true });
      // Puts an earlier page into the history. `exitApp` then shows that the screen leaves the app
      // although there was something to go back to.
      await page.goto('home.html');
      await page.goto(screen);
      await pressBack(page);
      await expect.poll(() => phoneCalls(page)).toContain('App.exitApp');
      // Escapes the dot, giving `login\.html$`. `replace` changes only the first one, which is
      // enough for names with a single dot.
      await expect(page).toHaveURL(new RegExp(`${screen.replace('.', '\\.')}$`));
    });
  }
});

test.describe("browser's back on the web", () => {
  test('closes the open side menu and keeps the screen; the next back returns to the previous screen', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const timeline = await timelineAfterHome(page);
    await timeline.openMenu();
    await expect(timeline.menu).toBeVisible();

    // Moves the real history back by one entry. This closes the menu and leaves the address alone,
    // so reaching home takes a second step.
    await page.goBack();
    await expect(timeline.menu).toBeHidden();
    await expect(page).toHaveURL(/timelines\.html\?id=1$/);
    await expect(timeline.entries).not.toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/home\.html$/);
    await expect(timeline.title).toHaveText('Home');
  });

  test('Escape closes the comments; the back after it leaves the screen at once', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const timeline = await timelineAfterHome(page);
    await timeline.openComments(NEWEST);
    await expect(timeline.comments).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(timeline.comments).toBeHidden();
    await expect(page).toHaveURL(/timelines\.html\?id=1$/);

    // A single step has to reach home. A history entry left over from the closed comments would
    // use it up and keep the timeline on the screen.
    await page.goBack();
    await expect(page).toHaveURL(/home\.html$/);
    await expect(timeline.title).toHaveText('Home');
  });
});

test.describe('safe areas', () => {
  // Heights of the two bars in pixels. As they differ, a layout that swapped top and bottom would
  // not pass.
  const TOP = 24;
  const BOTTOM = 34;

  /** Gives the page a status bar and a gesture bar, as an edge-to-edge phone has. */
  async function forceInsets(page: Page): Promise<void> {
    // A DevTools session exists only in Chromium. The override feeds the `safe-area-inset` values
    // that the page's styles read.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 },
    });
  }

  /** Distance from an element's bottom edge to the bottom of the viewport. */
  async function gapBelow(element: Locator): Promise<number> {
    // The box is measured from the top of the viewport, so scrolling changes the result. In a
    // viewport 800 high, an element at 700 with a height of 50 leaves a gap of 50. An element that
    // is not shown has no box and gives an error instead of a number.
    const box = await element.boundingBox();
    if (!box) throw new Error(`${element} is not shown`);
    return (element.page().viewportSize()?.height ?? 0) - (box.y + box.height);
  }

  test('the title bar starts below the status bar and the add button stands above the gesture bar', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const timeline = new TimelinePage(page);
    await timeline.open(1);
    await expect(timeline.entries).not.toHaveCount(0);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which absorbs fractions of a
    // pixel. The gap is 16 without insets and has to become 16 + 34 = 50 with them.
    expect(await gapBelow(timeline.addButton)).toBeCloseTo(16, 0);

    await forceInsets(page);
    await expect.poll(() => gapBelow(timeline.addButton)).toBeCloseTo(16 + BOTTOM, 0);
    const title = await timeline.title.boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual(TOP);
    const bar = await timeline.titleBar.boundingBox();
    // The bar itself still begins at the very top, behind the status bar; only its title moves
    // down, to 24 or more.
    expect(bar?.y).toBe(0);
  });

  test('the buttons at the bottom of the comments and the profile stand above the gesture bar', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    await forceInsets(page);
    const timeline = new TimelinePage(page);
    await timeline.open(1);
    await timeline.openComments(NEWEST);
    await expect(timeline.commentsClose).toBeVisible();
    // At least 34 + 8 = 42, a lower limit and not an exact distance as for the other buttons.
    expect(await gapBelow(timeline.commentsClose)).toBeGreaterThanOrEqual(BOTTOM + 8);

    const profile = new ProfilePage(page);
    await profile.open(7);
    // Forced again after `open`, so the measurement does not depend on the override outlasting a
    // navigation.
    await forceInsets(page);
    await expect(profile.backButton).toBeVisible();
    expect(await gapBelow(profile.backButton)).toBeCloseTo(16 + BOTTOM, 0);
  });

  test('the last entry of the side menu scrolls clear of the gesture bar', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    // So low a viewport leaves the side menu little room, which makes the end of its scroll the
    // place to check.
    await page.setViewportSize({ width: 412, height: 360 });
    await forceInsets(page);
    const timeline = new TimelinePage(page);
    await timeline.open(1);
    await timeline.openMenu();
    await expect(timeline.menuEntries.last()).toBeVisible();
    // Scrolls the drawer itself and not the page. At its end no further scrolling could lift the
    // last entry, so that is where it has to clear the 34 pixels.
    await timeline.menu.evaluate((drawer) => drawer.scrollTo(0, drawer.scrollHeight));
    expect(await gapBelow(timeline.menuEntries.last())).toBeGreaterThanOrEqual(BOTTOM);
  });
});
