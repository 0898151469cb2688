/*
 * Checks that a report outlives two failures around sending: web storage without room, and a
 * creation refused by the backend. The first test fills localStorage before sending, then frees it
 * and expects the next return to the foreground to write the list. The second refuses one
 * creation, takes the report back for mending and reopens the app in a new page of the same
 * browser context, whose storage carries the draft over. Both compare what the citizen sees with
 * what is stored, and both run once per theme.
 */
import { Page, expect, test } from '@playwright/test';
import { saveScreenshot, seriousViolations } from './support/onboarding';
import { openReturningUser, returnToForeground, storedText } from './support/app';
import { atRest } from './support/at-rest';
import { composeReport } from './support/compose';
import { mapState, waitForIdle } from './support/map';
import { API } from './support/sandbox';

const SENT = 'Dezevadir Ezaroze har nu modtaget dit tilp, Tak!';
/**
 * Toasts are found by part of their text, so this must not contain SENT or the reverse. The word
 * "nu" keeps them apart, which gives the check that SENT is absent its meaning.
 */
const SENT_NOT_SAVED = 'Dezevadir Ezaroze har modtaget dit tilp, men det kunne ikke gemmes på telefonen. Vi prøver igen.';
const NOT_KEPT = 'Dit tilp kunne ikke gemmes på telefonen, fordi der ikke er plads. Det er ikke sendt endnu.';
const NOT_SENT = 'Noget gik galt, dit tilp er desværre ikke indsendt';
const RESTORED = 'Dit tilp blev ikke sendt, men det er gemt. Ret det, og tryk på Indsend for at prøve igen.';

const stepHeader = (page: Page, label: string) => page.getByRole('tab', { name: label });
const send = (page: Page) => page.getByRole('button', { name: 'Indsend tilp' });
const items = (page: Page) => page.locator('app-issues ion-item');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

const settingsFor = (darkTheme: boolean) => ({ autoStartCamera: false, showAddressSearch: true, geolocateOnStart: false, darkTheme });

/** Fills the web storage to the last character, as a phone whose storage is full. */
async function fillWebStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts with 1,048,576 characters and stores blocks of that size until one is refused.
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`e2e-fill-${i}`, chunk);
      } catch {
        // Halves the block after each refusal: 1,048,576, then 524,288, and so on. A refused
        // single character gives 0 and ends the loop. The counter also advances on a refusal, so
        // key numbers can have gaps; clearing goes by prefix and does not mind.
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}

async function freeWebStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Object.keys returns a finished list, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage)) if (key.startsWith('e2e-fill-')) localStorage.removeItem(key);
  });
}

/**
 * A list that was never stored counts as empty, so polling can begin before the first write.
 */
