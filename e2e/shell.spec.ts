/*
 * Drives the app's start in a browser: where a first-time or returning user lands, page titles,
 * tab routes, the typeface, the launch screen, early module fetches and the hosts asked. Every
 * test begins with empty storage, so a returning user is made by an init script that writes the
 * stored tutorial flag before the page's own scripts run. Tests that look at the page before the
 * app starts call `holdAppCode` ahead of `goto`, check the bare page, then call the function it
 * returned.
 */
import { type Page, expect, test } from '@playwright/test';
import { openReturningUser, storedText } from './support/app';
import { screenshotPath } from './support/onboarding';
import { SANDBOX } from './support/sandbox';

test.describe('start-up and navigation', () => {
  test('a first launch opens the tutorial and writes the default settings', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await expect(page).toHaveTitle('Kom godt igang | Giv et tilp');
    // Polled, as the settings may be written after the route changes. The text is compared whole,
    // so key order counts, and a new default setting has to be added here too.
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
          // `ready` can resolve before the script has added the faces' stylesheet, so the outer
          // poll asks again. Declared faces that no text has used stay unloaded, hence the filter
          // on status.
          await document.fonts.ready;
          return [...document.fonts].filter((face) => face.family === 'Roboto' && face.status === 'loaded').map((face) => face.weight);
        }),
      )
      .toEqual(expect.arrayContaining(['400', '500']));
    // The computed family is what the style asks for, not what was drawn; together with the loaded
    // faces above it covers both. The quotes are optional in the pattern because browsers may
    // serialise the name either way.
    expect(await page.getByRole('heading', { name: 'Om Giv et tilp' }).evaluate((h) => getComputedStyle(h).fontFamily)).toMatch(
      /^"?Roboto/,
    );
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

  // The flag alone does not decide: with it set, "/" shows the launch screen but "/app/settings"
  // does not. `drawn` is a function because the page exists only inside a test.
  for (const { path, returning, shown, drawn } of [
    { path: '/app/report', returning: true, shown: true, drawn: (page: Page) => page.getByRole('tab', { name: 'Mine tilp' }) },
    { path: '/', returning: true, shown: true, drawn: (page: Page) => page.getByRole('tab', { name: 'Mine tilp' }) },
    { path: '/app/settings', returning: true, shown: false, drawn: (page: Page) => page.getByText('Mørkt tema') },
    { path: '/tutorial', returning: false, shown: false, drawn: (page: Page) => page.getByRole('heading', { name: 'Om Giv et tilp' }) },
  ]) {
    test(`opened on ${path}, the page ${shown ? 'shows' : 'shows no'} launch screen until the first screen is drawn`, async ({
      page,
    }, testInfo) => {
      // Set here rather than through `openReturningUser`, which navigates itself and waits for the
      // load that the held script delays.
      if (returning) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.did_tutorial', 'true'));
      // The app's code is held back, so that the page shows what it has before the app starts.
      const release = await holdAppCode(page);
      // Not to the page's load, which waits for the held code.
      await page.goto(path, { waitUntil: 'commit' });
      const launchScreen = page.locator('.launch-screen');
      // The head's script has run once the body is there.
      await launchScreen.waitFor({ state: 'attached' });
      if (shown) {
        await expect(launchScreen).toBeVisible();
        await expect(launchScreen).toHaveText('Giv et tilp');
        await expect(launchScreen).toHaveCSS('background-color', 'rgb(53, 13, 54)');
        // The installed app's marker above the name, drawn with the page itself.
        await expect
          .poll(() => launchScreen.locator('img').evaluate((mark: HTMLImageElement) => mark.complete && mark.naturalWidth))
          .toBeGreaterThan(0);
        // Not at rest by the usual test: the document is still loading the held code; nothing here moves.
        if (path === '/') await page.screenshot({ path: screenshotPath(testInfo, 'launch-screen.png') });
        // The page's title already names the app; a screen reader is not read the name twice.
        await expect(launchScreen).toHaveAttribute('aria-hidden', 'true');
      } else {
        // `toBeHidden` would also pass with no such element; the wait for `attached` above proves
        // it is there and merely not shown.
        await expect(launchScreen).toBeHidden();
      }

      release();
      await expect(drawn(page)).toBeVisible();
      await expect(launchScreen).toHaveCount(0);
      await expect(page.locator('html')).not.toHaveClass(/launching/);
    });
  }

  for (const { path, screens, files = [] } of [
    { path: '/app/settings', screens: ['tabs', 'settings'] },
    { path: '/app/issues/7', screens: ['tabs', 'issue-detail'] },
    { path: '/tutorial', screens: ['tutorial'], files: ['assets/images/nuv_logo_purple.png'] },
  ]) {
    test(`opened on ${path}, the page fetches the modules of ${screens.join(' and ')} before the app's code has come`, async ({ page }) => {
      const requested = new Set<string>();
      // Registered before `goto` to miss no early request. The leading slash is dropped to match
      // the lists: "/assets/images/nuv_logo_purple.png" is kept as
      // "assets/images/nuv_logo_purple.png".
      page.on('request', (request) => requested.add(new URL(request.url()).pathname.slice(1)));
      const release = await holdAppCode(page);
      await page.goto(path, { waitUntil: 'commit' });
      await page.locator('.launch-screen').waitFor({ state: 'attached' });
      const modules = await page.evaluate(
        (names) =>
          names.flatMap((name) => document.querySelector<HTMLMetaElement>(`meta[name="${name}-screen-modules"]`)?.content.split(' ') ?? []),
        screens,
      );
      // An empty list would leave the next check nothing to prove about modules.
      expect(modules.length).toBeGreaterThan(0);
      await expect.poll(() => [...modules, ...files].filter((file) => !requested.has(file))).toEqual([]);
      // Released only after the check: once running, the app could request these modules itself
      // and hide a missing early fetch.
      release();
    });
  }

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
      // Leaves out `data:` and `blob:` URLs, which reach no host.
      if (url.protocol.startsWith('http')) hosts.add(url.host);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await page.waitForLoadState('networkidle');
    // The listener is still on, so the set gathers hosts from both the first launch and the
    // returning start.
    await openReturningUser(page);
    await expect(page).toHaveURL(/\/app\/report$/);
    await page.waitForLoadState('networkidle');
    const allowed = new Set([new URL(baseURL!).host, new URL(SANDBOX).host]);
    // Comparing the leftovers with an empty list makes a failure name the unexpected hosts.
    expect([...hosts].filter((host) => !allowed.has(host))).toEqual([]);
  });
});

/** Holds the app's main script back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The promise runs its executor at once, so `release` is assigned before the function returns
  // it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    // Until `release` is called the request stays pending; afterwards the promise is settled, and
    // a later load of the script passes straight through.
    await held;
    await route.continue();
  });
  return release;
}
