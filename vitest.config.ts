import { defineConfig, mergeConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import viteConfig from './vite.config.ts';

const SERVICE_TESTS = ['service/**/*.test.ts', 'contract/**/*.test.ts'];
/** Service tests hash passwords (scrypt) in the thread pool; both engines' runs share the machine's cores. */
const SERVICE_TIMEOUT_MS = 20_000;

/**
 * The service tests run once more on PostgreSQL when `TEST_DATABASE_URL` names a server the tests may
 * make and drop databases on (`.ci/run` starts one); without it they run on SQLite only.
 */
const postgres: TestProjectInlineConfiguration[] = process.env.TEST_DATABASE_URL
  ? [
      {
        extends: true,
        test: {
          name: 'service-postgres',
          root: '.',
          include: SERVICE_TESTS,
          environment: 'node',
          env: { DB_ENGINE: 'postgres' },
          testTimeout: SERVICE_TIMEOUT_MS,
          globalSetup: ['service/test-postgres-setup.ts'],
        },
      },
    ]
  : [];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'unit', root: '.', include: ['app/**/*.test.ts'], environment: 'happy-dom' },
        },
        {
          extends: true,
          test: {
            name: 'service',
            root: '.',
            include: SERVICE_TESTS,
            environment: 'node',
            testTimeout: SERVICE_TIMEOUT_MS,
            globalSetup: postgres.length === 0 ? ['service/test-sqlite-setup.ts'] : [],
          },
        },
        ...postgres,
        {
          extends: true,
          test: { name: 'phone', root: '.', include: ['scripts/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          test: { name: 'bench', root: '.', include: ['bench/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
);
