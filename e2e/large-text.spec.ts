/*
 * Makes one test for each pairing of a screen in the table with a theme. A screen's `reach` brings
 * the page to the state to be measured, and the loop at the end does the measuring, so a new
 * screen needs just a new row. The reach functions build on each other: the zoomed map leads to
 * the approved place, and from there to category and photos. Reports that a screen shows are
 * created at the sandbox before the app opens. The text size is set before the screen is reached
 * and put back after the checks, for the comparison of sizes.
 */
import { BrowserContext, Page, expect, test } from '@playwright/test';
import { openReturningUser } from './support/app';
import { alreadyReportedSheet, categoryHeader, chooseLeaf, openCategory, SALTING } from './support/category';
import { composeReport } from './support/compose';
import { layoutProblems, setTextSize, textsThatDidNotGrow } from './support/large-text';
import { MAP_SETTINGS, typeAddress, waitForIdle, zoomInTo } from './support/map';
import { openFirstLaunch, saveScreenshot, seriousViolations } from './support/onboarding';
import { API, SANDBOX, direct } from './support/sandbox';

// Every screen and sheet with the text at twice its size on a 320 px wide phone, in both themes:
// the texts the app sets grow with the root size, none is clipped, nothing scrolls sideways, no
// two buttons lie over each other, and axe finds nothing serious.

test.use({ viewport: { width: 320, height: 640 } });

const LEGEND_LABEL = 'Signaturforklaring med liste over kortsymboler med tilhørende status på et Tilp';
/**
 * Long enough to need several lines on a 320 px screen at twice the text size, so the places that
 * show it have to wrap it.
 */
const LONG_ADDRESS = {
  id: '0a3f50a1-e2e0-4d1f-9d6c-000000000034',
  vejnavn: 'Kong Christian den Niendes Allé',
  husnr: '142B',
  postnummer: '9990',
  bynavn: 'Ezaroze Nordre Havneby',
  adressebetegnelse: 'Kong Christian den Niendes Allé 142B, 2. th., 9990 Ezaroze Nordre Havneby',
};

/**
 * What a screen needs to get to its state. The context is there for what goes beyond one page:
 * switching the network off and answering requests.
 */
interface Reach {
  page: Page;
  context: BrowserContext;
  settings: typeof MAP_SETTINGS;
}

