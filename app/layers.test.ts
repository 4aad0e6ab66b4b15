/**
 * The app's folders stand in layers that only look down: device services, the kit, the app frame, the
 * parts several screens share, then the screens. A file imports its own folder and the layers below,
 * never one that imports it back, and no screen imports another screen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const app = dirname(fileURLToPath(import.meta.url));

/** The folders below the screens, lowest first; every other folder of the app is a screen. */
const LAYERS: ReadonlyArray<readonly string[]> = [['platform'], ['ui'], ['core'], ['menu', 'shared']];

/** The layer of a folder: its place in `LAYERS`, or one above them all for a screen. */
function layerOf(folder: string): number {
  const index = LAYERS.findIndex((layer) => layer.includes(folder));
  return index === -1 ? LAYERS.length : index;
}

/** Every module of the app (scripts and styles), as paths relative to it. */
function modulesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'public' ? [] : modulesBelow(path);
    return /\.(?:ts|css)$/.test(entry.name) ? [relative(app, path)] : [];
  });
}

/** Static, side-effect, re-export and dynamic imports of relative paths. */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*|@import\s+(?:url\()?)['"](\.{1,2}\/[^'"]+)['"]/g;

/** The relative imports of a module that stay inside the app, as paths relative to it. */
function importsOf(source: string, module: string): string[] {
  return [...source.matchAll(IMPORT)]
    .map((match) => relative(app, resolve(app, dirname(module), match[1] as string)))
    .filter((target) => !target.startsWith('..'));
}

/** The module graph of a tree of sources: each module and what it imports. */
function importGraph(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  return new Map([...sources].map(([module, source]) => [module, importsOf(source, module)]));
}

/** The top folder of a module ("" for a file at the app's root). */
function folderOf(module: string): string {
  return module.includes('/') ? (module.split('/')[0] as string) : '';
}

/** Imports of a folder above it, or of another folder of the same layer (another screen). */
function layerBreaks(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const breaks: string[] = [];
  for (const [module, targets] of graph) {
    const from = folderOf(module);
    if (from === '') continue;
    for (const target of targets) {
      const to = folderOf(target);
      if (to !== from && layerOf(to) >= layerOf(from)) breaks.push(`${module} → ${target}`);
    }
  }
  return breaks;
}

/** Every circle of imports, each once, as the modules along it. */
function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const cycles = new Set<string>();
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (module: string): void => {
    const onPath = path.indexOf(module);
    if (onPath !== -1) {
      const circle = path.slice(onPath);
      // The same circle found from another of its modules starts at its smallest name.
      const start = circle.indexOf([...circle].sort()[0] as string);
      cycles.add([...circle.slice(start), ...circle.slice(0, start), circle[start]].join(' → '));
      return;
    }
    if (done.has(module)) return;
    path.push(module);
    for (const target of graph.get(module) ?? []) visit(target);
    path.pop();
    done.add(module);
  };
  for (const module of graph.keys()) visit(module);
  return [...cycles];
}

const tree = importGraph(
  new Map(modulesBelow(app).map((module) => [module, readFileSync(join(app, module), 'utf8')])),
);

describe('the layers of the app', () => {
  it('reads the imports of the tree', () => {
    expect(tree.get('core/index.ts')).toContain('core/routes.ts');
  });

  it('has no module that imports one importing it back', () => {
    expect(importCycles(tree)).toEqual([]);
  });

  it('has no import of a higher layer or of another screen', () => {
    expect(layerBreaks(tree)).toEqual([]);
  });
});

describe('the check of the layers', () => {
  const graphOf = (files: Record<string, string>) => importGraph(new Map(Object.entries(files)));

  it.each([
    ['a lower layer importing a higher one', { 'ui/a.ts': "import '../core/b.ts';", 'core/b.ts': '' }],
    [
      'a screen importing another screen',
      { 'home/a.ts': "import { x } from '../faqs/b.ts';", 'faqs/b.ts': '' },
    ],
    [
      'a screen importing its styles from another',
      { 'forgot/a.ts': "import '../login/b.css';", 'login/b.css': '' },
    ],
    ['the menu importing a shared part', { 'menu/a.ts': "import('../shared/b.ts');", 'shared/b.ts': '' }],
  ])('finds %s', (_name, files) => {
    expect(layerBreaks(graphOf(files))).toHaveLength(1);
  });

  it('lets a screen import its own folder, the layers below and the contract', () => {
    const files = {
      'home/a.ts':
        "import './b.ts';\nimport type { X } from '../../contract/c.ts';\nexport { y } from '../shared/d.ts';",
      'home/b.ts': "import { z } from '../core/e.ts';\nimport '../ui/f.css';",
    };
    expect(layerBreaks(graphOf(files))).toEqual([]);
  });

  it('finds a circle once, through type imports too', () => {
    const files = {
      'core/a.ts': "import { b } from './b.ts';",
      'core/b.ts': "import type { C } from './c.ts';",
      'core/c.ts': "import { a } from './a.ts';",
    };
    expect(importCycles(graphOf(files))).toEqual(['core/a.ts → core/b.ts → core/c.ts → core/a.ts']);
  });
});
