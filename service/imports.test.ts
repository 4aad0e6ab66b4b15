/**
 * The service's modules only look down: no file reaches itself again by following imports, type-only
 * imports and re-exports included, so each one can be read, tested and replaced without its users.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Every TypeScript file under `folder`, tests included, by its path from the project's root. */
function sources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(folder, name));
}

/** The project files that the source of `file` imports, by their path from the project's root. */
function importsOf(file: string, source = readFileSync(join(ROOT, file), 'utf8')): string[] {
  return ts
    .preProcessFile(source, true, true)
    .importedFiles.map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => relative(ROOT, resolve(ROOT, dirname(file), name)));
}

/** Import cycles as the files along each, from one back to itself: none exactly when there is no cycle. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const back = path.indexOf(file);
    if (back >= 0) {
      found.push([...path.slice(back), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) visit(file);
  return found;
}

describe('service imports', () => {
  it('never lead a file back to itself', () => {
    const files = [...sources('service'), ...sources('contract')];
    const graph = new Map(files.map((file) => [file, importsOf(file)]));
    expect(cycles(graph).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  it('are read whole: type-only imports and re-exports count, packages do not', () => {
    const source = [
      "import type { RouteOptions } from '../types.ts';",
      "export { isJpeg } from '../uploads.ts';",
      "import { requests } from '../../contract/index.ts';",
      "import fp from 'fastify-plugin';",
    ].join('\n');
    expect(importsOf('service/routes/timeline.ts', source)).toEqual([
      'service/types.ts',
      'service/uploads.ts',
      'contract/index.ts',
    ]);
  });

  it('find a cycle however long', () => {
    const graph = new Map([
      ['a.ts', ['b.ts', 'd.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
    ]);
    expect(cycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
    expect(cycles(new Map([['a.ts', ['d.ts']]]))).toEqual([]);
  });
});
