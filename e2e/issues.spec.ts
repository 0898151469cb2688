/*
 * Drives the list of sent reports in a real browser against the sandbox backend. Tests that need
 * reports create them at the backend first, write the answers into the device's storage, and then
 * open the app on the list. After that the change comes from outside the page, as a new status, an
 * unreachable backend or a finger's pull, and the rows, the tab's badge and the stored record are
 * compared. Seeding has to come before the app is opened, because the init script that writes the
 * storage acts on page loads that follow it.
 */
import { APIRequestContext, Page, TestInfo, expect, test } from '@playwright/test';
import { openReturningUser, storedText, returnToForeground } from './support/app';
import { saveScreenshot, seriousViolations } from './support/onboarding';
import { API, SANDBOX, direct } from './support/sandbox';

/**
 * Handed to openReturningUser before the app starts. DARK differs in one field, so a difference
 * between two runs of the same test comes from the theme.
 */
const LIGHT = { autoStartCamera: false, showAddressSearch: true, geolocateOnStart: true, darkTheme: false };
const DARK = { ...LIGHT, darkTheme: true };
/** A place in the sandbox municipality's main town. */
const PLACE = { type: 'Point', coordinates: [7.548248, 56.353096] };
/**
 * The row shows `adressebetegnelse` in full, while the photo's alternative text has street and
 * number, "Strandvejen 12B". A change here must be carried into both expectations below.
 */
const ADDRESS = {
  id: '0a3f50a1-e2e0-4d1f-9d6c-000000000001',
  vejnavn: 'Strandvejen',
  husnr: '12B',
  postnummer: '9990',
  bynavn: 'Ezaroze',
  adressebetegnelse: 'Strandvejen 12B, 9990 Ezaroze',
};

/**
 * What differs between the reports of a test. A null `adresse` gives a row without an address
 * line.
 */
interface Seed {
  kategoriId: number;
  kategoriNavn: string;
  adresse: typeof ADDRESS | null;
  /**
   * Left out, both flags are false and the row is plain. `besked` alone is enough to keep a row
   * highlighted, as the test with unseen messages shows.
   */
  notification?: { status: boolean; besked: boolean };
}

/** A small JPEG drawn by the browser, so the test needs no fixture file. */
async function jpegBytes(page: Page, color: string): Promise<Buffer> {
  // The function runs in the browser and cannot see this file's variables, so the colour goes in
  // as an argument and a plain string comes back.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#ffffff';
    context.fillRect(100, 80, 120, 80);
    // A data URL reads "data:image/jpeg;base64,...". Base64 has no comma, so the second half of
    // the split is exactly the picture's data.
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  }, color);
  return Buffer.from(base64, 'base64');
}

/**
 * Sends a report to the sandbox the way the app does (photo upload, then creation) and
 * returns it as the device would store it: the photo shown from the backend's copy.
 */
async function createReport(request: APIRequestContext, photo: Buffer, seed: Seed): Promise<Record<string, unknown>> {
  // The photo goes first because the creation below sends the answer to this upload as its
  // `billeder`.
  const upload = await request.post(direct(`${API}/billeder`), {
    multipart: { file: { name: 'blob', mimeType: 'image/jpeg', buffer: photo } },
  });
  expect(upload.status()).toBe(201);
  const billeder = await upload.json();
  const created = await request.post(direct(`${API}/tilp`), {
    data: {
      kategoriId: seed.kategoriId,
      billeder,
      lokation: PLACE,
      adresse: seed.adresse,
      currentAdresse: seed.adresse,
      kategoriNavn: seed.kategoriNavn,
    },
  });
  expect(created.status()).toBe(201);
  const record = await created.json();
  // The record is spread first, so the fields after it win over backend fields of the same name.
  // With `filepath` null there is no file on the device to read, and the picture has to load from
  // the uploaded copy's address.
  return {
    ...record,
    billederLokalt: [{ filepath: null, webviewPath: billeder[0].url }],
    kategoriNavn: seed.kategoriNavn,
    notification: seed.notification ?? { status: false, besked: false },
  };
}

/** Opens the app with the given reports stored on the device (Capacitor Preferences live in localStorage on the web). */
async function openWithReports(page: Page, issues: unknown[], settings = LIGHT): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the reports already stored
  // when it starts.
  await page.addInitScript((stored) => {
    // The script runs again at each later load in this tab. Without the mark it would put the
    // first reports back and undo what the app has stored since, such as a cleared flag.
    if (sessionStorage.getItem('e2e-issues-seeded')) return;
    sessionStorage.setItem('e2e-issues-seeded', '1');
    localStorage.setItem('CapacitorStorage.issues', stored);
  }, JSON.stringify(issues));
  await openReturningUser(page, '/app/issues', settings);
}

/**
 * The municipality changes a report's status on the sandbox's case-worker page, in a tab of
 * its own. A sandbox started before that page existed may still be running here: there the
 * change is played at the backend's answer instead (every fetch of the report carries it).
 */
