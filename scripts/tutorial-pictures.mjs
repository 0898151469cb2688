// npm run tutorial:pictures: makes the tutorial's pictures of slides 2 to 8 from the app itself.
// It drives the test build of the app (dist/e2e: the app as users get it, with a handle on its map
// for placing it exactly) against the sandbox in Chromium the way a citizen would (a
// place on the map, a category, photos, sending, the list, the settings), once in the light and
// once in the dark theme, and cuts from each screen the part the slide's text speaks of, at about
// its own size on a small phone. Each cut gets rounded corners and a thin frame, and is written
// as WebP of at most 60 kB to src/assets/images/tutorial/. --no-build reuses dist/e2e.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { returnToForeground } from '../e2e/support/app.ts';
import { atRest } from '../e2e/support/at-rest.ts';
import { categoryHeader, openCategory } from '../e2e/support/category.ts';
import { openMap, waitForIdle } from '../e2e/support/map.ts';
import { attachPhoto, stepIsCurrent } from '../e2e/support/report.ts';
import { demoPhotos, driveTestBuild, placeAt, sendReportsAhead, sent } from './drive-app.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'src', 'assets', 'images', 'tutorial');
const port = Number(process.env.PICTURES_PORT ?? 18117);
/** Bytes a picture may take. */
const MAX_BYTES = 60 * 1024;
/** The screen the pictures are taken on: a small phone, at twice its pixel density. */
const VIEWPORT = { width: 360, height: 640 };
/** A shorter screen, for the screens whose parts stand far apart on a tall one. */
const SHORT_VIEWPORT = { width: 360, height: 480 };
/**
 * A phone of the width most have, for the list: under 384 px the list stacks each report's
 * status under its text, and three reports would no longer fit the slide's shape.
 */
const LIST_VIEWPORT = { width: 390, height: 640 };
const SCALE = 2;
/** Width over height of a cut: the picture box of a slide on a small phone is about this shape. */
const ASPECT = 1.3;
let start;

