import { cpSync, existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), 'app');
/** Every route is a page at the web root: one HTML file each in app/. */
const pages = readdirSync(root).filter((name) => name.endsWith('.html'));

/** Copies the icon set into the public folder, so any icon name the service sends resolves offline. */
function ionicons(): Plugin {
  return {
    name: 'copy-ionicons',
    configResolved() {
      const target = join(root, 'public', 'icons');
      if (existsSync(join(target, 'menu-outline.svg'))) return;
      const source = resolve(root, '..', 'node_modules', 'ionicons', 'dist', 'svg');
      cpSync(source, target, { recursive: true });
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [ionicons()],
  define: { __APP_PAGES__: JSON.stringify(pages) },
  build: {
    outDir: resolve(root, '..', 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: Object.fromEntries(pages.map((page) => [page.replace('.html', ''), join(root, page)])),
    },
  },
  server: {
    port: 5173,
    // In development the reference service answers behind the dev server, as it does in production.
    proxy: Object.fromEntries(
      ['/mobile', '/seed-images', '/uploads'].map((path) => [
        path,
        `http://localhost:${process.env.PORT ?? 8100}`,
      ]),
    ),
  },
});