const storedIds = async (page: Page): Promise<string[]> =>
  (JSON.parse((await storedText(page, 'issues')) ?? '[]') as { id: string }[]).map((issue) => issue.id);

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test.describe(`nothing a citizen sends or keeps is lost (${theme})`, () => {
    test.describe.configure({ timeout: 120_000 });

    test('web storage full at "Indsend": kept on the screen until sent, the citizen is warned, and the list is saved once there is room', async ({
      page,
    }, testInfo) => {
      await openReturningUser(page, '/app/report?e2e', settingsFor(dark));
      await composeReport(page);
      // Kept as raw text and compared as such later, so even a rewrite with other content would be
      // noticed.
      const before = await storedText(page, 'issues');

      await fillWebStorage(page);
      // The wait is set up before the tap; a quick answer could otherwise pass unseen.
      const created = page.waitForResponse((r) => r.url() === `${API}/tilp` && r.request().method() === 'POST');
      await send(page).click();
      // The entry could not be written: the report stays on the screen until it has gone out.
      await expect(toast(page, NOT_KEPT)).toBeVisible();
      const report = await (await created).json();
      await expect(page).toHaveURL(/\/app\/issues$/);
      await expect(toast(page, SENT_NOT_SAVED)).toBeVisible();
      await expect(toast(page, SENT_NOT_SAVED)).toHaveAttribute('color', 'warning');
      await expect(toast(page, SENT)).toHaveCount(0);
      await saveScreenshot(page, testInfo, `durability-not-saved-${theme}.png`);
      // Shown from memory; the stored list is the one from before, not overwritten.
      await expect(items(page).first().locator('.category')).toHaveText('Mangler saltning');
      expect(await storedText(page, 'issues')).toBe(before);

      // Room again: the next return to the foreground writes the list.
      await freeWebStorage(page);
      await returnToForeground(page);
      // Polled because the write follows the return to the foreground with some delay. The id is
      // the backend's own, taken from its answer.
      await expect.poll(() => storedIds(page)).toEqual([report.id]);

      // Closed and opened again: the report is there and can be followed.
      await page.reload();
      // The reload has emptied the app's memory, so this entry can only come from storage.
      await expect(items(page)).toHaveCount(1);
      await expect(items(page).first().locator('.category')).toHaveText('Mangler saltning');
      await expect(items(page).first().locator('ion-thumbnail img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    });

    test('a refused report taken back to be mended, the app closed and opened again: it comes back with its photo and can be sent', async ({
      page,
      context,
    }, testInfo) => {
      await openReturningUser(page, '/app/report?e2e', settingsFor(dark));
      await composeReport(page);
      // Read before sending, as the reference for the coordinates stored with the draft.
      const { center } = await mapState(page);

      // The backend refuses the first creation as it is.
      let refusals = 0;
      await page.route(`${API}/tilp`, (route) =>
        refusals++ === 0 ? route.fulfill({ status: 400, json: { fejl: 'kategoriId' } }) : route.fallback(),
      );
      await send(page).click();
      await expect(page).toHaveURL(/\/app\/issues$/);
      await expect(toast(page, NOT_SENT)).toBeVisible();
      await expect(items(page)).toHaveCount(1);
      await page.locator('app-issues .entry-actions').getByRole('button', { name: 'Ret og send igen' }).click();
      await expect(page).toHaveURL(/\/app\/report$/);
      await expect(stepHeader(page, 'Foto')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('img', { name: 'Billede 1' })).toBeVisible();

      const kept = JSON.parse((await storedText(page, 'kept_issue'))!);
      expect(kept.tilp.kategoriNavn).toBe('Mangler saltning');
      expect(kept.billederLokalt).toHaveLength(1);
      const place: [number, number] = kept.tilp.lokation.coordinates;
      // Coordinates are stored longitude first. Six digits allow a difference below 0.0000005
      // degrees, about five centimetres on the ground.
      expect(place[0]).toBeCloseTo(center.lng, 6);
      expect(place[1]).toBeCloseTo(center.lat, 6);
      // The report has moved from the outbox to the draft, so it is not waiting in both places.
      expect(await storedText(page, 'outbox')).toBe('[]');

      // Closed, and opened again.
      await page.close();
      // The same context keeps the storage, while the new page starts without any of the old one's
      // memory.
      const reopened = await context.newPage();
      await openReturningUser(reopened, '/app/report?e2e', settingsFor(dark));
      await expect(stepHeader(reopened, 'Foto')).toHaveAttribute('aria-selected', 'true');
      await expect(reopened.locator('app-photo .restored-note p')).toHaveText(RESTORED);
      await expect(reopened.getByRole('button', { name: 'Slet det gemte tilp' })).toBeVisible();
      await expect(reopened.getByRole('img', { name: 'Billede 1' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      await expect(reopened.getByRole('img', { name: 'Billede 1' })).toHaveJSProperty('complete', true);
      await expect(reopened.locator('app-report-issue .summary .cell').nth(1)).toHaveText('Mangler saltning');
      await expect(send(reopened)).toBeVisible();
      await saveScreenshot(reopened, testInfo, `durability-restored-${theme}.png`);
      expect(await seriousViolations(reopened)).toEqual([]);
      // The map stands at the kept place, not at its start.
      await stepHeader(reopened, 'Hvor').click();
      await waitForIdle(reopened);
      const shown = (await mapState(reopened)).center;
      expect(shown.lng).toBeCloseTo(place[0], 6);
      expect(shown.lat).toBeCloseTo(place[1], 6);
      await stepHeader(reopened, 'Foto').click();
      await atRest(reopened);

      // Sent when the citizen asks, from the place where it was made.
      const created = reopened.waitForResponse((r) => r.url() === `${API}/tilp` && r.request().method() === 'POST');
      await send(reopened).click();
      // Reads what the app sent, not what the backend answered.
      const body = (await created).request().postDataJSON();
      expect(body.kategoriNavn).toBe('Mangler saltning');
      expect(body.lokation.coordinates[0]).toBeCloseTo(place[0], 6);
      expect(body.lokation.coordinates[1]).toBeCloseTo(place[1], 6);
      expect(body.billeder).toHaveLength(1);
      await expect(toast(reopened, SENT)).toBeVisible();
      await expect(items(reopened)).toHaveCount(1);
      await expect(items(reopened).first().locator('ion-thumbnail img')).toHaveJSProperty('complete', true);
      // Once sent, the draft's entry holds the text "null"; the key itself remains.
      await expect.poll(() => storedText(reopened, 'kept_issue')).toBe('null');
    });
  });
}
