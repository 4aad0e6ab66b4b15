/**
 * The app's figures on a mid-range phone, in one run against a fresh reference service: the weight of every
 * built page; per screen, Lighthouse's mobile performance score and layout shift (median of 3), and the time
 * to content on a 4x slowed CPU beside a static copy of the same screen (its styles inlined, no script), both
 * timed inside the page to the paint that first shows the screen's own content, in interleaved runs, with the
 * median of the ratio, the interval its true value lies in, its spread and the largest layout shift of any
 * run; and, for a trail and a timeline of 1,000 items, what appending a page costs at the end against the
 * start (timed in the page, the two ends in turns, median, interval and spread of nine runs), with DOM nodes
 * and heap per item. Prints tables with the machine's load average beside them, since a shared machine's load
 * weighs on every figure; asserts nothing. BENCH_SCREENS=home,trails times only those screens (and of the two
 * long lists only those it names), BENCH_LIGHTHOUSE=0 leaves Lighthouse out.
 */
import { type ChildProcess, execFileSync, execSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import lighthouse from 'lighthouse';
import { median, medianInterval } from './stats.ts';

const RUNS = 3;
const LONG_LIST = 1000;
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The load average of the last minute, five and fifteen, beside the machine's cores. */
const load = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')} on ${availableParallelism()} cores`;

/** Two ratios as "0.91–1.20". */
const rangeOf = (low: number, high: number) => `${low.toFixed(2)}–${high.toFixed(2)}`;

/** The lowest and highest of some ratios, as "0.91–1.20". */
const spreadOf = (values: number[]) => rangeOf(Math.min(...values), Math.max(...values));

/** The chance, in percent, that the interval of so many ratios holds their true median. */
const chanceOf = (count: number) =>
  Math.round(medianInterval(Array.from({ length: count }, (_, index) => index)).holds * 100);

/** The interval that the true median of some ratios lies in, as "0.91–1.20". */
const intervalOf = (values: number[]) => {
  const { low, high } = medianInterval(values);
  return rangeOf(low, high);
};

// --- build and page weights -------------------------------------------------------------------------
console.log(`bench started, ${load()}`);
const dist = mkdtempSync(join(tmpdir(), 'bench-dist-'));
execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
});

function assetsOf(page: string): string[] {
  const html = readFileSync(join(dist, page), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] as string,
  );
}

console.log('page weight (gzip, JS + CSS loaded by the page):');
for (const page of readdirSync(dist).filter((name) => name.endsWith('.html'))) {
  const bytes = assetsOf(page).reduce(
    (sum, asset) => sum + gzipSync(readFileSync(join(dist, asset))).length,
    0,
  );
  console.log(`  ${page.padEnd(24)} ${(bytes / 1024).toFixed(1).padStart(6)} KiB`);
}

// --- the service, with two long lists ----------------------------------------------------------------
const dir = mkdtempSync(join(tmpdir(), 'bench-service-'));
const dbPath = join(dir, 'db.sqlite');
const service: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    UPLOAD_DIR: join(dir, 'up'),
    APP_DIST: dist,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve) => {
  let output = '';
  service.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (match) resolve(`${match[1]}/`);
  });
});

