// npm run store:screenshots: makes the store listing's pictures (scripts/store-listing.mjs) from
// the app itself. It drives the test build of the app (dist/e2e: the app as users get it, with a
// handle on its map for placing it exactly) against a sandbox of its own on fresh demo data in
// Chromium, in the light theme, the way a citizen goes the first time: the tutorial, the place on
// the map, the category, the photos and, once sent, the list with the municipality's answers.
// It does so once for each store's phone size, and writes opaque PNGs (the stores refuse an alpha
// channel) into fastlane's folders, with Play's icon and feature graphic beside them.
// --no-build reuses dist/e2e.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { returnToForeground } from '../e2e/support/app.ts';
import { atRest } from '../e2e/support/at-rest.ts';
import { openCategory, tapLeaf } from '../e2e/support/category.ts';
import { MAP_SETTINGS, waitForIdle } from '../e2e/support/map.ts';
import { openFirstLaunch } from '../e2e/support/onboarding.ts';
import { attachPhoto, stepIsCurrent } from '../e2e/support/report.ts';
import { demoPhotos, driveTestBuild, placeAt, sendReportsAhead } from './drive-app.mjs';
import { STORE_DEVICES, STORE_IMAGES } from './store-listing.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = Number(process.env.STORE_SCREENSHOTS_PORT ?? 18118);
const BRAND = '#350d36';

await driveTestBuild('store-screenshots', port, async ({ browser, work }) => {
  const photos = await demoPhotos(4, work);
  for (const device of STORE_DEVICES) await screenshotsOn(browser, device, photos);
  await playIcon();
  await featureGraphic(browser);
  for (const { file, width, height } of STORE_IMAGES) {
    const meta = await sharp(join(root, file)).metadata();
    if (meta.width !== width || meta.height !== height)
      throw new Error(`${file} came out ${meta.width}x${meta.height}, not ${width}x${height}`);
  }
  console.log(`${STORE_IMAGES.length} pictures written into fastlane/.`);
});

/**
 * One device's five screens, each on a phone of its own that starts from nothing: the first launch
 * shows the tutorial; two reports go ahead so that the list has more than the one sent on the way.
 */
async function screenshotsOn(browser, device, photos) {
  const context = await browser.newContext({
    baseURL: `http://localhost:${port}`,
    viewport: device.viewport,
    deviceScaleFactor: device.scale,
    locale: 'da-DK',
    timezoneId: 'Europe/Copenhagen',
    serviceWorkers: 'block',
    colorScheme: 'light',
  });
  const page = await context.newPage();
  const shoot = (screen) => save(page, join(root, device.folder, `${screen}.png`), device);

  // The light theme, the camera and the position not started by themselves.
  await openFirstLaunch(page, MAP_SETTINGS);
  await page.getByRole('heading', { name: 'Om Giv et tilp' }).waitFor();
  await page.locator('app-tutorial .swiper-pagination-bullet').nth(8).waitFor();
  await shoot('1-kom-godt-igang');
  await page.getByRole('button', { name: 'SPRING OVER' }).click();
  await page.waitForURL(/\/app\/report/);
  await page.goto('/app/report?e2e');
  await waitForIdle(page);
  const start = await page.evaluate(() => window.__givEtTilpMap.getCenter());

  await sendReportsAhead(page, start, photos);

  await placeAt(page, start, 0);
  await shoot('2-hvor');
  await page.getByRole('button', { name: 'Godkend placering' }).click();
  await stepIsCurrent(page, 'Hvad');
  await openCategory(page, 'Veje og cykelstier');
  await shoot('3-hvad');
  // The earlier phone size's report stands at the same place: this one is another.
  await tapLeaf(page, 'Hul i cykelstien');
  await attachPhoto(page, photos[0], 1);
  await attachPhoto(page, photos[3], 2);
  await shoot('4-foto');
  await page.getByRole('button', { name: 'Indsend tilp' }).click();
  await page.getByText('Dezevadir Ezaroze har nu modtaget dit tilp, Tak!').waitFor();
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
  // Back from another app: the list is fetched again and shows the municipality's answers.
  await returnToForeground(page);
  await page.locator('app-issues ion-item.updated').nth(1).waitFor();
  await shoot('5-mine-tilp');
  await context.close();
}

/** The whole screen at rest, as an opaque PNG of the device's size. */
async function save(page, file, device) {
  await atRest(page);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  mkdirSync(dirname(file), { recursive: true });
  await sharp(png).removeAlpha().png({ compressionLevel: 9 }).toFile(file);
  console.log(`${device.name}: ${file.slice(root.length)}`);
}

/** Play's 512 px icon: the web app's, which `npm run icons` makes from the logo on the app's colour. */
async function playIcon() {
  const file = join(root, 'fastlane/metadata/android/da-DK/images/icon.png');
  mkdirSync(dirname(file), { recursive: true });
  await sharp(join(root, 'src/assets/icons/icon-512.png')).resize(512, 512).png({ compressionLevel: 9 }).toFile(file);
}

/** Play's feature graphic: the marker and the name on the app's colour, set in the app's typeface. */
async function featureGraphic(browser) {
  const font = (weight) =>
    readFileSync(join(root, `node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`)).toString('base64');
  const logo = readFileSync(join(root, 'resources/logo.svg'), 'utf8');
  const page = await browser.newPage({ viewport: { width: 1024, height: 500 }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html lang="da"><head><style>
    @font-face { font-family: Roboto; font-weight: 400; src: url(data:font/woff2;base64,${font(400)}) format('woff2'); }
    @font-face { font-family: Roboto; font-weight: 500; src: url(data:font/woff2;base64,${font(500)}) format('woff2'); }
    html, body { margin: 0; width: 1024px; height: 500px; background: ${BRAND}; color: #fff; font-family: Roboto; overflow: hidden; }
    main { display: flex; align-items: center; gap: 56px; height: 100%; padding: 0 96px; box-sizing: border-box; }
    svg { height: 300px; width: auto; flex: none; }
    h1 { margin: 0 0 16px; font-size: 96px; font-weight: 500; letter-spacing: -1px; }
    p { margin: 0; font-size: 34px; line-height: 1.3; opacity: 0.92; }
  </style></head><body><main>${logo}<div><h1>Giv et tilp</h1><p>Meld fejl i byen til kommunen – direkte fra stedet</p></div></main></body></html>`);
  await page.evaluate(() => document.fonts.ready);
  const png = await page.screenshot({ animations: 'disabled' });
  await page.close();
  const file = join(root, 'fastlane/metadata/android/da-DK/images/featureGraphic.png');
  mkdirSync(dirname(file), { recursive: true });
  await sharp(png).removeAlpha().png({ compressionLevel: 9 }).toFile(file);
}
