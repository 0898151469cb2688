import { expect, test } from '@playwright/test';
import { openReturningUser, storedText } from './support/app';
import { SANDBOX } from './support/sandbox';

test.describe('start-up and navigation', () => {
  test('a first launch opens the tutorial and writes the default settings', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await expect(page).toHaveTitle('Kom godt igang | Giv et tilp');
    await expect
      .poll(() => storedText(page, 'settings'))
      .toBe('{"autoStartCamera":false,"showAddressSearch":true,"geolocateOnStart":true,"darkTheme":false}');
    expect(await page.locator('html').getAttribute('lang')).toBe('da');
  });

  test('the typeface comes from the app once it has started, and the text is drawn in it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Om Giv et tilp' })).toBeVisible();
    // index.html links the main stylesheet alone; the faces' stylesheet is added by the script.
    expect(await page.locator('head > link[rel="stylesheet"]').first().getAttribute('href')).toMatch(/^styles-/);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts].filter((face) => face.family === 'Roboto' && face.status === 'loaded').map((face) => face.weight);
        }),
      )
      .toEqual(expect.arrayContaining(['400', '500']));
    expect(await page.getByRole('heading', { name: 'Om Giv et tilp' }).evaluate((h) => getComputedStyle(h).fontFamily)).toMatch(/^"?Roboto/);
  });

  test('a returning user goes straight to the report tab; the tabs lead to their screens', async ({ page }) => {
    await openReturningUser(page);
    await expect(page).toHaveURL(/\/app\/report$/);
    await expect(page).toHaveTitle('Indsend tilp | Giv et tilp');

    await page.getByRole('tab', { name: 'Mine tilp' }).click();
    await expect(page).toHaveURL(/\/app\/issues$/);
    await expect(page).toHaveTitle('Mine tilp | Giv et tilp');

    await page.getByRole('tab', { name: 'Indstillinger' }).click();
    await expect(page).toHaveURL(/\/app\/settings$/);
    await expect(page).toHaveTitle('Indstillinger | Giv et tilp');
  });

  test('"/app" and an unknown path lead to the start', async ({ page }) => {
    await openReturningUser(page, '/app');
    await expect(page).toHaveURL(/\/app\/report$/);
    await page.goto('/no/such/page');
    await expect(page).toHaveURL(/\/app\/report$/);
  });

  test('a full start asks no host but the app and the configured services', async ({ page, baseURL }) => {
    const hosts = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http')) hosts.add(url.host);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await page.waitForLoadState('networkidle');
    await openReturningUser(page);
    await expect(page).toHaveURL(/\/app\/report$/);
    await page.waitForLoadState('networkidle');
    const allowed = new Set([new URL(baseURL!).host, new URL(SANDBOX).host]);
    expect([...hosts].filter((host) => !allowed.has(host))).toEqual([]);
  });
});
