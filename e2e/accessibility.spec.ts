/*
 * Walks the app in a browser, compares accessibility trees with expected ones and has axe check
 * the screens along the way. The first test, run once per theme, follows one report from the map
 * through category and photo to the list, the detail, the messages and the photo viewer; each step
 * leaves the state the next one needs, so their order is fixed. The second opens the address
 * search, the legend and the sheet of a report point, and the third has the backend refuse a
 * report. Addresses and the report's id are read while the test runs and carried into later steps.
 */
import { Page, expect, test } from '@playwright/test';
import { join } from 'node:path';
import { openReturningUser, returnToForeground } from './support/app';
import { MAP_SETTINGS, lonePoint, mapBox, mapState, typeAddress, waitForIdle, zoomInTo } from './support/map';
import { seriousViolations } from './support/onboarding';
import { chooseLeaf, openCategory, tapLeaf } from './support/category';
import { API, SANDBOX, direct } from './support/sandbox';

// What a screen reader finds on each screen and sheet: the accessibility tree at each step of a
// report's road, in the list, the detail and the map's sheets (names, roles, headings, live
// regions), and no serious or critical axe finding on any of them, in the light and the dark theme.

const JPEG = join(__dirname, 'fixtures', 'cycle-path-4000x3000.jpg');
const SENT = 'Dezevadir Ezaroze har nu modtaget dit tilp, Tak!';
const NOT_SENT = 'Noget gik galt, dit tilp er desværre ikke indsendt';
/**
 * The first test's snapshot at zoom 16 spells this label out too, so a new wording has to go into
 * both.
 */
const LEGEND_LABEL = 'Signaturforklaring med liste over kortsymboler med tilhørende status på et Tilp';

const report = (page: Page) => page.locator('app-report-issue');

/** Axe looks once the page is at rest (the shared helper waits for it). */
async function noSeriousViolations(page: Page, where: string): Promise<void> {
  // Compared with an empty list and not by count, so that a failure prints the findings
  // themselves, under the name of the screen.
  expect(await seriousViolations(page), where).toEqual([]);
}

/**
 * `String.raw` keeps the backslashes, and the slashes make the aria snapshot read the text as a
 * regular expression, so any day and time in this form matches.
 */
const DATE = String.raw`/D\. \d\d\.\d\d\.\d{4}, kl\. \d\d:\d\d/`;

/** Drags the map a little with the mouse and waits for the new centre's address. */
async function nudgeMap(page: Page, dx: number, dy: number): Promise<string> {
  const box = await mapBox(page);
  // Listening starts before the drag: the lookup could be answered before a wait placed after
  // `mouse.up()` began.
  const lookup = page.waitForResponse((r) => r.url().includes('/adgangsadresser/reverse'));
  await page.mouse.move(box.cx, box.cy);
  await page.mouse.down();
  // Two legs of four moves each: for (-50, 40) the pointer passes (-25, 20) and ends at (-50, 40)
  // from the middle. The map follows the pointer, so its centre shifts the opposite way.
  await page.mouse.move(box.cx + dx / 2, box.cy + dy / 2, { steps: 4 });
  await page.mouse.move(box.cx + dx, box.cy + dy, { steps: 4 });
  await page.mouse.up();
  // Taken from the service's answer and not from the screen, which gives the caller something to
  // hold the banner against.
  const address = ((await (await lookup).json()) as { adressebetegnelse: string }).adressebetegnelse;
  await waitForIdle(page);
  return address;
}

/**
 * Meant for a report without photos: it waits for "Billede 1", which would already be there on a
 * second call.
 */