/** A trail and a timeline of event 1 with `LONG_LIST` items each; returns their ids. */
function seedLongLists(): { trail: number; timeline: number } {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const ids = db.transaction(() => {
    const trail = Number(
      db.prepare("INSERT INTO trails (event_id, name) VALUES (1, 'Trilha de mil palestras')").run()
        .lastInsertRowid,
    );
    // a speaker of their own, with the picture of the event's first: the thousand talks stay out of the
    // profile screen that the bench times, which would otherwise list them all
    const profile = Number(
      db
        .prepare(
          `INSERT INTO profiles (event_id, name, shortbio, image_path)
           SELECT event_id, 'Palestrante da trilha de mil', shortbio, image_path FROM profiles
           WHERE event_id = 1 ORDER BY id LIMIT 1`,
        )
        .run().lastInsertRowid,
    );
    const talk = db.prepare(
      `INSERT INTO talks (trail_id, profile_id, name, preview_description, description, day, start_time, end_time)
       VALUES (?, ?, ?, 'Uma palestra de teste de carga', 'Descrição longa da palestra.', date('now', '+30 days'), ?, ?)`,
    );
    for (let index = 0; index < LONG_LIST; index += 1) {
      const hour = String(8 + (index % 10)).padStart(2, '0');
      talk.run(trail, profile, `Palestra ${index + 1}`, `${hour}:00`, `${hour}:45`);
    }
    const timeline = Number(
      db.prepare("INSERT INTO timelines (event_id, name) VALUES (1, 'Timeline de mil fotos')").run()
        .lastInsertRowid,
    );
    const post = db.prepare(
      `INSERT INTO posts (timeline_id, consumer_id, image_path, text, created_at)
       VALUES (?, 1, '/seed-images/timeline-palco.jpg', ?, datetime('now', ?))`,
    );
    for (let index = 0; index < LONG_LIST; index += 1)
      post.run(timeline, `Foto ${index + 1}`, `-${index} minutes`);
    return { trail, timeline };
  })();
  db.close();
  return ids;
}
const long = seedLongLists();

const login = (await (
  await fetch(`${base}mobile/consumer/login/v2`, {
    method: 'POST',
    body: new URLSearchParams({
      email: 'demo@eventos.app',
      senha: process.env.DEMO_PASSWORD ?? 'demo1234',
      fcm_token: '',
      event_id: '3',
    }),
  })
).json()) as {
  token: string;
  consumer_data: { current_user_id: number; events: Array<{ first_login: object[] }> };
};

/** The store of a consumer signed in and inside event 1, as a login would leave it, with two favourite talks. */
function signedInStore(): Record<string, string> {
  return {
    api_key: login.token,
    consumerData: JSON.stringify(login.consumer_data),
    event_id: '1',
    events: '1',
    first_login_1: JSON.stringify(
      (login.consumer_data.events[0]?.first_login ?? []).map((entry) => ({ ...entry, completed: true })),
    ),
    favorites_talks: JSON.stringify([
      { consumer_id: login.consumer_data.current_user_id, favorites: [{ talk_id: '1' }, { talk_id: '2' }] },
    ]),
  };
}

/**
 * Leaves the page for a blank one and collects its garbage, so that a timed opening never pays for
 * tearing down the page before it: the screen and its copy each start from the same empty page.
 */
async function startBlank(page: Page): Promise<void> {
  await page.goto(`${base}img/app-icon.svg`);
  await page.requestGC();
}

async function seedStore(page: Page, signedIn: boolean): Promise<void> {
  await startBlank(page);
  await page.evaluate(
    (store) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
    },
    signedIn ? signedInStore() : {},
  );
}

// --- per screen: Lighthouse, and time to content beside a static copy ---------------------------------
/** Every screen, the element that shows its own content has come, and whether it needs a session. */
const allScreens: Array<[route: string, ready: string, signedIn: boolean]> = [
  ['login.html', '.account-form', false],
  ['signup.html', '.signup-form', false],
  ['forgot.html', '.forgot-form', false],
  ['walkthrough.html', '.walkthrough-heading', true],
  ['events.html', '.event-card', true],
  ['chat_form.html?id=1', '.chat-lines li', true],
  ['home.html', '.home-greeting:not(:empty)', true],
  ['timelines.html?id=1', '.post-card img', true],
  ['trails.html?id=1', '.talk-card', true],
  ['favorites.html', '.talk-card', true],
  ['profiles.html?id=1', '.profile-talk-lines li', true],
  ['profile_groups.html?id=1', '.profile-card', true],
  ['questions_page.html?id=1', '.question-card', true],
  ['user_profile.html', '.user-name:not(:empty)', true],
  ['consumers.html', '.participant-row', true],
  ['consumer.html?id=7', '.participant-name h2:not(:empty)', true],
  ['qrcode.html', '.qrcode-image svg', true],
  ['contacts.html', '.contact-row', true],
  ['blog_timeline.html?id=1', '.blog-card', true],
  ['blog_page.html?id=1', '.blog-body:not(:empty)', true],
  ['faqs.html?id=1', 'details.faq-item', true],
  ['downloads.html?id=1', '.download-row', true],
];
/** BENCH_SCREENS=home,trails times only the screens whose routes begin so. */
const screens = allScreens.filter(
  ([route]) =>
    !process.env.BENCH_SCREENS || process.env.BENCH_SCREENS.split(',').some((name) => route.startsWith(name)),
);

