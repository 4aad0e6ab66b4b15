/**
 * A newcomer's `npm ci` as npm 11 runs it: every locked package accepts the Node that runs its install, and
 * every package with an install step is named in `allowScripts`, run or skipped, so that npm has nothing to
 * warn of. The same holds for the two tool folders that scripts/cap.mjs installs, one of them on Node 22.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface Manifest {
  engines?: { node?: string };
  devDependencies?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
  hasInstallScript?: boolean;
}

const root = join(import.meta.dirname, '..');
const json = <T>(path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as T;
const app = json<Manifest>('package.json');

/** The lowest Node that the app names: the machine's Node runs its install and the runtime's. */
const lowest = semver.minVersion(app.engines?.node ?? '')?.version ?? '';
/** The Node that npm runs on for the Capacitor CLI's install. */
const pinned = json<Manifest>('scripts/node22/package.json').devDependencies?.node ?? '';

const folders = [
  { folder: '.', node: lowest },
  { folder: 'scripts/node22', node: lowest },
  { folder: 'scripts/capacitor', node: pinned },
];

/** Every package of a folder's lockfile, by its name. */
function locked(folder: string): Array<[name: string, entry: LockedPackage]> {
  const lock = json<{ packages: Record<string, LockedPackage> }>(join(folder, 'package-lock.json'));
  return Object.entries(lock.packages)
    .filter(([path]) => path !== '')
    .map(([path, entry]) => [path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length), entry]);
}

describe('npm ci', () => {
  it('installs on Node 20.19, the Node the README names', () => {
    expect(app.engines?.node).toBe('>=20.19');
    expect(lowest).toBe('20.19.0');
    expect(semver.major(pinned)).toBe(22);
  });

  it.each(folders)('in $folder, every locked package accepts Node $node', ({ folder, node }) => {
    const refusing = locked(folder)
      .filter(([, entry]) => {
        const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return wanted !== undefined && !semver.satisfies(node, wanted);
      })
      .map(([name, entry]) => `${name}@${entry.version}`);
    expect(refusing).toEqual([]);
  });

  it.each(folders)('in $folder, every install step is allowed or denied by name', ({ folder }) => {
    const policy = json<Manifest>(join(folder, 'package.json')).allowScripts ?? {};
    const steps = locked(folder)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([name]) => name);
    expect(Object.keys(policy).sort()).toEqual([...new Set(steps)].sort());
  });

  it('runs only the steps the app needs: the SQLite build and the Node 22 runtime', () => {
    const allowed = (folder: string) =>
      Object.entries(json<Manifest>(join(folder, 'package.json')).allowScripts ?? {})
        .filter(([, run]) => run)
        .map(([name]) => name);
    expect(allowed('.')).toEqual(['better-sqlite3']);
    expect(allowed('scripts/node22')).toEqual(['node']);
  });
});
