/*
 * These browser tests drive the app through conditions in which a report could be lost or sent
 * twice, and check the screen, the stored lists and the creation requests against each other. Each
 * test opens the app as a returning user, composes a report with the shared helpers, brings about
 * one fault and then sends or tries to. Request listeners collect creations in an array, so a test
 * can also show that nothing went out. The pause test changes state in the sandbox backend, which
 * outlives the page and has to be ended again.
 */
import { Page, expect, test } from '@playwright/test';
import { openReturningUser, photoFiles, storedText } from './support/app';
import { composeReport } from './support/compose';
import { layoutProblems } from './support/large-text';
import { dragTo, mapState, waitForIdle } from './support/map';
import { saveScreenshot, seriousViolations } from './support/onboarding';
import { API, SANDBOX, direct } from './support/sandbox';

// What a citizen on a bad network or a full phone must not lose: two tabs, a full web storage, a
// place out at sea, a backend that asks for a pause.

const NOT_KEPT = 'Dit tilp kunne ikke gemmes på telefonen, fordi der ikke er plads. Det er ikke sendt endnu.';
const settingsFor = (darkTheme: boolean) => ({ autoStartCamera: false, showAddressSearch: true, geolocateOnStart: false, darkTheme });

const send = (page: Page) => page.getByRole('button', { name: 'Indsend tilp' });
const entries = (page: Page) => page.locator('app-issues .outbox ion-item');
const sentIssues = (page: Page) => page.locator('app-issues .issues ion-item');
/**
 * A string in hasText matches any part of the text, ignoring case, so callers can pass just the
 * opening words of a message.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const isCreation = (request: { url(): string; method(): string }) => request.url() === `${API}/tilp` && request.method() === 'POST';

/** The phone's photo files that the stored list and outbox name. */
async function namedPhotoFiles(page: Page): Promise<string[]> {
  // A list that was never stored reads as null and counts as empty.
  const stored = [...JSON.parse((await storedText(page, 'issues')) ?? '[]'), ...JSON.parse((await storedText(page, 'outbox')) ?? '[]')] as {
    billederLokalt: { filepath: string }[];
  }[];
  // Names are not deduplicated: a report standing in both lists would give its photo twice.
  return stored.flatMap((record) => record.billederLokalt.map((photo) => photo.filepath)).sort();
}

/** "13:02" in the app's time zone, as the app writes a time of day. */
const clock = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Copenhagen', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);

