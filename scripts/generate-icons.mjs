// npm run icons: makes every icon and splash screen from the one source image, resources/logo.svg
// (the app's marker). The Android and iOS sets are written by @capacitor/assets from inputs
// composed here (the marker on the app's colours, within each platform's safe zone); the web
// app's icons go to src/assets/icons, Android's monochrome status bar icon for the notices to its
// drawables, and the marker itself into the web launch screen in src/index.html. The results are
// committed: run this after changing the logo.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { withLaunchMark } from './launch-mark.mjs';

const root = new URL('..', import.meta.url).pathname;
const LOGO = join(root, 'resources', 'logo.svg');
/** The light theme's toolbar and status bar colour, and the dark theme's status bar colour. */
const BRAND = '#350d36';
const DARK = '#1f1e1c';
/** 24 dp at Android's densities, in pixels. */
const STATUS_BAR_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** The marker, rendered sharp at the given height, on a transparent ground. */
async function marker(height) {
  const { height: svgHeight } = await sharp(LOGO).metadata();
  return sharp(LOGO, { density: (72 * height) / svgHeight })
    .resize({ height })
    .png()
    .toBuffer();
}

/** A square of one colour, or transparent, with the marker (when given a height) at its centre. */
async function compose(size, markerHeight, background, file) {
  let canvas = sharp({
    create: { width: size, height: size, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  });
  if (markerHeight) canvas = canvas.composite([{ input: await marker(markerHeight), gravity: 'center' }]);
  // App icons must be opaque (the App Store refuses an alpha channel); the foreground keeps it.
  await (background ? canvas.flatten({ background }).removeAlpha() : canvas).png().toFile(file);
}

/**
 * Android's status bar icon of the notices (24 dp at each density): the system draws only its
 * alpha, in its own colour, so the marker becomes a white shape whose purple disc is cut away,
 * leaving the pin with its sign; 2 dp clear around it, as Android's icon grid has it.
 */
async function statusBarIcon(dp, file) {
  const height = Math.round((20 * dp) / 24);
  const { data, info } = await sharp(await marker(height))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The disc's own brightness stands for none: what is lighter is the pin and the sign.
  const [r, g, b] = [0x35, 0x0d, 0x36];
  const dark = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  for (let i = 0; i < data.length; i += 4) {
    const light = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    data[i + 3] = Math.round(data[i + 3] * Math.min(1, Math.max(0, (light - dark) / (255 - dark))));
    data.fill(255, i, i + 3);
  }
  const shape = await sharp(data, { raw: info }).png().toBuffer();
  await sharp({ create: { width: dp, height: dp, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 0 } } })
    .composite([{ input: shape, gravity: 'center' }])
    .png()
    .toFile(file);
}

const inputs = mkdtempSync(join(tmpdir(), 'givettilp-icons-'));
try {
  // Square icons: the marker inside the circle of 80 % that masks on every platform leave whole.
  await compose(1024, 640, BRAND, join(inputs, 'icon-only.png'));
  // Android's adaptive icon: the tool insets the foreground to the middle 72 of its 108 dp, and
  // every launcher shows at least the circle of 66 dp, 92 % of what is left: the marker fits in it.
  await compose(1024, 820, undefined, join(inputs, 'icon-foreground.png'));
  await compose(1024, 0, BRAND, join(inputs, 'icon-background.png'));
  // Splash screens: the marker small at the centre, the light and the dark theme's colour.
  await compose(2732, 560, BRAND, join(inputs, 'splash.png'));
  await compose(2732, 560, DARK, join(inputs, 'splash-dark.png'));

  execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', relative(root, inputs)], {
    cwd: root,
    stdio: 'inherit',
  });

  for (const [density, px] of Object.entries(STATUS_BAR_ICON_SIZES)) {
    const folder = join(root, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`);
    mkdirSync(folder, { recursive: true });
    await statusBarIcon(px, join(folder, 'ic_stat_tilp.png'));
  }

  const web = join(root, 'src', 'assets', 'icons');
  mkdirSync(web, { recursive: true });
  // The web app's icons serve as "any" and as "maskable": the marker stays inside the safe zone.
  for (const size of [192, 512]) {
    await compose(size, Math.round(size * 0.625), BRAND, join(web, `icon-${size}.png`));
  }
  await compose(180, 112, BRAND, join(web, 'apple-touch-icon.png'));
  const index = join(root, 'src', 'index.html');
  writeFileSync(index, withLaunchMark(readFileSync(index, 'utf8'), readFileSync(LOGO, 'utf8')));
} finally {
  rmSync(inputs, { recursive: true, force: true });
}
console.log('Icons and splash screens written from resources/logo.svg.');
