import { Page, expect, test } from '@playwright/test';
import { openReturningUser, photoFiles } from './support/app';
import { composeReport } from './support/compose';
import { offlineReady } from './support/offline';
import { layoutProblems } from './support/large-text';
import { saveScreenshot, seriousViolations } from './support/onboarding';
import { API, SANDBOX, direct } from './support/sandbox';

// A reload without network needs the app's own service worker (the other tests block it).
test.use({ serviceWorkers: 'allow' });

const STORED_OFFLINE = 'Du er offline. Dit tilp er gemt og sendes, når der er forbindelse.';
const SENT_LATER = 'Dit tilp er sendt';
const NOT_SENT = 'Noget gik galt, dit tilp er desværre ikke indsendt';

const send = (page: Page) => page.getByRole('button', { name: 'Indsend tilp' });
const entries = (page: Page) => page.locator('app-issues .outbox ion-item');
const sentIssues = (page: Page) => page.locator('app-issues .issues ion-item');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const settingsFor = (darkTheme: boolean) => ({ autoStartCamera: false, showAddressSearch: true, geolocateOnStart: false, darkTheme });

/** The photo file names the sandbox gave an upload: they name the report they went with. */
async function uploadedNames(page: Page): Promise<string[]> {
  const upload = await page.waitForResponse((r) => r.url() === `${API}/billeder` && r.request().method() === 'POST' && r.ok());
  return [...new Set([...JSON.stringify(await upload.json()).matchAll(/[\w-]+\.jpe?g/g)].map((m) => m[0]))];
}