/** A small JPEG the browser draws, as a file for the file chooser. */
async function photoFile(page: Page, n: number) {
  // The number picks the hue in steps of 50 degrees: photos 1 to 6 get 50 to 300 and can be told
  // apart. Larger numbers, such as a category's 57, go round the circle: 2850 is the same hue as
  // 330.
  const base64 = await page.evaluate((hue) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
    const context = canvas.getContext('2d')!;
    context.fillStyle = `hsl(${hue}, 45%, 45%)`;
    context.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  }, n * 50);
  return { name: `photo-${n}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

async function addPhoto(page: Page, n: number): Promise<void> {
  // The wait starts before the clicks and is awaited after them; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tilføj billede' }).first().click();
  await page.getByRole('button', { name: 'Vælg fra billeder' }).click();
  await (await chooser).setFiles(await photoFile(page, n));
  // The picture is looked up by its number, so photos must be added in order from 1.
  await expect(page.getByRole('img', { name: `Billede ${n}` })).toBeVisible();
  // An action sheet still closing would lie over the button that the next call presses.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * The zoom is needed for more than the picture: at the start the map's button asks the user to
 * zoom in, and `approved` depends on it approving the place.
 */
async function mapAtZoom16({ page, settings }: Reach): Promise<void> {
  await openReturningUser(page, '/app/report?e2e', settings);
  await waitForIdle(page);
  await zoomInTo(page, 16);
}

async function approved(reach: Reach): Promise<void> {
  await mapAtZoom16(reach);
  await reach.page.getByRole('button', { name: 'Godkend placering' }).click();
  // Waiting for the next tab lets callers pick a category at once.
  await expect(reach.page.getByRole('tab', { name: 'Hvad', selected: true })).toBeVisible();
}

/** A report created at the sandbox as the app sends it, stored on the device as the list keeps it. */
async function storedReport(page: Page, kategoriId: number, kategoriNavn: string) {
  // The category number doubles as the photo's number and so decides its colour. The drawing works
  // on the blank page too, before the app is opened.
  const photo = await photoFile(page, kategoriId);
  const upload = await page.request.post(direct(`${API}/billeder`), { multipart: { file: { ...photo, name: 'blob' } } });
  const billeder = await upload.json();
  const created = await page.request.post(direct(`${API}/tilp`), {
    data: {
      kategoriId,
      billeder,
      lokation: { type: 'Point', coordinates: [7.548248, 56.353096] },
      adresse: LONG_ADDRESS,
      currentAdresse: LONG_ADDRESS,
      kategoriNavn,
    },
  });
  expect(created.status()).toBe(201);
  const record = await created.json();
  // Just the report of category 11 carries the status flag, so the list is measured with one row
  // that has news and one that has none.
  return {
    ...record,
    billederLokalt: [{ filepath: null, webviewPath: billeder[0].url }],
    kategoriNavn,
    notification: { status: kategoriId === 11, besked: false },
  };
}

/** An open report of "Parker og træer" › "Bænke og borde" 30 m east of the start point, as another citizen sent it. */
async function openBenchReportNearStart(page: Page): Promise<void> {
  const photo = await photoFile(page, 57);
  const upload = await page.request.post(direct(`${API}/billeder`), { multipart: { file: { ...photo, name: 'blob' } } });
  // Turns 30 m into degrees of longitude. A degree is about 111,195 m at the equator and shrinks
  // with the cosine of the latitude, to about 61,610 m here, which makes 30 m about 0.000487
  // degrees.
  const east = 30 / ((6371008.8 * Math.PI * Math.cos((56.353096 * Math.PI) / 180)) / 180);
  // Not written to the device's storage, unlike the reports of `storedReport`: the app can learn
  // of it from the backend alone.
  const created = await page.request.post(direct(`${API}/tilp`), {
    data: { kategoriId: 57, billeder: await upload.json(), lokation: { type: 'Point', coordinates: [7.548248 + east, 56.353096] } },
  });
  expect(created.status()).toBe(201);
}

async function openWithReports({ page, settings }: Reach, path = '/app/issues'): Promise<string> {
  // The order counts: the first report gets the message below, and the detail screens open the
  // first row.
  const reports = [await storedReport(page, 11, 'Hul i vejen'), await storedReport(page, 21, 'Gadelys slukket')];
  const message = await page.request.post(direct(`${SANDBOX}/sagsbehandling/tilp/${reports[0].id}/besked`), {
    form: {
      emne: 'Tak for dit tilp, vi har sendt en medarbejder ud',
      indhold: 'Vi ser på hullet i denne uge og giver besked, når det er lappet.',
    },
  });
  expect(message.ok()).toBe(true);
  // Seeds the storage ahead of the app's own scripts, once per tab, so that a later load keeps
  // what the app has changed.
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e-issues-seeded')) return;
    sessionStorage.setItem('e2e-issues-seeded', '1');
    localStorage.setItem('CapacitorStorage.issues', stored);
  }, JSON.stringify(reports));
  await openReturningUser(page, path, settings);
  return reports[0].id as string;
}

/** A report point that nothing covers and no other point stands near, at its place on the page. */
async function uncoveredPoint(page: Page): Promise<{ x: number; y: number }> {
  // Looks inside the page, because the points are drawn on the map's canvas and have no elements
  // that a locator could find.
  const point = await page.evaluate(() => {
    const map = (window as any).__givEtTilpMap;
    const canvas: HTMLCanvasElement = map.getCanvas();
    const box = canvas.getBoundingClientRect();
    // `project` counts pixels from the map's corner, while the mouse and `elementFromPoint` count
    // from the window's. Adding the canvas's corner converts them: with the canvas 50 px down, a
    // point at y 100 lies at 150.
    const points: { x: number; y: number }[] = map
      .queryRenderedFeatures({ layers: ['tilp-point'] })
      .map((f: any) => map.project(f.geometry.coordinates))
      .map((p: { x: number; y: number }) => ({ x: box.left + p.x, y: box.top + p.y }));
    // Tests nine spots, up to 20 px to each side. A button or field over one of them rules the
    // point out, and so does the window's edge, where `elementFromPoint` gives null.
    const clear = (p: { x: number; y: number }) =>
      [-20, 0, 20].every((dx) => [-20, 0, 20].every((dy) => document.elementFromPoint(p.x + dx, p.y + dy) === canvas));
    // Neighbours must be more than 30 px away: one 18 px across and 24 px down is exactly 30 away
    // and too near. Two features on the same spot rule each other out.
    return points.find((p) => clear(p) && points.every((q) => q === p || Math.hypot(q.x - p.x, q.y - p.y) > 30)) ?? null;
  });
  if (!point) throw new Error('No report point stands apart and uncovered in view');
  return point;
}

/** A report the backend refused, then "Ret og send igen" on it. */
async function refused({ page, context, settings }: Reach): Promise<void> {
  // Only the creation is refused. Other methods pass on, and the photo upload has another address,
  // so it still reaches the backend.
  await context.route(`${API}/tilp`, (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 400, json: { fejl: 'kategoriId' } }) : route.fallback(),
  );
  await openReturningUser(page, '/app/report?e2e', settings);
  await composeReport(page);
  await page.getByRole('button', { name: 'Indsend tilp' }).click();
  await expect(page.locator('app-issues .outbox ion-badge')).toHaveText('Ikke sendt');
  // A toast still showing would be measured along with the screen, so it gets time to go away.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
}

/** The screens and sheets, each reached as a person would; `scope` is what is measured. */
const SCREENS: { name: string; scope?: string; reach: (r: Reach) => Promise<void> }[] = [
  {
    name: 'report-hvor-zoom',
    // Stops before zooming in, to measure the button with its other text.
    reach: async ({ page, settings }) => {
      await openReturningUser(page, '/app/report?e2e', settings);
      await waitForIdle(page);
      await expect(page.getByRole('button', { name: 'Zoom længere ind' })).toBeVisible();
    },
  },
  { name: 'report-hvor', reach: mapAtZoom16 },
  {
    name: 'report-hvad',
    reach: async (reach) => {
      await approved(reach);
      // Opens the levels above the leaf and leaves the leaf unchosen, since choosing it would move
      // on to the photo tab.
      for (const name of SALTING.slice(0, -1)) await openCategory(reach.page, name);
      await expect(categoryHeader(reach.page, SALTING[2])).toBeVisible();
    },
  },
  {
    name: 'report-foto',
    reach: async (reach) => {
      await approved(reach);
      await chooseLeaf(reach.page);
      await expect(reach.page.getByRole('tab', { name: 'Foto', selected: true })).toBeVisible();
      for (let n = 1; n <= 6; n++) await addPhoto(reach.page, n);
      await expect(reach.page.getByRole('button', { name: 'Indsend tilp' })).toBeVisible();
    },
  },
  {
    name: 'report-foto-kept',
    reach: async (reach) => {
      await refused(reach);
      await reach.page.getByRole('button', { name: 'Ret og send igen' }).click();
      await expect(reach.page.locator('app-photo .restored-note')).toBeVisible();
    },
  },
  {
    name: 'report-already-reported',
    scope: 'ion-modal.already-reported-modal',
    reach: async (reach) => {
      // The report must exist before the category is chosen, because the sheet appears for an open
      // report of the same category nearby.
      await openBenchReportNearStart(reach.page);
      await approved(reach);
      await openCategory(reach.page, 'Parker og træer');
      await categoryHeader(reach.page, 'Bænke og borde').click();
      await expect(alreadyReportedSheet(reach.page)).toBeVisible();
      // Focus on the heading is awaited so that the sheet is measured after it has taken over the
      // page.
      await expect(reach.page.getByRole('heading', { name: 'Er det allerede meldt?' })).toBeFocused();
    },
  },
  {
    name: 'map-search',
    reach: async (reach) => {
      await mapAtZoom16(reach);
      await typeAddress(reach.page, 'Hasb');
      await expect(reach.page.getByRole('option').first()).toBeVisible();
    },
  },
  {
    name: 'map-legend',
    scope: '.cdk-overlay-container',
    reach: async (reach) => {
      await mapAtZoom16(reach);
      await reach.page.getByRole('button', { name: LEGEND_LABEL }).click();
      await expect(reach.page.getByRole('menuitemcheckbox').first()).toBeVisible();
    },
  },
  {
    name: 'map-point',
    scope: 'ion-modal.feature-info-modal',
    reach: async (reach) => {
      await mapAtZoom16(reach);
      const point = await uncoveredPoint(reach.page);
      // A click at a position on the page, since the point itself is part of the canvas.
      await reach.page.mouse.click(point.x, point.y);
      await expect(reach.page.locator('ion-modal.feature-info-modal')).toBeVisible();
    },
  },
  {
    name: 'issues',
    reach: async (reach) => {
      await openWithReports(reach);
      await expect(reach.page.locator('app-issues .issues ion-item')).toHaveCount(2);
    },
  },
  {
    name: 'issues-outbox',
    reach: async (reach) => {
      await refused(reach);
      // A second report, from a fresh start, sent without network: it waits, with the banner and its "Prøv nu".
      await reach.page.goto('/app/report?e2e');
      await composeReport(reach.page);
      // The network goes after the report is composed, as the map needs it, and before sending, so
      // that the report ends up waiting.
      await reach.context.setOffline(true);
      await reach.page.getByRole('button', { name: 'Indsend tilp' }).click();
      // A list of texts asks for exactly these badges in this order: the refused report first,
      // then the waiting one.
      await expect(reach.page.locator('app-issues .outbox ion-badge')).toHaveText(['Ikke sendt', 'Venter på netværk']);
      await expect(reach.page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    },
  },
  {
    name: 'detail',
    reach: async (reach) => {
      await openWithReports(reach);
      // The first row is the report that was given a message, so the detail has one to show.
      await reach.page.locator('app-issues .issues ion-item').first().click();
      await expect(reach.page.getByRole('button', { name: /Se Beskeder/ })).toBeVisible();
    },
  },
  {
    name: 'detail-messages',
    scope: 'ion-modal',
    reach: async (reach) => {
      await openWithReports(reach);
      await reach.page.locator('app-issues .issues ion-item').first().click();
      await reach.page.getByRole('button', { name: /Se Beskeder/ }).click();
      await expect(reach.page.locator('ion-modal app-messages')).toBeVisible();
    },
  },
  { name: 'settings', reach: async ({ page, settings }) => openReturningUser(page, '/app/settings', settings) },
  {
    name: 'about',
    reach: async ({ page, settings }) => {
      await openReturningUser(page, '/about', settings);
      await expect(page.locator('app-about')).toBeVisible();
    },
  },
  {
    name: 'tutorial',
    reach: async ({ page, settings }) => {
      // Starts as a first launch; a returning user would not be given the tutorial.
      await openFirstLaunch(page, settings);
      await expect(page.locator('.swiper-slide-active .slide-text')).toBeVisible();
    },
  },
];

for (const theme of ['light', 'dark'] as const) {
  for (const screen of SCREENS) {
    test(`${screen.name} at 200 % text, 320 px wide (${theme})`, async ({ page, context }, testInfo) => {
      test.setTimeout(150_000);
      // Set before the app is opened, so the screen is laid out with large text from its start and
      // not resized afterwards.
      await setTextSize(page, 200);
      // The shared map settings with just the theme replaced, so both runs of a screen start
      // alike.
      await screen.reach({ page, context, settings: { ...MAP_SETTINGS, darkTheme: theme === 'dark' } });
      expect(await layoutProblems(page, screen.scope)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `large-text-${screen.name}-${theme}.png`);
      // Back at the default size, every text measured above is at most half as large again.
      await setTextSize(page, 100);
      expect(await textsThatDidNotGrow(page, 1.8)).toEqual([]);
    });
  }
}
