// Makes the phone projects' pictures from the app's logo (public/assets/images/logo.png):
// launcher icons and splash screens through @capacitor/assets, and Android's small
// notification icon ("icon": the logo's marks in white on transparent, 24 dp).
// Run after changing the logo: npm run assets:phone
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(root, 'public/assets/images/logo.png');

execFileSync(
  'npx',
  [
    'capacitor-assets', 'generate', '--android', '--ios',
    '--assetPath', 'public/assets/images',
    '--iconBackgroundColor', '#ffffff', '--iconBackgroundColorDark', '#ffffff',
    '--splashBackgroundColor', '#ffffff', '--splashBackgroundColorDark', '#1f1f1f',
    '--logoSplashScale', '0.4',
  ],
  { cwd: root, stdio: 'inherit' },
);

// The notification icon: every clearly coloured pixel of the logo becomes white, the rest transparent.
const { data, info } = await sharp(logo).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const mark = Buffer.alloc(info.width * info.height * 4);
for (let at = 0; at < info.width * info.height; at++) {
  const [r, g, b, a] = data.subarray(at * 4, at * 4 + 4);
  const ink = Math.max(0, Math.min(255, (255 - Math.min(r, g, b)) * 2)) * (a / 255);
  mark.set([255, 255, 255, Math.round(ink)], at * 4);
}
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(densities)) {
  const folder = join(root, `android/app/src/main/res/drawable-${density}`);
  mkdirSync(folder, { recursive: true });
  await sharp(mark, { raw: { width: info.width, height: info.height, channels: 4 } })
    .resize(size, size)
    .png()
    .toFile(join(folder, 'icon.png'));
}
console.log('Notification icon written for', Object.keys(densities).join(', '));
