import { Page, expect, test } from '@playwright/test';
import { openReturningUser } from './support/app';
import { atRest } from './support/at-rest';
import { chooseLeaf } from './support/category';
import { MAP_SETTINGS, waitForIdle, zoomInTo } from './support/map';
import { DEFAULT_SETTINGS, openFirstLaunch, saveScreenshot } from './support/onboarding';

// Installed on a phone the app is drawn beneath the status bar and the gesture bar (Android 15
// and later always, iOS with viewport-fit=cover): the system reports their height as the
// safe-area insets, which Capacitor hands to the page (env(), or --safe-area-inset-* in its
// 'css' mode) and the toolkit's --ion-safe-area-* follow. Here the insets of a phone with a notch
// and a gesture bar are set as Capacitor sets them, and every screen must keep its controls clear.

const TOP = 47;
const BOTTOM = 34;
/** The status bar colour of each theme, which the app paints beneath both bars. */
const BAR_COLOR = { light: 'rgb(53, 13, 54)', dark: 'rgb(31, 30, 28)' };

async function simulateInsets(page: Page): Promise<void> {
  await page.evaluate(
    ([top, bottom]) => {
      document.documentElement.style.setProperty('--safe-area-inset-top', `${top}px`);
      document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
    },
    [TOP, BOTTOM],
  );
  await atRest(page);
}

/**
 * Every control in view (buttons, links, tabs, switches, fields, toolbar titles) that reaches
 * under the status bar or the gesture bar, as "what: its top–bottom".
 */
function controlsUnderTheBars(page: Page): Promise<string[]> {
  return page.evaluate(
    ([top, bottom]) => {
      const selector =
        'button, a[href], input, [role="tab"], [role="button"], [role="switch"], ion-button, ion-back-button, ion-fab-button, ion-tab-button, ion-toggle, ion-title, .swiper-pagination-bullet, .banner';
      const found: Element[] = [];
      const collect = (root: Document | ShadowRoot) => {
        found.push(...root.querySelectorAll(selector));
        for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
      };
      collect(document);
      const limit = innerHeight - bottom;
      return found.flatMap((element) => {
        const box = element.getBoundingClientRect();
        const shown = box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
        if (!shown || getComputedStyle(element).visibility === 'hidden' || element.closest('.ion-page-hidden')) return [];
        if (box.top >= top - 0.5 && box.bottom <= limit + 0.5) return [];
        const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 30) || element.tagName.toLowerCase();
        return [`${element.tagName.toLowerCase()} "${name}": ${Math.round(box.top)}–${Math.round(box.bottom)}`];
      });
    },
    [TOP, BOTTOM],
  );
}

/** The two strips beneath the bars: as high as the insets, in the theme's status bar colour. */
async function barsGround(page: Page) {
  return page.evaluate(() =>
    (['::before', '::after'] as const).map((pseudo) => {
      const style = getComputedStyle(document.body, pseudo);
      return { height: style.height, color: style.backgroundColor, position: style.position };
    }),
  );
}

async function expectClear(page: Page, theme: 'light' | 'dark', screen: string): Promise<void> {
  await atRest(page);
  expect(await controlsUnderTheBars(page), screen).toEqual([]);
  expect(await barsGround(page), screen).toEqual([
    { height: `${TOP}px`, color: BAR_COLOR[theme], position: 'fixed' },
    { height: `${BOTTOM}px`, color: BAR_COLOR[theme], position: 'fixed' },
  ]);
}

for (const theme of ['light', 'dark'] as const) {
  const dark = theme === 'dark';

  test(`${theme}: the tutorial keeps "SPRING OVER", the pager and the arrows clear of the bars`, async ({ page }) => {
    await openFirstLaunch(page, { ...DEFAULT_SETTINGS, darkTheme: dark });
    // The pager's dots come once the slides have started.
    const dots = page.locator('app-tutorial .swiper-pagination-bullet');
    await expect(dots).toHaveCount(9);
    await simulateInsets(page);
    await expectClear(page, theme, 'tutorial');
    // The controls that the gesture bar would cover first: the pager and the arrow beside it.
    for (const control of [dots.last(), page.getByRole('button', { name: 'Næste', exact: true })]) {
      const box = (await control.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(844 - BOTTOM);
    }
  });

  test(`${theme}: every tab, the report's steps and the about screen keep their header and the tab bar clear of the bars`, async ({
    page,
  }, testInfo) => {
    await openReturningUser(page, '/app/report?e2e', { ...MAP_SETTINGS, darkTheme: dark });
    await waitForIdle(page);
    await simulateInsets(page);
    await expectClear(page, theme, 'Hvor');
    // The tab bar stands on the gesture bar's strip, its buttons above it.
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(Math.round(tabBar.y + tabBar.height)).toBe(844);
    const tab = (await page.getByRole('tab', { name: 'Mine tilp' }).boundingBox())!;
    expect(tab.y + tab.height).toBeLessThanOrEqual(844 - BOTTOM);
    await saveScreenshot(page, testInfo, `edge-to-edge-hvor-${theme}.png`);

    await zoomInTo(page, 15);
    await page.getByRole('button', { name: 'Godkend placering' }).click();
    await expect(page.getByRole('tab', { name: 'Hvad', selected: true })).toBeVisible();
    await expectClear(page, theme, 'Hvad');
    await chooseLeaf(page);
    await expect(page.getByRole('tab', { name: 'Foto', selected: true })).toBeVisible();
    await expectClear(page, theme, 'Foto');

    await page.getByRole('tab', { name: 'Mine tilp' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Mine tilp' })).toBeVisible();
    await expectClear(page, theme, 'Mine tilp');

    await page.getByRole('tab', { name: 'Indstillinger' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Indstillinger' })).toBeVisible();
    await expectClear(page, theme, 'Indstillinger');

    await page.getByRole('button', { name: 'Om Giv et tilp' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Om Giv et tilp' })).toBeVisible();
    await expectClear(page, theme, 'Om');
  });
}

test('without insets (a browser, a phone that keeps the app clear of its bars) nothing is painted beneath them', async ({ page }) => {
  await openReturningUser(page, '/app/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Indstillinger' })).toBeVisible();
  expect((await barsGround(page)).map(({ height }) => height)).toEqual(['0px', '0px']);
});
