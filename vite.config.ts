import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { frameMarkup } from './app/core/frame-markup.ts';
import { ROUTES } from './app/core/route-table.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), 'app');
/** Every route is a page at the web root: one HTML file each in app/. */
const pages = readdirSync(root).filter((name) => name.endsWith('.html'));

/**
 * Copies the icon set into the public folder, so any icon name the service sends resolves offline, and
 * writes beside it the sprite of the icons every card repeats.
 */
function ionicons(): Plugin {
  return {
    name: 'copy-ionicons',
    configResolved() {
      const target = join(root, 'public', 'icons');
      if (!existsSync(join(target, 'menu-outline.svg'))) {
        cpSync(resolve(root, '..', 'node_modules', 'ionicons', 'dist', 'svg'), target, { recursive: true });
      }
      writeFileSync(join(target, 'sprite.svg'), spriteMarkup());
    },
  };
}

/** Text files worth sending compressed; smaller ones gain nothing from it. */
const COMPRESSIBLE = /\.(?:html|js|css|svg|json|txt)$/;
const MIN_BYTES = 1024;

/** Every file below a folder, skipping the icon set (thousands of small files fetched one at a time). */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'icons' ? [] : filesBelow(path);
    return [path];
  });
}

/** Writes .br and .gz copies of the built text files, which the service sends to clients that take them. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir;
    },
    closeBundle() {
      for (const file of filesBelow(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
        const content = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

/** Writes each page's frame (title bar, busy indicators) into its HTML ahead of its `<main>`. */
function frames(): Plugin {
  return {
    name: 'screen-frames',
    transformIndexHtml(html, context) {
      const page = context.filename.slice(context.filename.lastIndexOf('/') + 1);
      const kind = ROUTES[page]?.kind;
      const markup = kind ? frameMarkup(kind) : '';
      return markup === '' ? html : html.replace(/<main[\s>]/, (main) => `${markup}\n    ${main}`);
    },
  };
}

/** The icons every card repeats, drawn from one sprite in the page instead of one mask layer each. */
const SPRITE_ICONS = ['trash-outline', 'star', 'star-outline', 'help-circle-outline'];

/** The sprite of those icons, one <symbol> each, made from the icon set. */
function spriteMarkup(): string {
  const symbols = SPRITE_ICONS.map((name) => {
    const svg = readFileSync(
      resolve(root, '..', 'node_modules', 'ionicons', 'dist', 'svg', `${name}.svg`),
      'utf8',
    );
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 512 512';
    const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    return `<symbol id="icon-${name}" viewBox="${viewBox}">${inner}</symbol>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>\n`;
}

/**
 * The modules of the frame, the kit, the device services and the side menu. Those of them that nearly
 * every screen loads make one file: split by the pages that use each, they would make many small files,
 * which cost more than the few bytes a screen loads without using them. The service client stays apart,
 * since the events list and the QR code screen make no request.
 */
function sharedByScreens(id: string): boolean {
  return (
    /\/app\/(?:core|ui|platform|menu)\/|\/node_modules\/@capacitor|modulepreload-polyfill/.test(id) &&
    !/\/(?:core\/service|ui\/busy)\.ts$/.test(id)
  );
}

export default defineConfig({
  root,
  base: './',
  plugins: [ionicons(), frames(), precompress()],
  define: { __APP_PAGES__: JSON.stringify(pages) },
  build: {
    outDir: resolve(root, '..', 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      // the organisers' console is a page of its own under /console/, apart from the participants' pages
      input: {
        ...Object.fromEntries(pages.map((page) => [page.replace('.html', ''), join(root, page)])),
        console: join(root, 'console', 'index.html'),
      },
      output: {
        // What nearly every screen loads goes in one file (see `sharedByScreens`).
        codeSplitting: { groups: [{ name: 'core', test: sharedByScreens, minShareCount: 12 }] },
      },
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
