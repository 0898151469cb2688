import { Page, expect, test } from '@playwright/test';
import { openReturningUser } from './support/app';
import { atRest } from './support/at-rest';
import { chooseLeaf } from './support/category';
import { MAP_SETTINGS, waitForIdle, zoomInTo } from './support/map';
import { DEFAULT_SETTINGS, seriousViolations } from './support/onboarding';
import { SANDBOX } from './support/sandbox';

// The accessibility statement and the privacy notice, which a public body's app must link: the
// sandbox deployment names the sandbox's examples of both, and the app opens them as it opens the
// info page, in the browser, while it stays where it was.

const STATEMENT = {
  link: 'Tilgængelighedserklæring',
  url: `${SANDBOX}/kommune/giv-et-tilp/tilgaengelighedserklaering`,
  heading: 'Tilgængelighedserklæring for appen Giv et tilp',
};
const NOTICE = {
  link: 'Privatlivspolitik',
  url: `${SANDBOX}/kommune/giv-et-tilp/privatlivspolitik`,
  heading: 'Sådan behandler kommunen dine oplysninger',
};

/** Taps the link and checks the page it opens in a new tab; the app is left as it was. */
async function opensInNewTab(page: Page, link: string, { url, heading }: { url: string; heading: string }): Promise<void> {
  const appUrl = page.url();
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: link, exact: true }).click();
  const opened = await popup;
  await opened.waitForURL(url);
  await expect(opened.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  await opened.close();
  expect(page.url()).toBe(appUrl);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test('"Indstillinger" and "Om" link the accessibility statement and the privacy notice', async ({ page }) => {
      await openReturningUser(page, '/app/settings', { ...DEFAULT_SETTINGS, darkTheme: theme === 'dark' });
      await expect(page.getByRole('heading', { level: 1, name: 'Indstillinger' })).toBeVisible();
      await atRest(page);
      for (const target of [STATEMENT, NOTICE]) await opensInNewTab(page, target.link, target);
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByRole('button', { name: 'Om Giv et tilp' }).click();
      await expect(page).toHaveURL(/\/about$/);
      await expect(page.getByRole('heading', { level: 1, name: 'Om Giv et tilp' })).toBeVisible();
      await atRest(page);
      for (const target of [STATEMENT, NOTICE]) await opensInNewTab(page, target.link, target);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the photo step says in small print how the municipality processes the report, and links the notice', async ({ page }) => {
      await openReturningUser(page, '/app/report?e2e', { ...MAP_SETTINGS, darkTheme: theme === 'dark' });
      await waitForIdle(page);
      await zoomInTo(page, 15);
      const approve = page.getByRole('button', { name: 'Godkend placering' });
      await expect(approve).toBeEnabled();
      await approve.click();
      await expect(page.getByRole('tab', { name: 'Hvad', selected: true })).toBeVisible();
      await chooseLeaf(page);
      await expect(page.getByRole('tab', { name: 'Foto', selected: true })).toBeVisible();
      await atRest(page);
      const note = page.getByRole('link', { name: 'Sådan behandler kommunen dine oplysninger' });
      await expect(note).toBeVisible();
      // Below the hint (or "Indsend"), in smaller type, and a target a finger can hit.
      const hint = await page.getByText('Tilføj et billede for at indsende dit tilp').boundingBox();
      const box = (await note.boundingBox())!;
      expect(box.y).toBeGreaterThan(hint!.y + hint!.height);
      expect(box.height).toBeGreaterThanOrEqual(24);
      expect(await note.evaluate((a) => parseFloat(getComputedStyle(a).fontSize))).toBeLessThan(16);
      expect(await seriousViolations(page)).toEqual([]);
      await opensInNewTab(page, 'Sådan behandler kommunen dine oplysninger', NOTICE);
      // The report in progress is still at its photo step.
      await expect(page.getByRole('tab', { name: 'Foto', selected: true })).toBeVisible();
    });
  });
}