async function municipalitySetsStatus(page: Page, report: Record<string, unknown>, status: string): Promise<void> {
  // A 404 does not throw here; it gives an answer whose `ok()` is false, which leads to the route
  // further down.
  const casework = await page.request.get(direct(`${SANDBOX}/sagsbehandling`));
  if (casework.ok()) {
    const caseWorker = await page.context().newPage();
    await changeStatusOnCaseworkPage(caseWorker, SANDBOX, Number(report['nummer']), status);
    await caseWorker.close();
    return;
  }
  // The real answer is fetched and only its `status` is replaced. The route stays in place, so a
  // later fetch of the same report shows the new status too.
  await page.route(`${API}/tilp/${report['id']}`, async (route) => {
    const response = await route.fetch({ url: direct(route.request().url()) });
    await route.fulfill({ response, json: { ...(await response.json()), status } });
  });
}

/**
 * Returns once the page confirms the save and the badge shows the new status, so the caller can
 * let the app fetch right afterwards. `status` must match one of the options in the select.
 */
async function changeStatusOnCaseworkPage(caseWorker: Page, sandbox: string, nummer: number, status: string): Promise<void> {
  await caseWorker.goto(`${sandbox}/sagsbehandling?nummer=${nummer}`);
  const card = caseWorker.locator(`article#tilp-${nummer}`);
  await card.getByLabel('Ny status').selectOption(status);
  await card.getByRole('button', { name: 'Gem status' }).click();
  await expect(caseWorker.locator(`article#tilp-${nummer}`).getByText('Ændringen er gemt')).toBeVisible();
  await expect(caseWorker.locator(`article#tilp-${nummer} .badge`)).toHaveText(status);
}

/**
 * Locators look the elements up anew at each use. A row kept as `first` is therefore whatever row
 * stands first at that moment, also after the list is drawn again.
 */
const items = (page: Page) => page.locator('app-issues ion-item');
const tabBadge = (page: Page) => page.locator('ion-tab-button[tab="issues"] ion-badge');