await driveTestBuild('tutorial-pictures', port, async ({ browser, work }) => {
  const photos = await demoPhotos(3, work);
  const context = await browser.newContext({
    baseURL: `http://localhost:${port}`,
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // A returning user in the light theme, the camera and the position not started by themselves.
  await openMap(page);
  start = await page.evaluate(() => window.__givEtTilpMap.getCenter());

  // Two reports sent ahead, so that the list has more than the one sent on the pictures' road.
  await sendReportsAhead(page, start, photos);

  // The dark road first and unsent, so that neither picture of the map shows the new report's point.
  await switchTheme(page, 'dark');
  await picturesOfTheRoad(page, 'dark', photos[0]);
  await page.goto('/app/report?e2e');
  await switchTheme(page, 'light');
  await picturesOfTheRoad(page, 'light', photos[0]);
  for (const theme of ['light', 'dark']) {
    await switchTheme(page, theme);
    await pictureOfTheList(page, theme);
    await pictureOfTheSettings(page, theme);
  }
  await context.close();
});

/**
 * Slides 2 to 6: the place, the category, the photo, the summary at the top, "Indsend". The
 * report is sent once, in the light run, so both themes show the same list.
 */
async function picturesOfTheRoad(page, theme, photo) {
  await page.setViewportSize(SHORT_VIEWPORT);
  await placeAt(page, start, 0);
  const approve = page.getByRole('button', { name: 'Godkend placering' });
  await save(page, `placering-${theme}`, [page.locator('app-map .banner'), approve, page.locator('app-map ion-fab')], {
    pointAt: [approve],
    within: page.locator('app-map'),
  });
  await page.setViewportSize(VIEWPORT);
  await waitForIdle(page);
  await approve.click();

  await stepIsCurrent(page, 'Hvad');
  await openCategory(page, 'Belysning');
  await save(page, `kategori-${theme}`, [categoryHeader(page, 'Veje og cykelstier'), categoryHeader(page, 'Affald og skraldespande')], {
    within: page.locator('app-category'),
    grow: false,
  });
  await categoryHeader(page, 'Gadelys slukket').click();

  await stepIsCurrent(page, 'Foto');
  await attachPhoto(page, photo);
  const slots = page.locator('app-photo .slot');
  await save(page, `foto-${theme}`, [slots.nth(0), slots.nth(5)], { pointAt: [slots.nth(1).locator('.box')] });

  const header = page.locator('app-report-issue .mat-horizontal-stepper-header-container');
  const stepHeaders = page.locator('app-report-issue mat-step-header');
  await save(page, `redigering-${theme}`, [header, slots.nth(2)], {
    pointAt: [stepHeaders.nth(0), stepHeaders.nth(1)],
    ring: '--ion-color-primary-contrast',
    inset: true,
    grow: false,
  });

  await page.setViewportSize(SHORT_VIEWPORT);
  const send = page.getByRole('button', { name: 'Indsend tilp' });
  // With the small print under the button whole, rather than cut through by the picture's edge.
  const privacyNote = page.locator('app-photo .privacy-note');
  await save(page, `indsend-${theme}`, [slots.nth(0), send, privacyNote], {
    pointAt: [send],
    inset: true,
    within: page.locator('app-photo'),
  });
  await page.setViewportSize(VIEWPORT);
  if (theme === 'light') {
    await send.click();
    await sent(page);
  }
}

/** Slide 7: the list with its statuses; the changes the municipality made are flagged. */
async function pictureOfTheList(page, theme) {
  await page.getByRole('tab', { name: /Mine tilp/ }).click();
  await page.locator('app-issues ion-item').nth(2).waitFor();
  // Back from another app: the list is fetched again and shows the municipality's changes.
  await returnToForeground(page);
  await page.locator('app-issues ion-item.updated').nth(1).waitFor();
  await page.setViewportSize(LIST_VIEWPORT);
  const items = page.locator('app-issues ion-item');
  await save(page, `mine-tilp-${theme}`, [page.locator('app-issues ion-header'), items.nth(2)], { grow: false });
  await page.setViewportSize(VIEWPORT);
}

/** Slide 8: the switches for finding the position and starting the camera by themselves. */
async function pictureOfTheSettings(page, theme) {
  await page.getByRole('tab', { name: /Indstillinger/ }).click();
  await page.getByRole('switch', { name: 'Mørkt tema' }).waitFor();
  const toggle = (name) => page.locator('app-settings ion-item').filter({ has: page.getByRole('switch', { name }) });
  await save(page, `indstillinger-${theme}`, [page.locator('app-settings ion-header'), toggle('Mørkt tema')], {
    pointAt: [toggle('Find position automatisk'), toggle('Start kamera automatisk')],
    inset: true,
    grow: false,
  });
}

/** Sets the theme on the settings screen, as a user would, and goes back to the report tab. */
async function switchTheme(page, theme) {
  await page.getByRole('tab', { name: /Indstillinger/ }).click();
  const toggle = page.getByRole('switch', { name: 'Mørkt tema' });
  await toggle.waitFor();
  if ((await toggle.isChecked()) !== (theme === 'dark')) {
    await page.locator('app-settings ion-toggle[name="darkTheme"]').click();
  }
  await page.waitForFunction((dark) => (document.body.getAttribute('color-theme') === 'dark') === dark, theme === 'dark');
  await page.getByRole('tab', { name: /Giv et tilp/ }).click();
  await waitForIdle(page);
}

/**
 * Cuts the part of the screen around the given elements: their bounding box with a margin,
 * kept within the `within` element, as wide as the screen and, unless `grow` is false, as high as
 * the slide's shape asks. The elements in `pointAt` are ringed, in the marker colour unless `ring`
 * says otherwise (`inset` draws the ring inside an element that spans the screen). Then frames
 * and compresses it.
 */
async function save(page, name, locators, { pointAt = [], ring = '--marker-color', within, grow = true, inset = false } = {}) {
  await atRest(page);
  const boxes = [];
  for (const locator of locators) boxes.push(await boxOf(locator, name));
  const viewport = page.viewportSize();
  const bounds = within ? await boxOf(within, name) : { x: 0, y: 0, width: viewport.width, height: viewport.height };
  const clip = cut(boxes, bounds, grow);
  const color = await page.evaluate((name) => getComputedStyle(document.body).getPropertyValue(name).trim(), ring);
  const rings = [];
  for (const locator of pointAt) {
    const box = await boxOf(locator, name);
    const spread = inset ? -4 : 4;
    rings.push({
      x: box.x - clip.x - spread,
      y: box.y - clip.y - spread,
      width: box.width + 2 * spread,
      height: box.height + 2 * spread,
      color,
    });
  }
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const bytes = await framed(png, clip, rings, name.endsWith('-dark'));
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, `${name}.webp`), bytes);
  console.log(`${name}.webp: ${clip.width}x${clip.height} CSS px, ${(bytes.length / 1024).toFixed(1)} kB`);
}

