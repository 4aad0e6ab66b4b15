/**
 * Prints the weight of every built page (JS and CSS it loads, gzip) and how long the main screens take
 * to show their content on a 4x slowed CPU, against a fresh reference service.
 */
import { type ChildProcess, execFileSync, execSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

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

const dir = mkdtempSync(join(tmpdir(), 'bench-service-'));
const service: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: join(dir, 'db.sqlite'),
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

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--no-first-run'],
});
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: base });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

const login = await (
  await fetch(`${base}mobile/consumer/login/v2`, {
    method: 'POST',
    body: new URLSearchParams({
      email: 'demo@eventos.app',
      senha: process.env.DEMO_PASSWORD ?? 'demo1234',
      fcm_token: '',
      event_id: '3',
    }),
  })
).json();

const screens: Array<[string, string]> = [
  ['login.html', '.account-main'],
  ['home.html', '.home-greeting:not(:empty)'],
  ['timelines.html?id=1', 'main img'],
  ['trails.html?id=1', 'main img'],
];
console.log('time to content, 4x slowed CPU (median of 5):');
for (const [route, ready] of screens) {
  const times: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    await page.goto('img/app-icon.svg');
    await page.evaluate((reply) => {
      localStorage.clear();
      localStorage.setItem('api_key', reply.token);
      localStorage.setItem('consumerData', JSON.stringify(reply.consumer_data));
      localStorage.setItem('event_id', '1');
      const pages = reply.consumer_data.events[0].first_login.map((entry: object) => ({
        ...entry,
        completed: true,
      }));
      localStorage.setItem('first_login_1', JSON.stringify(pages));
    }, login);
    if (route === 'login.html') await page.evaluate(() => localStorage.clear());
    const start = Date.now();
    await page.goto(route);
    await page
      .locator(ready)
      .first()
      .waitFor({ state: 'visible', timeout: 20_000 })
      .catch(() => undefined);
    times.push(Date.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(`  ${route.padEnd(24)} ${String(times[2]).padStart(6)} ms`);
}
await browser.close();
service.kill('SIGTERM');