test.describe('Mine tilp', () => {
  // `as const` keeps each pair a tuple, so `theme` is typed as a string and `settings` as the
  // settings object instead of a mix of both.
  for (const [theme, settings] of [
    ['light', LIGHT],
    ['dark', DARK],
  ] as const) {
    test(`an empty list offers the way to a first report (${theme})`, async ({ page }, testInfo) => {
      await openReturningUser(page, '/app/issues', settings);
      await expect(page).toHaveTitle('Mine tilp | Giv et tilp');
      await expect(page.getByRole('heading', { level: 1, name: 'Mine tilp' })).toBeVisible();
      await expect(page.getByText('Der er ikke registreret nogen tilp')).toBeVisible();
      // A count of zero also holds on a page that has not been drawn yet. The heading and the text
      // are awaited first, so here it means that the list has no refresher.
      await expect(page.locator('app-issues ion-refresher')).toHaveCount(0);
      await expect(tabBadge(page)).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `issues-empty-${theme}.png`);

      await page.getByRole('button', { name: 'Giv et tilp' }).click();
      await expect(page).toHaveURL(/\/app\/report$/);
    });
  }

  test('a status changed by the municipality is highlighted and counted until the report is opened', async ({
    page,
    request,
  }, testInfo) => {
    // Two reports, of which one is changed later: the other proves that the highlight and the
    // count do not spread.
    const changed = await createReport(request, await jpegBytes(page, '#7a5a3c'), {
      kategoriId: 11,
      kategoriNavn: 'Hul i vejen',
      adresse: ADDRESS,
    });
    const unchanged = await createReport(request, await jpegBytes(page, '#3c5a7a'), {
      kategoriId: 12,
      kategoriNavn: 'Hul i cykelstien',
      adresse: null,
    });
    await openWithReports(page, [changed, unchanged]);

    await expect(items(page)).toHaveCount(2);
    const first = items(page).nth(0);
    const second = items(page).nth(1);
    await expect(first).toContainText('Hul i vejen');
    // The time is that of the run, so the form is checked and not the value.
    await expect(first).toContainText(/D\. \d\d\.\d\d\.\d{4}, kl\. \d\d:\d\d/);
    await expect(first).toContainText('Strandvejen 12B, 9990 Ezaroze');
    await expect(first.getByLabel('Status: Ubehandlet')).toHaveText('Ubehandlet');
    await expect(first.locator('img')).toHaveAttribute('alt', 'Tilp angående Hul i vejen nær Strandvejen 12B');
    // `naturalWidth` is 0 until the picture has loaded; 320 is the width of the canvas it was
    // drawn on.
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    // Without an address: two lines, and the alternative text ends in " nær " and a space.
    await expect(second).toContainText('Hul i cykelstien');
    await expect(second.locator('ion-label p')).toHaveCount(1);
    await expect(second.locator('img')).toHaveAttribute('alt', 'Tilp angående Hul i cykelstien nær  ');
    await expect(first).not.toHaveClass(/ion-color-tertiary/);
    await expect(tabBadge(page)).toHaveCount(0);

    // The status must be changed before the app comes back to the foreground, since that return is
    // what makes the new status appear in the list.
    await municipalitySetsStatus(page, changed, 'Accepteret');
    await returnToForeground(page);

    await expect(first.getByLabel('Status: Accepteret')).toBeVisible();
    await expect(first).toHaveClass(/ion-color-tertiary/);
    await expect(second).not.toHaveClass(/ion-color-tertiary/);
    // Two rows but a count of 1: the badge counts reports with news, not reports.
    await expect(tabBadge(page)).toHaveText('1');
    await expect(page.getByRole('tab', { name: /Mine tilp\s*, 1 med nye ændringer/ })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, testInfo, 'issues-highlighted-light.png');

    await first.click();
    await expect(page).toHaveURL(new RegExp(`/app/issues/${changed['id']}$`));
    await expect(tabBadge(page)).toHaveCount(0);
    // Storage is read once, without retries, so the wait for the badge to go has to stand before
    // it. This shows that the flag is cleared on the device and not just on the screen.
    const stored = JSON.parse((await storedText(page, 'issues'))!);
    expect(stored.find((issue: { id: string }) => issue.id === changed['id']).notification).toEqual({ status: false, besked: false });

    // A name given as a string matches part of the label, so this finds the tab with or without a
    // count after it.
    await page.getByRole('tab', { name: 'Mine tilp' }).click();
    await expect(page).toHaveURL(/\/app\/issues$/);
    await expect(items(page).nth(0)).not.toHaveClass(/ion-color-tertiary/);
  });

  test('a report with unseen messages stays highlighted after opening; dark theme', async ({ page, request }, testInfo) => {
    const photo = await jpegBytes(page, '#5a7a3c');
    const withMessage = await createReport(request, photo, {
      kategoriId: 11,
      kategoriNavn: 'Hul i vejen',
      adresse: ADDRESS,
      notification: { status: true, besked: true },
    });
    const plain = await createReport(request, photo, { kategoriId: 12, kategoriNavn: 'Hul i cykelstien', adresse: ADDRESS });
    await openWithReports(page, [withMessage, plain], DARK);

    await expect(items(page)).toHaveCount(2);
    await expect(items(page).nth(0)).toHaveClass(/ion-color-tertiary/);
    // Both flags are set on one report and the badge still says 1, so flags are not added up.
    await expect(tabBadge(page)).toHaveText('1');
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, testInfo, 'issues-highlighted-dark.png');

    // Opened with the keyboard. Opening clears only the status flag: the message flag keeps
    // the highlight and the count.
    await items(page).nth(0).locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/app/issues/${withMessage['id']}$`));
    await page.getByRole('tab', { name: 'Mine tilp' }).click();
    await expect(items(page).nth(0)).toHaveClass(/ion-color-tertiary/);
    await expect(tabBadge(page)).toHaveText('1');
  });

  for (const settings of [LIGHT, DARK]) {
    const theme = settings.darkTheme ? 'dark' : 'light';
    test(`pulling the list while the backend is unreachable keeps every report, stops the spinner and says so (${theme})`, async ({
      page,
      request,
    }, testInfo) => {
      const report = await createReport(request, await jpegBytes(page, '#7a3c5a'), {
        kategoriId: 11,
        kategoriNavn: 'Hul i vejen',
        adresse: ADDRESS,
      });
      await openWithReports(page, [report], settings);
      await expect(items(page)).toHaveCount(1);

      // Counting starts after the list has opened, so requests from the start of the app are
      // neither stopped nor counted.
      let asked = 0;
      await page.route(`${API}/tilp/**`, (route) => {
        asked++;
        return route.abort('internetdisconnected');
      });
      await pullToRefresh(page);
      // A refresher that has not started lacks the refreshing class as well. Waiting for a request
      // first makes the next check mean that the spinner has stopped.
      await expect.poll(() => asked).toBeGreaterThan(0);
      const refresher = page.locator('app-issues ion-refresher');
      await expect(refresher).not.toHaveClass(/refresher-refreshing/);
      // Every update failed: the store keeps the report as it was, and the list says the refresh failed.
      const failed = page.locator('ion-toast').filter({ hasText: 'Noget gik galt, kunne ikke opdatere Tilp' });
      await expect(failed).toBeVisible();
      await expect(failed).toHaveAttribute('color', 'warning');
      await expect(items(page)).toHaveCount(1);
      await expect(items(page).nth(0).getByLabel('Status: Ubehandlet')).toBeVisible();
      await saveScreenshot(page, testInfo, `issues-refresh-failed-${theme}.png`);
    });
  }
});

/** A finger's pull down from the top of the list. */
async function pullToRefresh(page: Page): Promise<void> {
  // `boundingBox` gives null for a list that is not visible, so the rows must be on the screen
  // before this is called.
  const box = (await page.locator('app-issues ion-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Twenty moves of 15 px make a pull of 300 px, from 10 px to 310 px below the list's top. The
  // small steps give the refresher a movement to follow instead of one jump.
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, box.y + 10 + step * 15);
  }
  await page.mouse.up();
}
