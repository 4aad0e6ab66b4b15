import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds the app once per run into a folder of its own, which the services of the tests serve. */
export default function globalSetup(): void {
  if (process.env.E2E_APP_DIST) return;
  const outDir = mkdtempSync(join(tmpdir(), 'e2e-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  process.env.E2E_APP_DIST = outDir;
}