test.describe('nothing is lost on a bad network or a full phone', () => {
  test.describe.configure({ timeout: 180_000 });

  test('two tabs with a report waiting each: both go once, a third from the second tab, and both lists hold all three with their photos', async ({
    context,
  }) => {
    // Both pages come from one context, so they share web storage and go offline together.
    const first = await context.newPage();
    const second = await context.newPage();
    await openReturningUser(first, '/app/report?e2e', settingsFor(false));
    await openReturningUser(second, '/app/report?e2e', settingsFor(false));
    await composeReport(first);
    await composeReport(second);
    const creations: string[] = [];
    // Listening on the context catches creations from both tabs. A request without the key is
    // recorded as an empty string.
    context.on('request', (request) => isCreation(request) && creations.push(request.headers()['idempotency-key'] ?? ''));

    await context.setOffline(true);
    await send(first).click();
    // The first entry must be in place before the second tab sends, so the second tab adds to an
    // outbox that already holds one.
    await expect(entries(first)).toHaveCount(1);
    await send(second).click();
    // Each tab shows the other's entry too.
    await expect(entries(second)).toHaveCount(2);
    await expect(entries(first)).toHaveCount(2);

    await context.setOffline(false);
    for (const page of [first, second]) {
      await expect(entries(page)).toHaveCount(0, { timeout: 30_000 });
      await expect(sentIssues(page)).toHaveCount(2);
    }
    // Two different keys mean two different reports went out; a repeat under the same key would
    // not raise this number.
    expect(new Set(creations).size).toBe(2);

    // The second tab sends another: the list it writes keeps the two the first tab stored.
    await second.locator('ion-tab-button[tab="report"]').click();
    await expect(second).toHaveURL(/\/app\/report\b/);
    await composeReport(second);
    await send(second).click();
    for (const page of [first, second]) await expect(sentIssues(page)).toHaveCount(3);
    // The storage is polled until it holds three, because the photo names below are read from it
    // just once.
    await expect.poll(async () => JSON.parse((await storedText(first, 'issues')) ?? '[]').length).toBe(3);
    const named = await namedPhotoFiles(first);
    expect(named).toHaveLength(3);
    // The clean-up after each sending kept every file a stored report names.
    await expect.poll(() => photoFiles(first)).toEqual(expect.arrayContaining(named));
    for (const page of [first, second])
      await expect(sentIssues(page).locator('ion-thumbnail img[src^="data:image/jpeg"], ion-thumbnail img[src^="blob:"]')).toHaveCount(3);
  });

  test('a place out at sea: "Hvad" and "Foto" cannot be reached, "Indsend" is not offered, nothing is sent; back inside, the marks return', async ({
    page,
  }) => {
    await openReturningUser(page, '/app/report?e2e', settingsFor(false));
    const creations: string[] = [];
    page.on('request', (request) => isCreation(request) && creations.push(request.url()));
    await composeReport(page);
    const foto = page.getByRole('tab', { name: 'Foto' });
    const hvad = page.getByRole('tab', { name: 'Hvad' });

    await page.getByRole('tab', { name: 'Hvor' }).click();
    await waitForIdle(page);
    const inside = (await mapState(page)).center;
    // Only the longitude changes, so the map moves due east, and the remembered centre is enough
    // to bring it back.
    await dragTo(page, { lng: inside.lng + 0.05, lat: inside.lat });
    await expect(page.locator('app-map .banner')).toHaveClass(/banner--outside/);
    await expect(hvad).toHaveAttribute('aria-disabled', 'true');
    await expect(foto).toHaveAttribute('aria-disabled', 'true');
    // A tap on it, as a person may try, leads nowhere.
    await foto.click({ force: true });
    await expect(page.getByRole('tab', { name: 'Hvor' })).toHaveAttribute('aria-selected', 'true');
    await expect(send(page)).toHaveCount(0);

    await dragTo(page, inside);
    await expect(page.locator('app-map .banner')).not.toHaveClass(/banner--outside/);
    await expect(foto).not.toHaveAttribute('aria-disabled', 'true');
    await foto.click();
    await expect(send(page)).toBeVisible();
    // The list covers the whole test, including the time after "Indsend" came back, since the
    // button is never pressed.
    expect(creations).toEqual([]);
  });

  test('a full web storage while offline: the warning, and the report stays on the screen with its photo', async ({
    page,
    context,
  }, testInfo) => {
    await openReturningUser(page, '/app/report?e2e', settingsFor(false));
    await composeReport(page);
    await context.setOffline(true);
    // Fill the web storage to its last character, as a phone full of other sites' data would.
    await page.evaluate(() => {
      // Starts with 1,048,576 characters and halves after each refusal: 524,288, 262,144 and so on
      // down to 1. A refusal at 1 gives Math.floor(0.5) = 0, which ends the loop. Every round uses
      // a new key, so no filler replaces an earlier one.
      let size = 1 << 20;
      for (let n = 0; size >= 1; n++) {
        try {
          localStorage.setItem(`e2e-filler-${n}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await send(page).click();
    await expect(toast(page, NOT_KEPT)).toBeVisible();
    // Checked only after the warning is up; before that, a count of zero would prove nothing.
    await expect(toast(page, 'Du er offline')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/report\b/);
    await expect(page.getByRole('img', { name: 'Billede 1' })).toBeVisible();
    await expect(send(page)).toBeVisible();
    // Null is stricter than an empty list: a stored "[]" would fail here too.
    expect(await storedText(page, 'outbox')).toBeNull();
    await saveScreenshot(page, testInfo, 'report-not-kept-light.png');
  });

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';

    test(`a pause the backend asks for: the entry's time, the notice on "Prøv nu", and no try after a reload within it (${theme})`, async ({
      page,
    }, testInfo) => {
      try {
        await openReturningUser(page, '/app/report?e2e', settingsFor(dark));
        await composeReport(page);
        // Without maxRedirects: 0 the request would follow the redirect, and the 303 could not be
        // checked.
        const pause = await page.request.post(direct(`${SANDBOX}/sagsbehandling/pause`), { form: { sekunder: '120' }, maxRedirects: 0 });
        expect(pause.status()).toBe(303);
        // The wait is set up before the click, so a quick answer cannot be missed.
        const refused = page.waitForResponse((response) => isCreation(response.request()) && response.status() === 429);
        const before = Date.now();
        await send(page).click();
        // Retry-After is in seconds: "120" becomes 120,000 ms. A missing header gives NaN, which
        // fails the check below.
        const wait = Number((await refused).headers()['retry-after']) * 1000;
        const after = Date.now();
        expect(wait).toBeGreaterThan(60_000);
        // The app works out its time somewhere between the two readings, and the minute may turn
        // meanwhile. With a wait of 120 s, a start of 12:59:58.8 gives 13:01 and an end of
        // 13:00:00.4 gives 13:02, so either is accepted. Within one minute the Set leaves a single
        // time.
        const times = [...new Set([clock(before - 1000 + wait), clock(after + wait)])].join('|');

        const badge = entries(page).locator('ion-badge');
        await expect(badge).toHaveText(new RegExp(`^Prøver igen kl\\. (${times})$`));
        // textContent does not retry, so it is read after the badge has matched. This exact time
        // must come back in the notice and after the reload.
        const shown = (await badge.textContent())!.replace('Prøver igen kl. ', '');
        await expect(page.locator('app-issues .waiting-banner')).toContainText('1 tilp venter på at blive sendt');
        await page.getByRole('button', { name: 'Prøv nu' }).click();
        await expect(toast(page, `Kommunen har bedt om en pause. Dit tilp sendes kl. ${shown}.`)).toBeVisible();
        // The toast has to be gone first, or it would be part of the accessibility check and the
        // screenshots.
        await expect(toast(page, 'Kommunen har bedt om en pause')).toHaveCount(0, { timeout: 15_000 });
        expect(await seriousViolations(page)).toEqual([]);
        await saveScreenshot(page, testInfo, `issues-outbox-paused-${theme}.png`);
        await page.setViewportSize({ width: 320, height: 640 });
        expect(await layoutProblems(page, 'app-issues')).toEqual([]);
        await saveScreenshot(page, testInfo, `issues-outbox-paused-320-${theme}.png`);

        // Closed and opened again within the pause: it waits, and says until when.
        const creations: string[] = [];
        // Attached only now, so the creation refused earlier is not counted; the listener stays on
        // the page through the reload.
        page.on('request', (request) => isCreation(request) && creations.push(request.url()));
        await page.reload();
        await expect(entries(page).locator('ion-badge')).toHaveText(`Prøver igen kl. ${shown}`);
        // A pass has run since the reload: "Prøv nu" says the pause, it does not try.
        await page.getByRole('button', { name: 'Prøv nu' }).click();
        await expect(toast(page, `Dit tilp sendes kl. ${shown}.`)).toBeVisible();
        expect(creations).toEqual([]);
      } finally {
        // Runs after a failed check as well, since a pause left on would refuse the creations of
        // the tests that follow.
        await page.request.post(direct(`${SANDBOX}/sagsbehandling/pause/slut`), { maxRedirects: 0 });
      }
    });
  }
});