async function boxOf(locator, name) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${name}: an element to show is not on screen`);
  return box;
}

function cut(boxes, bounds, grow) {
  const margin = 12;
  const [left, top, right, bottom] = [bounds.x, bounds.y, bounds.x + bounds.width, bounds.y + bounds.height];
  let x0 = Math.max(left, Math.min(...boxes.map((b) => b.x)) - margin);
  let y0 = Math.max(top, Math.min(...boxes.map((b) => b.y)) - margin);
  let x1 = Math.min(right, Math.max(...boxes.map((b) => b.x + b.width)) + margin);
  let y1 = Math.min(bottom, Math.max(...boxes.map((b) => b.y + b.height)) + margin);
  const widen = (lo, hi, want, min, max) => {
    const extra = want - (hi - lo);
    if (extra <= 0) return [lo, hi];
    lo -= extra / 2;
    hi += extra / 2;
    if (lo < min) [lo, hi] = [min, hi + (min - lo)];
    if (hi > max) [lo, hi] = [Math.max(min, lo - (hi - max)), max];
    return [lo, hi];
  };
  // Pictures are as wide as the screen would let them be: a wide cut reads best on a slide.
  [x0, x1] = widen(x0, x1, right - left, left, right);
  if (grow) [y0, y1] = widen(y0, y1, (x1 - x0) / ASPECT, top, bottom);
  const x = Math.floor(x0);
  const y = Math.floor(y0);
  return { x, y, width: Math.ceil(x1) - x, height: Math.ceil(y1) - y };
}

/**
 * Rounded corners, a thin frame in the theme's border grey and the rings (drawn here rather than
 * on the page, where a toolkit's clipping could hide them); WebP at the best quality under the limit.
 */
async function framed(png, clip, rings, dark) {
  const width = clip.width * SCALE;
  const height = clip.height * SCALE;
  const radius = 12 * SCALE;
  const border = 1.5 * SCALE;
  const mask = Buffer.from(
    `<svg width="${width}" height="${height}"><rect width="${width}" height="${height}" rx="${radius}" fill="#fff"/></svg>`,
  );
  const frame = Buffer.from(
    `<svg width="${width}" height="${height}"><rect x="${border / 2}" y="${border / 2}" width="${width - border}" height="${height - border}" rx="${radius - border / 2}" fill="none" stroke="${dark ? '#5c5c66' : '#c8c4cc'}" stroke-width="${border}"/></svg>`,
  );
  const marks = Buffer.from(
    `<svg width="${width}" height="${height}">${rings
      .map(
        (r) =>
          `<rect x="${r.x * SCALE}" y="${r.y * SCALE}" width="${r.width * SCALE}" height="${r.height * SCALE}" rx="${8 * SCALE}" fill="none" stroke="${r.color}" stroke-width="${3 * SCALE}"/>`,
      )
      .join('')}</svg>`,
  );
  const rounded = await sharp(png)
    .resize(width, height)
    .composite([
      { input: marks, blend: 'over' },
      { input: mask, blend: 'dest-in' },
      { input: frame, blend: 'over' },
    ])
    .png()
    .toBuffer();
  for (let quality = 86; quality >= 40; quality -= 6) {
    const bytes = await sharp(rounded).webp({ quality, alphaQuality: 80, effort: 6, smartSubsample: true }).toBuffer();
    if (bytes.length <= MAX_BYTES) return bytes;
  }
  throw new Error('A picture stays over 60 kB even at low quality: cut it smaller');
}
