import { Page, TestInfo, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openReturningUser } from './support/app';
import { offlineReady } from './support/offline';
import { saveScreenshot, seriousViolations } from './support/onboarding';
import { API, direct } from './support/sandbox';

// The web app's own service worker is what these tests are about (the others block it).
test.use({ serviceWorkers: 'allow' });

const LIGHT = { autoStartCamera: false, showAddressSearch: true, geolocateOnStart: false, darkTheme: false };
const OFFLINE_TITLE = 'Kortet kræver netværk';
const OFFLINE_TEXT = 'Der er ingen forbindelse lige nu. Kortet kommer tilbage, så snart du er på nettet igen.';

/** A small JPEG drawn by the browser, as Base64. */
function drawJpeg(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a6f97';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#ffffff';
    context.fillRect(100, 80, 120, 80);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  });
}

/**
 * Leaves on the device what sending a report leaves there in web-page mode: the backend's record
 * in the stored list, and the photo as a file of the app-data directory, named by its time.
 */
async function storeSentReport(page: Page): Promise<void> {
  const photo = await drawJpeg(page);
  const upload = await page.request.post(direct(`${API}/billeder`), {
    multipart: { file: { name: 'blob', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') } },
  });
  expect(upload.status()).toBe(201);
  const billeder = await upload.json();
  const created = await page.request.post(direct(`${API}/tilp`), {
    data: {
      kategoriId: 12,
      billeder,
      lokation: { type: 'Point', coordinates: [7.548248, 56.353096] },
      adresse: null,
      currentAdresse: null,
    },
  });
  expect(created.status()).toBe(201);
  const record = await created.json();
  const filepath = `${Date.now()}.jpeg`;
  await page.waitForFunction(() => !!(window as any).Capacitor?.Plugins?.Filesystem);
  await page.evaluate(
    async ({ issue, path, data }) => {
      await (window as any).Capacitor.Plugins.Filesystem.writeFile({ path, data, directory: 'DATA' });
      localStorage.setItem('CapacitorStorage.issues', JSON.stringify([issue]));
    },
    {
      issue: {
        ...record,
        kategoriNavn: 'Mangler saltning',
        billederLokalt: [{ filepath, webviewPath: 'blob:gone-with-the-last-run' }],
        notification: { status: false, besked: false },
      },
      path: filepath,
      data: photo,
    },
  );
}

async function expectMapNotice(page: Page): Promise<void> {
  const notice = page.locator('app-map .offline[role="status"]');
  await expect(notice).toBeVisible();
  await expect(notice.locator('p')).toHaveText([OFFLINE_TITLE, OFFLINE_TEXT]);
  await expect(notice.getByRole('button', { name: 'Prøv igen' })).toBeVisible();
  // No red "outside" banner beside it: offline the place is not known.
  await expect(page.locator('app-map .banner')).toHaveCount(0);
}

/**
 * The serious accessibility findings, less one the map screen has by its description: the approve
 * button keeps the name "Godkend placering" while it reads "Zoom længere ind" (its own tests).
 */
async function violations(page: Page): Promise<string[]> {
  return (await seriousViolations(page)).filter((found) => found !== 'label-content-name-mismatch: .approve-button');
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await saveScreenshot(page, testInfo, name);
}

test.describe('the installable web app', () => {
  test('Chromium finds nothing that stops it being installed', async ({ playwright }, testInfo) => {
    // Chromium never offers to install from an incognito context, which every test context is:
    // this test opens a browser profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'givettilp-install-'));
    const { launchOptions, baseURL, viewport, locale } = testInfo.project.use;
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      locale,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openReturningUser(page, '/', LIGHT);
      await expect(page).toHaveURL(/\/app\/report$/);
      const cdp = await context.newCDPSession(page);
      await expect
        .poll(async () => {
          const { url } = await cdp.send('Page.getAppManifest');
          const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
          return { manifest: new URL(url || 'about:blank').pathname, installabilityErrors };
        })
        .toEqual({ manifest: '/manifest.webmanifest', installabilityErrors: [] });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('after a first visit it opens without network: the report tab, "Mine tilp" with its photo, the map\'s notice', async ({
    page: firstVisit,
    context,
  }, testInfo) => {
    test.setTimeout(120_000);
    await openReturningUser(firstVisit, '/', LIGHT);
    await expect(firstVisit).toHaveURL(/\/app\/report$/);
    await storeSentReport(firstVisit);
    await offlineReady(firstVisit);
    // The browser's own HTTP cache keeps the map's style and tiles for a while after a visit, and
    // the map then works without network. A returning user finds them gone after a day or so:
    // only what the service worker keeps is left.
    const cdp = await context.newCDPSession(firstVisit);
    await cdp.send('Network.clearBrowserCache');

    // The user opens the app anew without network. A page opened before the network went keeps
    // reporting itself online to its next document (Chromium's emulation), so a new one opens it.
    await context.setOffline(true);
    const page = await context.newPage();
    await firstVisit.close();
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/report$/);
    await expect(page.getByRole('tab', { name: /Giv et tilp/ })).toHaveAttribute('aria-selected', 'true');
    await expectMapNotice(page);
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, 'map-offline-light.png');

    await page.getByRole('tab', { name: /Mine tilp/ }).click();
    await expect(page).toHaveURL(/\/app\/issues$/);
    const item = page.locator('app-issues ion-item');
    await expect(item).toHaveCount(1);
    await expect(item.locator('.category')).toHaveText('Mangler saltning');
    await expect(item.locator('ion-badge')).toHaveText('Ubehandlet');
    // The photo comes from the device's own file, not from the network.
    const thumbnail = item.locator('ion-thumbnail img');
    await expect(thumbnail).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);

    // The dark theme, switched on without network, shows the notice as well.
    await page.getByRole('tab', { name: /Indstillinger/ }).click();
    await page.locator('ion-toggle[name="darkTheme"]').click();
    await expect(page.locator('body')).toHaveAttribute('color-theme', 'dark');
    await page.getByRole('tab', { name: /Giv et tilp/ }).click();
    await expectMapNotice(page);
    expect(await violations(page)).toEqual([]);
    await shoot(page, testInfo, 'map-offline-dark.png');

    // The network returns: the map made without it is made again and loads, the notice goes, and
    // the banner shows the address of the map's centre. Where the browser notices the network by
    // itself that happens at once; where it does not (a machine whose only network is its own
    // loopback), the user presses "Prøv igen".
    const style = page.waitForResponse((response) => response.url().includes('/style.json') && response.ok());
    await context.setOffline(false);
    if (!(await page.evaluate(() => navigator.onLine))) await page.getByRole('button', { name: 'Prøv igen' }).click();
    await style;
    await expect(page.locator('app-map .offline')).toHaveCount(0);
    await expect(page.locator('app-map .banner:not(.banner--outside)')).toHaveText(/\d{4} /);
  });
});
