// Icons and splash screens of both phone projects, from the one picture assets/logo.svg: run after changing
// it (`node scripts/phone-assets.mjs`) and commit what it writes. @capacitor/assets draws them (adaptive
// icon on Android, light and dark splash screens on both); this adds the dark iOS icon, which that tool
// does not draw, drops the native templates' own pictures and stores every picture with a palette, which
// keeps these flat pictures a tenth of their size.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const LIGHT = '#3949ab';
const DARK = '#1a1f3d';
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const xcassets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
const iconSet = join(xcassets, 'AppIcon.appiconset');

const generated = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
    'generate',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    LIGHT,
    '--iconBackgroundColorDark',
    DARK,
    '--splashBackgroundColor',
    LIGHT,
    '--splashBackgroundColorDark',
    DARK,
  ],
  { cwd: root, stdio: 'inherit' },
);
if (generated.status !== 0) process.exit(generated.status ?? 1);

// The templates' pictures that nothing refers to any more.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  rmSync(join(xcassets, 'Splash.imageset', name), { force: true });
}
rmSync(join(res, 'drawable', 'ic_launcher_background.xml'), { force: true });
rmSync(join(res, 'drawable-v24'), { recursive: true, force: true });
writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${LIGHT.toUpperCase()}</color>\n</resources>\n`,
);

// The dark iOS icon (iOS 18 and later): the same picture on the dark background.
const DARK_ICON = 'AppIcon-512@2x-dark.png';
const logo = await sharp(join(root, 'assets', 'logo.svg'), { density: 300 })
  .resize(1024, 1024)
  .png()
  .toBuffer();
await sharp(logo).flatten({ background: DARK }).toFile(join(iconSet, DARK_ICON));
const contentsPath = join(iconSet, 'Contents.json');
const contents = JSON.parse(readFileSync(contentsPath, 'utf8'));
contents.images = contents.images.filter((image) => image.filename !== DARK_ICON);
contents.images.push({
  appearances: [{ appearance: 'luminosity', value: 'dark' }],
  filename: DARK_ICON,
  idiom: 'universal',
  platform: 'ios',
  size: '1024x1024',
});
writeFileSync(contentsPath, `${JSON.stringify(contents, null, 2)}\n`);

function pictures(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
}

for (const file of [...pictures(res), ...pictures(xcassets)]) {
  const packed = await sharp(readFileSync(file))
    .png({ palette: true, compressionLevel: 9, effort: 10 })
    .toBuffer();
  writeFileSync(file, packed);
}