async function attach(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  // The empty slots share this name, six of them before the first photo, and Playwright refuses to
  // click a locator that matches several elements.
  await page.getByRole('button', { name: 'Tilføj billede' }).first().click();
  await page.getByRole('button', { name: 'Vælg fra billeder' }).click();
  await (await chooser).setFiles(JPEG);
  await expect(page.getByRole('img', { name: 'Billede 1' })).toBeVisible();
  // Ionic hides the page behind an open overlay from assistive technology, so a sheet still on its
  // way out could leave the caller's next snapshot without the page.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

for (const theme of ['light', 'dark'] as const) {
  const settings = { ...MAP_SETTINGS, darkTheme: theme === 'dark' };

  test(`${theme}: the road of a report, the list and the detail, step by step`, async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    await openReturningUser(page, '/app/report?e2e', settings);
    await waitForIdle(page);
    // A precondition checked on its own: if the map started at 15 or closer, the test would stop
    // here and not at a button name in the snapshot.
    expect((await mapState(page)).zoom).toBeLessThan(15);
    await expect(page.locator('app-map .banner')).not.toHaveClass(/banner--outside/);
    // No lookup was awaited for the start point, so its address is read from the banner, once the
    // banner is known not to be in its "outside" state.
    const start = (await page.locator('app-map .banner').textContent())!.trim();
    // Below zoom 15 the approve button says what it asks for, and is off.
    await expect(report(page)).toMatchAriaSnapshot(`
      - main:
        - heading "Indsend tilp" [level=1]
        - tablist:
          - tab "Hvor" [selected]
          - tab "Hvad"
          - tab "Foto" [disabled]
        - tabpanel "Hvor":
          - region "Kort"
          - img "Placering af dit tilp"
          - button "Zoom ind"
          - button "Zoom ud"
          - status:
            - paragraph: ${start}
          - button "Skift baggrundskort"
          - button "Søg adresse"
          - button "Zoom længere ind" [disabled]
          - button "Find min position"
    `);
    await noSeriousViolations(page, 'map below zoom 15');

    await zoomInTo(page, 16);
    // This address is the one expected from here on: in the banner, in the summary under the
    // steps, in the waiting report and in the list.
    const address = await nudgeMap(page, -50, 40);
    await expect(page.locator('app-map .banner')).toHaveText(address);
    // Aria snapshots match in part: what is left out here, such as the tabs, goes unchecked, while
    // the nodes listed must be found in this order.
    await expect(report(page)).toMatchAriaSnapshot(`
      - main:
        - tabpanel "Hvor":
          - status:
            - paragraph: ${address}
          - button "Signaturforklaring med liste over kortsymboler med tilhørende status på et Tilp"
          - button "Godkend placering"
          - button "Find min position"
    `);
    await noSeriousViolations(page, 'map at zoom 16');

    await page.getByRole('button', { name: 'Godkend placering' }).click();
    await expect(page.getByRole('tab', { name: 'Hvad', selected: true })).toBeVisible();
    // The approved address stands under "Hvor" from now on.
    await expect(report(page)).toMatchAriaSnapshot(`
      - main:
        - tablist:
          - tab "Hvor"
          - tab "Hvad" [selected]
          - tab "Foto" [disabled]
        - tabpanel "Hvad":
          - button "Veje og cykelstier"
          - button "Belysning"
          - button "Affald og skraldespande"
        - text: ${address}
    `);
    await openCategory(page, 'Veje og cykelstier');
    await expect(report(page)).toMatchAriaSnapshot(`
      - main:
        - tabpanel "Hvad":
          - button "Veje og cykelstier" [expanded]
          - region "Veje og cykelstier":
            - button "Hul i vejen"
            - button "Hul i cykelstien"
            - button "Glat føre og snerydning"
          - button "Belysning"
    `);
    await noSeriousViolations(page, 'Hvad');
    await tapLeaf(page, 'Hul i cykelstien');

    // Nothing is tapped between the leaf and this check: the choice itself moves on to "Foto",
    // which was disabled until then.
    await expect(page.getByRole('tab', { name: 'Foto', selected: true })).toBeVisible();
    await expect(report(page)).toMatchAriaSnapshot(`
      - main:
        - tablist:
          - tab "Hvor"
          - tab "Hvad"
          - tab "Foto" [selected]
        - tabpanel "Foto":
          - button "Tilføj billede"
          - button "Tilføj billede"
          - button "Tilføj billede"
          - button "Tilføj billede"
          - button "Tilføj billede"
          - button "Tilføj billede"
          - paragraph: Tilføj et billede for at indsende dit tilp
        - text: ${address} Hul i cykelstien
    `);
    await attach(page);
    await expect(report(page)).toMatchAriaSnapshot(`
      - main:
        - tabpanel "Foto":
          - img "Billede 1"
          - button "Slet billede"
          - button "Tilføj billede"
          - button "Indsend tilp": Indsend
    `);
    await noSeriousViolations(page, 'Foto');

    // The creation is held a moment, so the report can be read in the list while it is sent.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set when this line is done, as the `!`
    // above asserts. The route handler below then waits on `held` until it is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${API}/tilp`, async (route) => {
      await held;
      await route.continue();
    });
    // Registered before the tap, though awaited only when the id is needed; the method check keeps
    // other requests to the same address out.
    const created = page.waitForResponse((r) => r.url() === `${API}/tilp` && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Indsend tilp' }).click();
    // The list opens while the creation is still held, so the app does not wait for the backend
    // before it leaves the report screen.
    await expect(page).toHaveURL(/\/app\/issues$/);
    await expect(page.locator('app-issues .outbox')).toMatchAriaSnapshot(`
      - list "Venter på at blive sendt":
        - listitem:
          - heading "Hul i cykelstien" [level=2]
          - paragraph: ${DATE}
          - paragraph: ${address}
          - text: Sender…
    `);
    await noSeriousViolations(page, 'the report being sent');
    // Released only after the snapshot and axe are done with "Sender…"; any earlier, the entry
    // could leave the waiting list in the middle of a check.
    release();

    // Success is a polite `status`; the last test holds the failure to `alert`.
    await expect(page.locator('ion-toast')).toMatchAriaSnapshot(`- status: ${SENT}`);
    // Axe looks once it has gone: a toast that starts to fade out while axe reads it measures as low contrast.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('app-issues')).toMatchAriaSnapshot(`
      - banner:
        - heading "Mine tilp" [level=1]
      - main:
        - list:
          - listitem:
            - button:
              - heading "Hul i cykelstien" [level=2]
              - paragraph: ${DATE}
              - paragraph: ${address}
              - text: Ubehandlet
    `);
    await noSeriousViolations(page, 'Mine tilp');

    // The municipality answers; back in the app, the list is fetched again and flags it.
    const { id } = (await (await created).json()) as { id: string };
    // Sent outside the page, as a form post with the id the backend gave this report, so the
    // message belongs to the report just made.
    const answer = await page.request.post(direct(`${SANDBOX}/sagsbehandling/tilp/${id}/besked`), {
      form: { emne: 'Tak for dit tilp', indhold: 'Vi ser på det i denne uge.' },
    });
    // `post` does not throw on an HTTP error status: without this check a refused message would
    // only show further down, as a missing flag.
    expect(answer.ok()).toBe(true);
    await returnToForeground(page);
    await expect(page.locator('app-issues ion-item.updated')).toHaveCount(1);
    await page.locator('app-issues ion-item').first().click();
    await expect(page).toHaveURL(/\/app\/issues\/\w+/);
    // In a template literal `\\d` yields `\d`, and the single quotes keep YAML from taking the
    // colon in `ID:` for the end of a key.
    await expect(page.locator('app-issue-detail')).toMatchAriaSnapshot(`
      - banner:
        - button "Tilbage"
        - 'heading /ID: \\d+/ [level=1]'
      - main:
        - tablist:
          - tab "Fotos" [selected]
          - tab "Kort"
        - group "Billede 1 af 1":
          - button /Tilp angående Hul i cykelstien nær/
        - heading "Hul i cykelstien" [level=2]
        - button "Se Beskeder ny"
    `);
    await noSeriousViolations(page, 'the detail');
    // Matched by pattern, since the button's name also carries "ny" at this point.
    await page.getByRole('button', { name: /Se Beskeder/ }).click();
    await expect(page.locator('ion-modal')).toMatchAriaSnapshot(`
      - dialog "Beskeder":
        - banner:
          - heading "BESKEDER" [level=1]
        - heading "Tak for dit tilp" [level=2]
        - text: Vi ser på det i denne uge.
        - button "Luk beskedvisning"
    `);
    await noSeriousViolations(page, 'the messages');
    await page.getByRole('button', { name: 'Luk beskedvisning' }).click();
    // The photo viewer is an `ion-modal` too: if the messages were still closing, the locator
    // below could match two and fail.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('app-issue-detail .swiper-slide-active .photo-button').click();
    await expect(page.locator('ion-modal app-photo-viewer .swiper-slide-active img')).toBeVisible();
    await expect(page.locator('ion-modal')).toMatchAriaSnapshot(`
      - dialog "Billedvisning":
        - heading "Billeder" [level=1]
        - group "Billede 1 af 1":
          - img "Billede tilknyttet tilp. Gå tilbage for mere detaljeret beskrivelse"
        - button "Luk billedvisning"
    `);
    await noSeriousViolations(page, 'the photo viewer');
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: the map's address search, legend and report point sheet`, async ({ page }) => {
    test.setTimeout(120_000);
    await openReturningUser(page, '/app/report?e2e', { ...MAP_SETTINGS, darkTheme: theme === 'dark' });
    await waitForIdle(page);
    await zoomInTo(page, 16);

    await typeAddress(page, 'Hasb');
    await expect(page.getByRole('option').first()).toBeVisible();
    await expect(page.locator('app-map')).toMatchAriaSnapshot(`
      - combobox "Søg efter adresse" [expanded]: Hasb
      - listbox:
        - option "Hasbjergengen"
        - option "Hasbjerghaven"
      - button "Søg adresse" [expanded]
    `);
    await noSeriousViolations(page, 'the address search');
    await page.getByRole('button', { name: 'Søg adresse' }).click();

    await page.getByRole('button', { name: LEGEND_LABEL }).click();
    await expect(page.getByRole('menuitemcheckbox').first()).toBeVisible();
    await expect(page.getByRole('button', { name: LEGEND_LABEL })).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('menu')).toMatchAriaSnapshot(`
      - menu:
        - menuitemcheckbox "Ubehandlet" [checked]
        - menuitemcheckbox "Accepteret" [checked]
        - menuitemcheckbox "Afsluttet" [checked]
        - menuitemcheckbox "Afvist" [checked]
    `);
    await noSeriousViolations(page, 'the legend');
    // The menu is closed and seen to be gone before the map is clicked, as it could otherwise take
    // the click meant for the point.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitemcheckbox')).toHaveCount(0);

    // The map draws its points on a canvas, where no element can be located, so the click goes to
    // a pixel position.
    const point = await lonePoint(page);
    await page.mouse.click(point.x, point.y);
    const sheet = page.locator('ion-modal.feature-info-modal');
    await expect(sheet).toBeVisible();
    // Which report lies under the point is not fixed, so the values are patterns; the status has
    // to be one of the four in the legend.
    await expect(sheet).toMatchAriaSnapshot(`
      - dialog "Tilp info":
        - button "Træk ned for at lukke"
        - table "Oplysninger om tilp":
          - rowgroup:
            - 'row /Kategori: .+/'
            - 'row /Status: (Ubehandlet|Accepteret|Afsluttet|Afvist)/'
            - 'row /Dato: D\\. /'
            - 'row /ID: \\d+/'
        - button "Luk tilp info"
    `);
    await noSeriousViolations(page, 'the report point sheet');
  });
}

test('a failed sending is read out at once: its toast is an alert, not a polite status', async ({ page }) => {
  test.setTimeout(120_000);
  await openReturningUser(page, '/app/report?e2e', MAP_SETTINGS);
  await waitForIdle(page);
  await zoomInTo(page, 16);
  await page.getByRole('button', { name: 'Godkend placering' }).click();
  await chooseLeaf(page, ['Belysning', 'Gadelys slukket']);
  await attach(page);
  // Refused: a 4xx is the backend's word on the report (a 5xx is tried again, quietly).
  await page.route(`${API}/tilp`, (route) => route.fulfill({ status: 400, json: { fejl: 'kategoriId' } }));
  await page.getByRole('button', { name: 'Indsend tilp' }).click();
  await expect(page.locator('ion-toast')).toMatchAriaSnapshot(`- alert: ${NOT_SENT}`);
  // The filter is needed because other elements may rightly be a `status`, as the map's address
  // banner is. The line above has already seen the toast, so a count of 0 does not merely mean
  // that it has yet to appear.
  await expect(page.getByRole('status').filter({ hasText: NOT_SENT })).toHaveCount(0);
});
