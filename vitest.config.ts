import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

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
            include: ['service/**/*.test.ts', 'contract/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: { name: 'phone', root: '.', include: ['scripts/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
);
