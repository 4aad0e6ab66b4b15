import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, minifySync, type Plugin, type Rolldown } from 'vite';
import {
  FIRST_REQUESTS,
  type FirstRequestPlan,
  type FirstValue,
  sendFirstRequest,
} from './app/core/first-request.ts';
import { frameMarkup } from './app/core/frame-markup.ts';
import { ROUTES } from './app/core/route-table.ts';
import { markStoredSession } from './app/login/session-mark.ts';
import { requests } from './contract/requests.ts';
import { INLINE_SCRIPTS_FILE } from './contract/screens.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), 'app');
/** Every route is a page at the web root: one HTML file each in app/. */
const pages = readdirSync(root).filter((name) => name.endsWith('.html'));

/** A page's file name, from the path the build hands a page's transform. */
function pageName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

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
      const page = pageName(context.filename);
      const kind = ROUTES[page]?.kind;
      const markup = kind ? frameMarkup(kind) : '';
      return markup === '' ? html : html.replace(/<main[\s>]/, (main) => `${markup}\n    ${main}`);
    },
  };
}

/** A page's first request in full, for the early script: the fields in order and where each value comes from. */
function firstRequestPlan(page: string, env: Record<string, string>): FirstRequestPlan | undefined {
  const first = FIRST_REQUESTS[page];
  if (!first) return undefined;
  const kind = ROUTES[page]?.kind;
  const fields = requests[first.request].fields.map(([name]): [string, FirstValue] => {
    if (name === 'api_key' || name === 'fcm_token') return [name, { store: name }];
    const value = first.values[name];
    if (value === undefined) return [name, { fixed: '' }];
    // as the app's settings read it (core/config.ts)
    return [name, 'setting' in value ? { fixed: env.VITE_APP_EVENT_ID || '3' } : value];
  });
  return {
    url: env.VITE_API_URL || null,
    path: requests[first.request].path,
    fields,
    guard: kind === 'event' ? 'event' : kind === 'chat' ? 'session' : 'none',
    timeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS || '30000'),
    ...(first.pictures ? { pictures: first.pictures } : {}),
    ...(first.settingPictures
      ? { fixedPictures: first.settingPictures.map((name) => pictureSetting(name, env)) }
      : {}),
  };
}

/** A picture's address as the app's settings give it (core/config.ts). */
function pictureSetting(name: 'botTypingUrl', env: Record<string, string>): string {
  const settings = { botTypingUrl: { variable: 'VITE_BOT_TYPING_URL', fallback: 'img/typing.svg' } };
  const { variable, fallback } = settings[name];
  return env[variable] || fallback;
}

/** A page's own small script, written from a function's source: minified like the modules, comments gone. */
function smallScript(code: string): string {
  return `${minifySync('small-script.js', code, {}).code}\n`;
}

/** A small script's file under assets/, named by its content: written by a build, served by the dev server. */
function pageScript(
  name: string,
  source: string,
): { fileName: string } & Pick<Plugin, 'buildStart' | 'configureServer'> {
  const fileName = `assets/${name}-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
  return {
    fileName,
    buildStart() {
      if (this.meta.watchMode) return;
      this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(source);
      });
    },
  };
}

/**
 * Screens that show the service's formatted text, whose sanitiser is fetched with their first request:
 * always for an article, for home when the stored consumer data holds markup.
 */
const SANITIZER_FIRST: Record<string, 'always' | 'stored-markup'> = {
  'blog_page.html': 'always',
  'home.html': 'stored-markup',
};

/** The module those pages' early script loads: the sanitiser, handed to the page as it runs. */
const EARLY_SANITIZER = resolve(root, 'core', 'sanitizer.ts');

/**
 * Sends each screen's first request as its page is read, while its modules load: a small script written
 * into the page's head with the page's plan in its tag. The screen takes the pending reply over.
 */
function firstRequests(): Plugin {
  const source = smallScript(
    `(${sendFirstRequest.toString()})(JSON.parse(document.currentScript.dataset.plan));`,
  );
  // written into pages as it stands: the page's reading must not take any of it for the tag's end
  if (/<\/script/i.test(source)) throw new Error('the early script holds the end of a script tag');
  let env: Record<string, string> = {};
  return {
    name: 'first-requests',
    configResolved(resolved) {
      env = loadEnv(resolved.mode, resolved.envDir || root, 'VITE_');
    },
    generateBundle() {
      // the service allows these scripts, and no other written into a page, by their digests
      const digest = `sha256-${createHash('sha256').update(source).digest('base64')}`;
      this.emitFile({ type: 'asset', fileName: INLINE_SCRIPTS_FILE, source: JSON.stringify([digest]) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = pageName(context.filename);
        const plan = firstRequestPlan(page, env);
        if (!plan) return html;
        const sanitizer = Object.values(context.bundle ?? {}).find(
          (chunk): chunk is Rolldown.OutputChunk =>
            chunk.type === 'chunk' && chunk.facadeModuleId === EARLY_SANITIZER,
        );
        if (sanitizer && page in SANITIZER_FIRST) {
          plan.sanitizer = {
            href: `./${sanitizer.fileName}`,
            imports: sanitizer.imports.map((file) => `./${file}`),
            when: SANITIZER_FIRST[page] ?? 'always',
          };
        }
        const attribute = JSON.stringify(plan).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        // Ahead of the page's styles and modules, and written into the page: it runs as soon as it is
        // read, before any style has come, so that the reply is often in by the time the modules run.
        const tag = `<script data-plan="${attribute}">${source}</script>`;
        return html.replace(/<script type="module"/, (module) => `${tag}\n    ${module}`);
      },
    },
  };
}

/** Screens that draw their content from the phone's store as their modules run, asking nothing. */
const DRAWN_FROM_STORE = new Set(['user_profile.html', 'qrcode.html']);

/**
 * Draws a screen first once its modules have run, where they draw its content at once: from the early
 * request's reply, when it came while they loaded, or from the store. Its first frame then holds its
 * content, where a frame of the markup alone, painted just before and replaced at once, would cost the
 * browser one more pass over the page. A browser that ignores `blocking` still draws that frame.
 */
function firstFrame(): Plugin {
  return {
    name: 'first-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = pageName(context.filename);
        if (!(page in FIRST_REQUESTS) && !DRAWN_FROM_STORE.has(page)) return html;
        return html.replace(/<script type="module"/, '<script blocking="render" type="module"');
      },
    },
  };
}

/**
 * The login page's first look, from a small script of its own run before the page is painted: the form,
 * or nothing while a stored session is forwarded (`markStoredSession`).
 */
function sessionMark(): Plugin {
  const source = smallScript(`(${markStoredSession.toString()})();`);
  const { fileName, ...served } = pageScript('session-mark', source);
  return {
    name: 'session-mark',
    ...served,
    transformIndexHtml(html, context) {
      if (!context.filename.endsWith('/login.html')) return html;
      // in the head, ahead of the styles: it runs before anything of the page is drawn
      return html.replace('</title>', `</title>\n    <script src="./${fileName}"></script>`);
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
  plugins: [ionicons(), frames(), firstRequests(), firstFrame(), sessionMark(), precompress()],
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
        // one file with the sanitiser inside: the early script of the pages in `SANITIZER_FIRST` loads it,
        // and the screens' own imports of the sanitiser name the same file
        sanitizer: EARLY_SANITIZER,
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
