import { Page, expect, test } from '@playwright/test';
import { openReturningUser, returnToForeground, storedText } from './support/app';
import { composeReport } from './support/compose';
import { saveScreenshot, seriousViolations } from './support/onboarding';
import { API } from './support/sandbox';

const QUESTION = 'Vil du have besked, når kommunen svarer på dit tilp?';
const SWITCH = 'Besked når kommunen svarer';
const REFUSED = 'Slået fra i telefonens indstillinger';
const SENT = 'Dezevadir Ezaroze har nu modtaget dit tilp, Tak!';
const settingsFor = (darkTheme: boolean) => ({ autoStartCamera: false, showAddressSearch: true, geolocateOnStart: false, darkTheme });

/** One report from the map to the list, taken by the sandbox, and the toast that says so. */
async function sendReport(page: Page): Promise<void> {
  await composeReport(page);
  const created = page.waitForResponse((r) => r.url() === `${API}/tilp` && r.request().method() === 'POST' && r.ok());
  await page.getByRole('button', { name: 'Indsend tilp' }).click();
  await created;
  await expect(page).toHaveURL(/\/app\/issues$/);
  await expect(page.locator('ion-toast').filter({ hasText: SENT })).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Indstillinger' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Indstillinger' })).toBeVisible();
}

test.describe('the notices of the answers', () => {
  test.describe.configure({ timeout: 120_000 });

  test('on a web page: no question after a report went out, no switch, and "Om" says they need the installed app', async ({ page }) => {
    await openReturningUser(page, '/app/report?e2e', settingsFor(false));
    await sendReport(page);
    await openSettings(page);
    await expect(page.getByRole('switch', { name: 'Mørkt tema' })).toBeVisible();
    await expect(page.getByRole('switch', { name: SWITCH })).toHaveCount(0);
    await page.getByRole('button', { name: 'Om Giv et tilp' }).click();
    await expect(
      page.getByText('Besked, når kommunen svarer på dit tilp, kan du kun få i appen, når den er installeret på din telefon.'),
    ).toBeVisible();
    // By now an installed app would have asked long since (see below), over whatever screen was open.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await storedText(page, 'notify')).toBeNull();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`in the test build as installed: the question after the first report, "Ja tak", and the switch (${theme})`, async ({
      page,
      context,
    }, testInfo) => {
      await context.grantPermissions(['notifications']);
      await page.addInitScript(() => Object.assign(window, { __givEtTilpInstalled: true }));
      await openReturningUser(page, '/app/report?e2e', settingsFor(theme === 'dark'));
      await sendReport(page);

      const sheet = page.getByRole('dialog', { name: QUESTION });
      await expect(sheet).toBeVisible();
      await expect(page.getByRole('heading', { name: QUESTION })).toBeVisible();
      // The thanks came first: no toast lies over the sheet's buttons.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await saveScreenshot(page, testInfo, `notices-question-${theme}.png`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Ja tak' }).click();
      await expect(sheet).toBeHidden();
      expect(await storedText(page, 'notify')).toBe('true');
      // The settings record stays as it was stored.
      expect(JSON.parse((await storedText(page, 'settings'))!)).toEqual(settingsFor(theme === 'dark'));

      await openSettings(page);
      const toggle = page.getByRole('switch', { name: SWITCH });
      await expect(toggle).toBeChecked();
      await saveScreenshot(page, testInfo, `settings-notices-${theme}.png`);

      // Refused in the phone's settings meanwhile: off at the return, and the line says where to change it.
      // Playwright can only grant; the browser refuses for this test's context alone.
      const cdp = await context.newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'notifications' },
        setting: 'denied',
        browserContextId: targetInfo.browserContextId,
      });
      await returnToForeground(page);
      await expect(page.getByText(REFUSED)).toBeVisible();
      await expect(toggle).not.toBeChecked();
      await expect(toggle).toBeDisabled();
      await saveScreenshot(page, testInfo, `settings-notices-refused-${theme}.png`);
      expect(await seriousViolations(page)).toEqual([]);

      // "Om" says when the phone lets the check run, and that waiting reports still go only while the app is open.
      await page.getByRole('button', { name: 'Om Giv et tilp' }).click();
      await expect(page.getByText(/^Har du slået Besked når kommunen svarer til, ser telefonen efter svar/)).toBeVisible();
      await saveScreenshot(page, testInfo, `about-installed-${theme}.png`);
    });
  }
});