/** Lighthouse runs per screen; BENCH_LIGHTHOUSE=0 leaves Lighthouse out. */
const LIGHTHOUSE_RUNS = process.env.BENCH_LIGHTHOUSE === '0' ? 0 : RUNS;
/**
 * Interleaved runs of each screen and its static copy: the machine's speed swings by half or twice for
 * seconds at a time, so that one opening may take twice another's, and the median of eleven runs of the
 * same screen moved by up to a third between runs; twenty-one narrow the interval that its true value
 * lies in (the 7th to the 15th ratio) to about the middle half of the ratios.
 */
const CONTENT_RUNS = 21;

/** Chromium with a debugging port for Lighthouse, and Playwright on the same browser to seed its store. */
async function lighthouseBrowser(): Promise<{ port: number; context: BrowserContext; stop: () => void }> {
  const port = 9300 + Math.floor(Math.random() * 500);
  const profile = mkdtempSync(join(tmpdir(), 'bench-chrome-'));
  const chrome = spawn(
    executablePath,
    [...CHROME_FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`],
    {
      stdio: 'ignore',
    },
  );
  let browser: Awaited<ReturnType<typeof chromium.connectOverCDP>> | undefined;
  for (let attempt = 0; attempt < 50 && !browser; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
  }
  if (!browser) throw new Error('Chromium did not open its debugging port');
  const context = browser.contexts()[0] ?? (await browser.newContext());
  return { port, context, stop: () => chrome.kill('SIGKILL') };
}

interface ScreenFigures {
  score: number;
  cls: number;
}
const figures = new Map<string, ScreenFigures>();

if (LIGHTHOUSE_RUNS > 0) {
  const lhBrowser = await lighthouseBrowser();
  for (const [route, , signedIn] of screens) {
    const scores: number[] = [];
    const shifts: number[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      const seeding = await lhBrowser.context.newPage();
      await seedStore(seeding, signedIn);
      await seeding.close();
      const result = await lighthouse(`${base}${route}`, {
        port: lhBrowser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      scores.push(Math.round((result?.lhr.categories.performance?.score ?? 0) * 100));
      shifts.push(Number(result?.lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN));
    }
    figures.set(route, { score: median(scores), cls: median(shifts) });
  }
  lhBrowser.stop();
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--no-first-run'],
});
/** The mid-range phone every screen and list is timed on. */
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true } as const;
const context = await browser.newContext({
  ...PHONE,
  // the static copies hold their styles inline, which the service's policy (styles from its own files
  // only) would refuse: a copy would then be timed as an unstyled page
  bypassCSP: true,
});

/** The page's names of the static copies, beside the routes they copy. */
const staticName = (route: string) => `bench-static-${route.replace(/\W+/g, '-')}.html`;
const readyBy = Object.fromEntries(
  screens.flatMap(([route, ready]) => [
    [route, ready],
    [staticName(route), ready],
  ]),
);

/**
 * The timer inside the page, the same for a screen and its static copy: from the start of the navigation
 * to the paint of the frame that first shows the screen's own content; and the layout shift of the page.
 */
await context.addInitScript((ready: Record<string, string>) => {
  const selector = ready[location.pathname.slice(location.pathname.lastIndexOf('/') + 1) + location.search];
  const marks = window as unknown as {
    benchVisibleAt?: number;
    benchPaintAt?: number;
    benchShift: number;
    benchShifted: string[];
  };
  marks.benchShift = 0;
  marks.benchShifted = [];
  // every shift counts: nobody touches the page, yet the browser marks those of its first half second as
  // after input; what moved is kept, to say where a shift came from
  new PerformanceObserver((list) => {
    type Shift = PerformanceEntry & {
      value: number;
      sources: Array<{ node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }>;
    };
    for (const entry of list.getEntries() as Shift[]) {
      marks.benchShift += entry.value;
      // written out here: a named helper would come with the bundler's naming call, unknown in the page
      for (const { node, previousRect: from, currentRect: to } of entry.sources) {
        const element = node instanceof Element ? node : node?.parentElement;
        const name = element
          ? `${node === element ? '' : 'text in '}${element.tagName.toLowerCase()}${[...element.classList].map((each) => `.${each}`).join('')}`
          : 'a removed node';
        marks.benchShifted.push(
          `${name} at ${Math.round(entry.startTime)} ms: ${from.x},${from.y} ${from.width}x${from.height} → ${to.x},${to.y} ${to.width}x${to.height}`,
        );
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
  if (!selector) return;
  // The browser's own time of the first paint of the content's text or pictures: the time of a task run
  // after that frame would also count whatever the browser had queued before it, such as reading the
  // pictures asked for meanwhile, which a page without script reads after its first frame, and a page
  // with script, before it or after, depending on when it asks for them.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { renderTime: number; loadTime: number }
    >) {
      const at = entry.renderTime || entry.loadTime;
      if (marks.benchPaintAt === undefined || at < marks.benchPaintAt) marks.benchPaintAt = at;
    }
  }).observe({ type: 'element', buffered: true });
  // Looked at once a frame, just before the browser lays the frame out, never as the page changes: a
  // look in the middle of the page's work would lay it out there and again for the frame, a cost of the
  // timer that only a page built in steps pays, and a static copy, read in one go, does not. The look is
  // held in a list, not in a named constant, for the reason written at the shifts above.
  const look: Array<() => void> = [];
  let looking = false;
  look.push(() => {
    looking = false;
    const element = document.querySelector(selector);
    if (!element) return;
    const box = element.getBoundingClientRect();
    if (
      !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ||
      box.width === 0 ||
      box.height === 0
    ) {
      // there but not yet shown: looked at again in the next frame, changed or not
      looking = true;
      requestAnimationFrame(look[0] as () => void);
      return;
    }
    observer.disconnect();
    marks.benchVisibleAt = performance.now();
  });
  // the content's elements are marked for the paint timing as they come, before any frame paints them,
  // each once, as a mark is a change this observer sees; a copy's parser may have put in only part of an
  // element when this runs, and the rest is marked the next time
  const observer = new MutationObserver(() => {
    for (const match of document.querySelectorAll(selector))
      for (const each of [match, ...match.querySelectorAll('*')])
        if (!each.hasAttribute('elementtiming')) each.setAttribute('elementtiming', 'content');
    if (looking) return;
    looking = true;
    requestAnimationFrame(look[0] as () => void);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}, readyBy);

const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/**
 * Opens an address and gives the time its content took, the browser's first contentful paint (any text
 * or picture, defaults shown before the data included), and the layout shift until then. The content's
 * time is that of its first paint, or of the frame that first shows it where that is later (a text
 * painted while still transparent, as it begins to fade in) or where no paint is timed (a drawing).
 */
async function timeToContent(
  url: string,
): Promise<{ time: number; paint: number; shift: number; shifted: string[] }> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { benchVisibleAt?: number }).benchVisibleAt,
    undefined,
    {
      timeout: 20_000,
      polling: 50,
    },
  );
  // settled, so that its shifts are counted and nothing of it runs into the next opening; a screen that
  // keeps fetching (a photo that stalls) is left after a while
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  return page.evaluate(() => {
    const marks = window as unknown as {
      benchVisibleAt: number;
      benchPaintAt?: number;
      benchShift: number;
      benchShifted: string[];
    };
    return {
      time: Math.max(marks.benchVisibleAt, marks.benchPaintAt ?? 0),
      shift: marks.benchShift,
      shifted: marks.benchShifted,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    };
  });
}

/** The screen as it ends up, its styles inlined and its scripts removed, written beside the pages. */
async function writeStaticCopy(route: string, signedIn: boolean): Promise<void> {
  await seedStore(page, signedIn);
  await timeToContent(`${base}${route}`);
  const html = await page.evaluate(async () => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"]')) script.remove();
    for (const link of copy.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      const href = new URL(link.getAttribute('href') ?? '', document.baseURI).href;
      const css = (await (await fetch(href)).text()).replace(
        /url\((["']?)([^"')]+)\1\)/g,
        (all, quote: string, address: string) =>
          address.startsWith('data:') ? all : `url(${quote}${new URL(address, href).href}${quote})`,
      );
      const style = document.createElement('style');
      style.textContent = css;
      link.replaceWith(style);
    }
    return `<!doctype html>${copy.outerHTML}`;
  });
  writeFileSync(join(dist, staticName(route)), html);
  // the copy must look as the screen does, or its time says nothing about the screen's
  const look = () =>
    page.evaluate((ready) => {
      const box = document.querySelector(ready)?.getBoundingClientRect();
      const style = getComputedStyle(document.body);
      return `${style.backgroundColor} ${style.fontFamily} ${box?.width}x${box?.height}`;
    }, readyBy[route] as string);
  const screenLook = await look();
  await timeToContent(`${base}${staticName(route)}`);
  const copyLook = await look();
  if (copyLook !== screenLook)
    throw new Error(
      `the static copy of ${route} does not look as the screen: ${copyLook}, not ${screenLook}`,
    );
}

for (const [route, , signedIn] of screens) await writeStaticCopy(route, signedIn);

interface ContentRuns {
  app: number[];
  still: number[];
  ratios: number[];
  appPaint: number[];
  stillPaint: number[];
  shift: number;
  /** What moved in the run of the largest shift. */
  shifted: string[];
}
const content = new Map<string, ContentRuns>(
  screens.map(([route]) => [
    route,
    { app: [], still: [], ratios: [], appPaint: [], stillPaint: [], shift: 0, shifted: [] },
  ]),
);
// Runs interleaved, screen after screen and the copy before or after its screen in turn, so that the
// machine's load at any moment weighs on both sides of a ratio.
for (let run = 0; run < CONTENT_RUNS; run += 1) {
  for (const [route, , signedIn] of screens) {
    const runs = content.get(route) as ContentRuns;
    const timeApp = async () => {
      await seedStore(page, signedIn);
      const { time, paint, shift, shifted } = await timeToContent(`${base}${route}`);
      if (shift > runs.shift) Object.assign(runs, { shift, shifted });
      runs.appPaint.push(paint);
      return time;
    };
    const timeStatic = async () => {
      await startBlank(page);
      const { time, paint } = await timeToContent(`${base}${staticName(route)}`);
      runs.stillPaint.push(paint);
      return time;
    };
    let appTime: number;
    let still: number;
    if (run % 2 === 0) {
      appTime = await timeApp();
      still = await timeStatic();
    } else {
      still = await timeStatic();
      appTime = await timeApp();
    }
    runs.app.push(appTime);
    runs.still.push(still);
    runs.ratios.push(appTime / still);
  }
}

console.log(
  `\nscreens (Lighthouse mobile preset, median of ${RUNS}; time to content and first contentful paint at 4x CPU, timed in the page, median of ${CONTENT_RUNS} interleaved runs; ${load()}):`,
);
console.log(
  `  ${'screen'.padEnd(26)} ${'perf'.padStart(5)} ${'CLS'.padStart(6)} ${'max CLS'.padStart(8)} ${'app ms'.padStart(7)} ${'static'.padStart(7)} ${'ratio'.padStart(6)} ${'median in'.padStart(11)} ${'spread'.padStart(11)} ${'app FCP'.padStart(8)} ${'st. FCP'.padStart(8)}`,
);
/** The ratio a screen's time to content should keep to, against its static copy's. */
const GOAL_RATIO = 1.2;
const told: Record<'under' | 'over' | 'either', string[]> = { under: [], over: [], either: [] };
for (const [route] of screens) {
  const entry = figures.get(route);
  const runs = content.get(route) as ContentRuns;
  const spread = spreadOf(runs.ratios);
  const interval = medianInterval(runs.ratios);
  told[interval.high <= GOAL_RATIO ? 'under' : interval.low > GOAL_RATIO ? 'over' : 'either'].push(route);
  console.log(
    `  ${route.padEnd(26)} ${String(entry?.score ?? '-').padStart(5)} ${(entry?.cls.toFixed(3) ?? '-').padStart(6)} ${runs.shift.toFixed(3).padStart(8)} ${median(runs.app).toFixed(0).padStart(7)} ${median(runs.still).toFixed(0).padStart(7)} ${median(runs.ratios).toFixed(2).padStart(6)} ${rangeOf(interval.low, interval.high).padStart(11)} ${spread.padStart(11)} ${median(runs.appPaint).toFixed(0).padStart(8)} ${median(runs.stillPaint).toFixed(0).padStart(8)}`,
  );
}

// single openings vary so much that a median may fall on either side of the goal by chance: the
// interval that the ratio's true median lies in tells which screens this run sets apart from it
console.log(
  `  the true median ratio lies in "median in" with a chance of ${chanceOf(CONTENT_RUNS)} %; within ${GOAL_RATIO}x for that chance ${told.under.length} of ${screens.length} screens, over it ${told.over.length} (${told.over.join(', ') || 'none'}), either side ${told.either.length}`,
);

for (const [route] of screens) {
  const { shift, shifted } = content.get(route) as ContentRuns;
  if (shift > 0) console.log(`  ${route} moved (largest run, ${shift.toFixed(4)}): ${shifted.join('; ')}`);
}

// --- long lists --------------------------------------------------------------------------------------
/**
 * Pages compared at each end of a list, and runs of a list whose middle ratio is shown: the machine's speed
 * swings by half or twice for seconds at a time (a fixed loop timed again and again shows it, slowed or
 * not), so a list takes nine runs, and in each the two ends are timed in turns (see `measureList`).
 */
const END_PAGES = 10;
const LIST_RUNS = 9;

/** A tab of its own, in a browser context of its own (so in a renderer process of its own), at 4x CPU. */
async function listTab(): Promise<{
  page: Page;
  heapBytes: () => Promise<number>;
  close: () => Promise<void>;
}> {
  const tabContext = await browser.newContext(PHONE);
  const tab = await tabContext.newPage();
  const session = await tabContext.newCDPSession(tab);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return {
    page: tab,
    heapBytes: async () => {
      await session.send('HeapProfiler.collectGarbage');
      return (await session.send('Runtime.getHeapUsage')).usedSize;
    },
    close: () => tabContext.close(),
  };
}

/**
 * Scrolls a paged list to its end by one page, timed in the page itself, from the scroll that asks for it
 * to the frame after its cards are in (a page's append is a few frames long, so a timer polled once per
 * frame from outside would round it to whole frames).
 */
function appendPage(tab: Page, className: string, count: number): Promise<number> {
  return tab.evaluate(
    ([name, count]) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error(`no page of cards after ${count} came`)), 20_000);
        const start = performance.now();
        // Only what was just added is counted: a count of the whole list would walk every card
        // on each change, a cost of the timer that grows with the list and is none of the screen's.
        let added = 0;
        const observer = new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof Element)
                added +=
                  Number(node.classList.contains(name as string)) +
                  node.getElementsByClassName(name as string).length;
          if (added < 10) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.scrollTo(0, document.documentElement.scrollHeight);
      }),
    [className, count] as const,
  );
}

/**
 * The append ratio of a list, its last pages against its first, and the nodes and heap it grew by per
 * item. The list is opened in two tabs, each in a process of its own: one is first scrolled until only
 * its last pages are left, then a page is appended in each in turn, the short list's first pages and the
 * long list's last, so that both ends are timed in the same seconds: one after the other in one tab, they
 * would lie some fifteen seconds apart, on either side of whatever the machine's speed did meanwhile.
 */
async function measureList(
  route: string,
  item: string,
): Promise<{ ratio: number; nodes: number; heap: number; items: number }> {
  const className = item.replace(/^\./, '');
  const [short, long] = [await listTab(), await listTab()];
  for (const tab of [short, long]) {
    await seedStore(tab.page, true);
    await tab.page.goto(`${base}${route}`);
    await tab.page.locator(item).first().waitFor();
    // settled, as a rule; now and then a tab of a fresh context never goes quiet for the half second
    // this waits for, and the first page, shown by then, is timed from as it stands
    await tab.page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  }
  // what the list grows by is read in the tab that grows it
  const firstNodes = await long.page.evaluate(() => document.getElementsByTagName('*').length);
  const firstHeap = await long.heapBytes();
  const lastStart = LONG_LIST - END_PAGES * 10;
  for (let shown = 10; shown < lastStart; shown += 10) await appendPage(long.page, className, shown + 10);
  const first: number[] = [];
  const last: number[] = [];
  for (let index = 0; index < END_PAGES; index += 1) {
    first.push(await appendPage(short.page, className, 20 + index * 10));
    last.push(await appendPage(long.page, className, lastStart + 10 + index * 10));
  }
  const items = await long.page.locator(item).count();
  const nodes = await long.page.evaluate(() => document.getElementsByTagName('*').length);
  const heap = await long.heapBytes();
  await Promise.all([short.close(), long.close()]);
  const perItem = items - 10;
  return {
    ratio: median(last) / median(first),
    nodes: (nodes - firstNodes) / perItem,
    heap: (heap - firstHeap) / perItem / 1024,
    items,
  };
}

/** The list measured LIST_RUNS times: the median append ratio and its spread, the nodes and heap of the last run. */
async function listRow(route: string, item: string): Promise<string> {
  const runs: Awaited<ReturnType<typeof measureList>>[] = [];
  for (let run = 0; run < LIST_RUNS; run += 1) runs.push(await measureList(route, item));
  const ratios = runs.map((run) => run.ratio);
  const spread = spreadOf(ratios);
  const { items, nodes, heap } = runs[runs.length - 1] ?? { items: 0, nodes: NaN, heap: NaN };
  return `  ${route.padEnd(26)} ${String(items).padStart(5)} ${median(ratios).toFixed(2).padStart(9)} ${intervalOf(ratios).padStart(11)} ${spread.padStart(11)} ${nodes.toFixed(1).padStart(11)} ${heap.toFixed(2).padStart(13)}`;
}

const lists = [
  [`trails.html?id=${long.trail}`, '.talk-card'],
  [`timelines.html?id=${long.timeline}`, '.post-entry'],
].filter(
  ([route]) =>
    !process.env.BENCH_SCREENS ||
    process.env.BENCH_SCREENS.split(',').some((name) => route?.startsWith(name)),
) as Array<[string, string]>;
if (lists.length > 0) {
  // the screens' tab is left on whatever it showed last, which may animate: it would take the lists' CPU
  await page.close();
  console.log(
    `\nlong lists at 4x CPU (append: median of the last ${END_PAGES} pages / median of the first ${END_PAGES}, median, the interval its true value lies in with a chance of ${chanceOf(LIST_RUNS)} %, and spread of ${LIST_RUNS} runs; ${load()}):`,
  );
  console.log(
    `  ${'list'.padEnd(26)} ${'items'.padStart(5)} ${'append'.padStart(9)} ${'median in'.padStart(11)} ${'spread'.padStart(11)} ${'nodes/item'.padStart(11)} ${'heap KiB/item'.padStart(13)}`,
  );
  for (const [route, item] of lists) console.log(await listRow(route, item));
}

await browser.close();
service.kill('SIGTERM');
