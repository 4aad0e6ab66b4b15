import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** Debian's chromium, from a setting or the PATH; browsers are never downloaded. */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();

// Each run keeps its results in a folder of its own, so runs side by side never clear each other's.
process.env.E2E_OUTPUT_DIR ??= mkdtempSync(join(tmpdir(), 'e2e-results-'));

export default defineConfig({
  outputDir: process.env.E2E_OUTPUT_DIR,
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  // on CI a test that fails once runs again and is reported flaky, not passed
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