/** How many reports the case-worker page lists with this photo. */
async function reportsWithPhoto(page: Page, name: string): Promise<number> {
  const html = await (await page.request.get(direct(`${SANDBOX}/sagsbehandling`))).text();
  return html.split('<article').filter((card) => card.includes(name)).length;
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test.describe(`a report sent off waits until it can go, and goes once (${theme})`, () => {
    test.describe.configure({ timeout: 180_000 });

    test('offline at "Indsend": it waits with its photo, outlives a reload, and goes by itself when the network is back', async ({
      page,
      context,
    }, testInfo) => {
      await openReturningUser(page, '/app/report?e2e', settingsFor(dark));
      await offlineReady(page);
      await composeReport(page);
      await context.setOffline(true);
      await send(page).click();

      await expect(page).toHaveURL(/\/app\/issues$/);
      await expect(toast(page, STORED_OFFLINE)).toBeVisible();
      await expect(entries(page)).toHaveCount(1);
      await expect(entries(page).locator('ion-badge')).toHaveText('Venter på netværk');
      await expect(entries(page).locator('ion-badge')).toHaveAttribute('aria-label', 'Status: Venter på netværk');
      await expect(page.locator('app-issues .waiting-banner')).toContainText('1 tilp venter på at blive sendt');
      await expect(toast(page, STORED_OFFLINE)).toHaveCount(0);
      await expect(entries(page).locator('ion-thumbnail img')).toHaveJSProperty('complete', true);
      await saveScreenshot(page, testInfo, `issues-outbox-waiting-${theme}.png`);
      expect(await seriousViolations(page)).toEqual([]);
      // On a narrow phone "Prøv nu" keeps its one line (its height), and nothing of the entry is cut.
      const tryNow = page.getByRole('button', { name: 'Prøv nu' });
      const height = async () => (await tryNow.boundingBox())!.height;
      const wide = await height();
      await page.setViewportSize({ width: 320, height: 640 });
      expect(await layoutProblems(page, 'app-issues')).toEqual([]);
      expect(await height()).toBe(wide);
      await saveScreenshot(page, testInfo, `issues-outbox-waiting-320-${theme}.png`);
      await page.setViewportSize({ width: 390, height: 844 });

      // Closed and opened again without network: still there, with its photo from the phone.
      await page.reload();
      await expect(entries(page)).toHaveCount(1);
      await expect(entries(page).locator('ion-badge')).toHaveText('Venter på netværk');
      await expect(entries(page).locator('ion-thumbnail img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

      // The network comes back; nobody taps anything.
      const names = uploadedNames(page);
      await context.setOffline(false);
      const [photo] = await names;
      await expect(toast(page, SENT_LATER)).toBeVisible();
      await expect(entries(page)).toHaveCount(0);
      await expect(sentIssues(page)).toHaveCount(1);
      // Sent while the citizen looked elsewhere: it lights up as news.
      await expect(sentIssues(page).first()).toHaveClass(/updated/);
      await expect(page.locator('app-issues .waiting-banner')).toHaveText('');
      expect(await reportsWithPhoto(page, photo!)).toBe(1);
    });

    test("the first creation's answer is lost after the backend took it: the retry carries the same key, and it is one report", async ({
      page,
      context,
    }) => {
      await openReturningUser(page, '/app/report?e2e', settingsFor(dark));
      await composeReport(page);
      const keys: string[] = [];
      // The context's routes see the service worker's requests too.
      await context.route(`${API}/tilp`, async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        keys.push(route.request().headers()['idempotency-key'] ?? '(none)');
        if (keys.length > 1) return route.fallback();
        // The backend gets it and answers; the phone never hears.
        await route.fetch({ url: direct(route.request().url()) });
        await route.abort('connectionreset');
      });
      const names = uploadedNames(page);
      await send(page).click();
      const [photo] = await names;

      await expect(entries(page).locator('ion-badge')).toHaveText('Prøver igen om lidt');
      // Tried again after its first wait, by itself.
      await expect(toast(page, SENT_LATER)).toBeVisible({ timeout: 30_000 });
      await expect(entries(page)).toHaveCount(0);
      await expect(sentIssues(page)).toHaveCount(1);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(await reportsWithPhoto(page, photo!)).toBe(1);
    });

    test('refused: "Ikke sendt" with its two ways out, "Ret og send igen" and "Slet"', async ({ page, context }, testInfo) => {
      await openReturningUser(page, '/app/report?e2e', settingsFor(dark));
      await context.route(`${API}/tilp`, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 400, json: { statusCode: 400, error: 'Bad Request', message: 'Kategorien findes ikke længere' } })
          : route.fallback(),
      );
      await composeReport(page);
      await send(page).click();
      await expect(toast(page, NOT_SENT)).toBeVisible();
      await expect(entries(page).locator('ion-badge')).toHaveText('Ikke sendt');
      // Why, in the backend's own words, as text.
      await expect(entries(page).locator('.refusal')).toHaveText('Kommunen svarede: Kategorien findes ikke længere');
      const actions = entries(page).locator('.entry-actions');
      await expect(actions.locator('ion-button')).toHaveText(['Ret og send igen', 'Slet']);
      // Side by side on a phone, not one above the other.
      const tops = await actions.locator('ion-button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().top));
      expect(tops[1]).toBe(tops[0]);
      // Nothing waits for the network: no banner.
      await expect(page.locator('app-issues .waiting-banner')).toHaveText('');
      await expect(toast(page, NOT_SENT)).toHaveCount(0);
      await saveScreenshot(page, testInfo, `issues-outbox-refused-${theme}.png`);
      expect(await seriousViolations(page)).toEqual([]);
      // On a narrow phone: text, state, then the two ways out, nothing cut.
      await page.setViewportSize({ width: 320, height: 640 });
      expect(await layoutProblems(page, 'app-issues')).toEqual([]);
      const badgeBottom = await entries(page)
        .locator('ion-badge')
        .evaluate((badge) => badge.getBoundingClientRect().bottom);
      const buttonsTop = await actions.evaluate((row) => row.getBoundingClientRect().top);
      expect(badgeBottom).toBeLessThanOrEqual(buttonsTop);
      await saveScreenshot(page, testInfo, `issues-outbox-refused-320-${theme}.png`);
      await page.setViewportSize({ width: 390, height: 844 });

      // "Ret og send igen": back on the report screen with its photo, to mend.
      await actions.getByRole('button', { name: 'Ret og send igen' }).click();
      await expect(page).toHaveURL(/\/app\/report$/);
      await expect(page.getByRole('tab', { name: 'Foto' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('img', { name: 'Billede 1' })).toBeVisible();
      await expect(page.locator('app-photo .restored-note')).toBeVisible();

      // Sent again, refused again; this time it goes with "Slet", photo file and all.
      await send(page).click();
      await expect(entries(page).locator('ion-badge')).toHaveText('Ikke sendt');
      const before = await photoFiles(page);
      expect(before).toHaveLength(1);
      await actions.getByRole('button', { name: 'Slet' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Slet tilp?' });
      await expect(confirm).toBeVisible();
      await confirm.getByRole('button', { name: 'Slet' }).click();
      await expect(entries(page)).toHaveCount(0);
      await expect(page.getByText('Der er ikke registreret nogen tilp')).toBeVisible();
      await expect.poll(() => photoFiles(page)).toEqual([]);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox'))).toBe('[]');
    });
  });
}
