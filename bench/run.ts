/**
 * The app's figures on a mid-range phone, in one run against a fresh reference service: the weight of
 * every built page; per screen, Lighthouse's mobile performance score and layout shift (median of 3) and
 * the time to content on a 4x slowed CPU beside a static copy of the same screen; and, for a trail and a
 * timeline of 1,000 items, what appending a page costs at the end against the start (timed in the page,
 * middle of three runs), with DOM nodes and heap per item. Prints tables; asserts nothing.
 */
import { type ChildProcess, execFileSync, execSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import lighthouse from 'lighthouse';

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

// --- build and page weights -------------------------------------------------------------------------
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
    const profile = db.prepare('SELECT id FROM profiles WHERE event_id = 1 LIMIT 1').pluck().get() as number;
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
).json()) as { token: string; consumer_data: { events: Array<{ first_login: object[] }> } };

/** The store of a consumer signed in and inside event 1, as a login would leave it. */
function signedInStore(): Record<string, string> {
  return {
    api_key: login.token,
    consumerData: JSON.stringify(login.consumer_data),
    event_id: '1',
    events: '1',
    first_login_1: JSON.stringify(
      (login.consumer_data.events[0]?.first_login ?? []).map((entry) => ({ ...entry, completed: true })),
    ),
  };
}

async function seedStore(page: Page, signedIn: boolean): Promise<void> {
  await page.goto(`${base}img/app-icon.svg`);
  await page.evaluate(
    (store) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
    },
    signedIn ? signedInStore() : {},
  );
}

// --- per screen: Lighthouse, and time to content beside a static copy ---------------------------------
const screens: Array<[route: string, ready: string, signedIn: boolean]> = [
  ['login.html', '.account-main', false],
  ['events.html', '.event-card', true],
  ['home.html', '.home-greeting:not(:empty)', true],
  ['timelines.html?id=1', '.post-card img', true],
  ['trails.html?id=1', '.talk-card', true],
  ['favorites.html', 'main', true],
  ['profiles.html?id=1', '.profile-talk-lines li', true],
  ['profile_groups.html?id=1', '.profile-card', true],
  ['chat_form.html?id=1', '.chat-lines li', true],
];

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
  ratio: number;
}
const figures = new Map<string, ScreenFigures>();

const lhBrowser = await lighthouseBrowser();
for (const [route, , signedIn] of screens) {
  const scores: number[] = [];
  const shifts: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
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
  figures.set(route, { score: median(scores), cls: median(shifts), ratio: NaN });
}
lhBrowser.stop();

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--no-first-run'],
});
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

async function timeToContent(url: string, ready: string): Promise<number> {
  const start = Date.now();
  await page.goto(url);
  await page
    .locator(ready)
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 })
    .catch(() => undefined);
  return Date.now() - start;
}

for (const [route, ready, signedIn] of screens) {
  // the static copy: the screen as it ends up, without its scripts, served from the same place
  await seedStore(page, signedIn);
  await timeToContent(`${base}${route}`, ready);
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script')) script.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
  const staticName = `bench-static-${route.replace(/\W+/g, '-')}.html`;
  writeFileSync(join(dist, staticName), html);
  const live: number[] = [];
  const still: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    await seedStore(page, signedIn);
    live.push(await timeToContent(`${base}${route}`, ready));
    still.push(await timeToContent(`${base}${staticName}`, ready));
  }
  const entry = figures.get(route);
  if (entry) entry.ratio = median(live) / median(still);
}

console.log('\nscreens (Lighthouse mobile preset, median of 3; time to content at 4x CPU, median of 5):');
console.log(
  `  ${'screen'.padEnd(26)} ${'perf'.padStart(5)} ${'CLS'.padStart(6)} ${'vs static'.padStart(10)}`,
);
for (const [route, entry] of figures) {
  console.log(
    `  ${route.padEnd(26)} ${String(entry.score).padStart(5)} ${entry.cls.toFixed(3).padStart(6)} ${entry.ratio.toFixed(2).padStart(10)}`,
  );
}

// --- long lists --------------------------------------------------------------------------------------
async function heapBytes(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Pages compared at each end of a list, and runs of a list whose middle ratio is shown. */
const END_PAGES = 10;
const LIST_RUNS = 3;

/**
 * Scrolls a paged list to its end, timing each page in the page itself, from the scroll that asks for it
 * to the frame after its cards are in (a page's append is a few frames long, so a timer polled once per
 * frame from outside would round it to whole frames). Gives the append ratio, last pages against first,
 * and the nodes and heap the list grew by per item.
 */
async function measureList(
  route: string,
  item: string,
): Promise<{ ratio: number; nodes: number; heap: number; items: number }> {
  await seedStore(page, true);
  await page.goto(`${base}${route}`);
  await page.locator(item).first().waitFor();
  await page.waitForLoadState('networkidle');
  const firstNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const firstHeap = await heapBytes();
  const className = item.replace(/^\./, '');
  const times: number[] = [];
  for (let shown = 10; shown < LONG_LIST; shown += 10) {
    times.push(
      await page.evaluate(
        ([name, count]) =>
          new Promise<number>((resolve, reject) => {
            setTimeout(() => reject(new Error(`no page of cards after ${count} came`)), 20_000);
            const cards = document.getElementsByClassName(name as string);
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (cards.length < (count as number)) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
            });
            observer.observe(document.body, { childList: true, subtree: true });
            window.scrollTo(0, document.documentElement.scrollHeight);
          }),
        [className, shown + 10] as const,
      ),
    );
  }
  const items = await page.locator(item).count();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heap = await heapBytes();
  const perItem = items - 10;
  return {
    ratio: median(times.slice(-END_PAGES)) / median(times.slice(0, END_PAGES)),
    nodes: (nodes - firstNodes) / perItem,
    heap: (heap - firstHeap) / perItem / 1024,
    items,
  };
}

/** The list measured LIST_RUNS times: the middle append ratio, the nodes and heap of the last run. */
async function listRow(route: string, item: string): Promise<string> {
  const runs: Awaited<ReturnType<typeof measureList>>[] = [];
  for (let run = 0; run < LIST_RUNS; run += 1) runs.push(await measureList(route, item));
  const ratio = median(runs.map((run) => run.ratio));
  const { items, nodes, heap } = runs[runs.length - 1] ?? { items: 0, nodes: NaN, heap: NaN };
  return `  ${route.padEnd(26)} ${String(items).padStart(5)} ${ratio.toFixed(2).padStart(9)} ${nodes.toFixed(1).padStart(11)} ${heap.toFixed(2).padStart(13)}`;
}

console.log(
  `\nlong lists at 4x CPU (append: median of the last ${END_PAGES} pages / median of the first ${END_PAGES}, middle of ${LIST_RUNS} runs):`,
);
console.log(
  `  ${'list'.padEnd(26)} ${'items'.padStart(5)} ${'append'.padStart(9)} ${'nodes/item'.padStart(11)} ${'heap KiB/item'.padStart(13)}`,
);
console.log(await listRow(`trails.html?id=${long.trail}`, '.talk-card'));
console.log(await listRow(`timelines.html?id=${long.timeline}`, '.post-entry'));

await browser.close();
service.kill('SIGTERM');
