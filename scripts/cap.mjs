// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `… open android`), which needs Node 22, while the
// app, its service and its tests keep the machine's Node; after a sync it writes the app's version
// (package.json) into both native projects, which the CLI leaves alone. Node 22 is the npm package pinned in
// scripts/node22/, the CLI is pinned in scripts/capacitor/, both installed there on first use and again
// when their pinned version changes. As a dependency of the app itself, `node` would stand first on the
// PATH of every npm script and run the service's native SQLite module on the wrong Node, and the CLI would
// make the app's own install on Node 20 warn of its engine.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const runtime = join(root, 'scripts', 'node22');
const node = join(runtime, 'node_modules', 'node', 'bin', 'node');
const tools = join(root, 'scripts', 'capacitor');
const cli = join(tools, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command, args, env = process.env) {
  const { status, error } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

/** Applies the replacements to a file of the root, writing it only when that changes it. */
function rewrite(file, replacements) {
  const path = join(root, file);
  if (!existsSync(path)) return;
  const text = readFileSync(path, 'utf8');
  const changed = replacements.reduce((result, [pattern, value]) => result.replace(pattern, value), text);
  if (changed !== text) writeFileSync(path, changed);
}

/** Version name as in package.json; build number major·10000 + minor·100 + patch, rising with it. */
function writeVersion() {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!parts) throw new Error(`package.json: version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  const build = major * 10000 + minor * 100 + patch;
  rewrite('android/app/build.gradle', [
    [/versionCode \d+/, `versionCode ${build}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  rewrite('ios/App/App.xcodeproj/project.pbxproj', [
    [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`],
  ]);
}

/** Whether a folder of scripts/ has its one pinned package installed, at the pinned version. */
function installed(folder, name) {
  const read = (path) => JSON.parse(readFileSync(path, 'utf8'));
  const installedPackage = join(folder, 'node_modules', name, 'package.json');
  return (
    existsSync(installedPackage) &&
    read(installedPackage).version === read(join(folder, 'package.json')).devDependencies[name]
  );
}

/** Installs a folder's lockfile; the npm cache serves a machine that installed it once, also offline. */
function install(folder, env) {
  run('npm', ['ci', '--prefix', folder, '--no-audit', '--no-fund'], {
    ...env,
    npm_config_prefer_offline: 'true',
  });
}

const args = process.argv.slice(2);
// The `node` package's own install step fetches the binary for this platform with npm too, and reads the
// same setting from the environment.
if (!installed(runtime, 'node')) install(runtime, process.env);
// npm itself runs on that Node for the CLI, whose engines ask for it.
if (!installed(tools, '@capacitor/cli')) {
  install(tools, { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` });
}
run(node, [cli, ...args]);
if (args[0] === 'sync') writeVersion();
