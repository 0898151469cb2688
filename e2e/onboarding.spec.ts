/*
 * Drives the app in a browser through its tutorial, settings and about screens and checks what the
 * user sees against what is stored. Each test starts with openFirstLaunch or openReturningUser,
 * which put the page in a known state, and then acts through roles and visible names. Two stored
 * texts tie the screens together: did_tutorial, which turns 'true' once the tutorial is left, and
 * settings, the JSON record behind the switches. Tutorial steps go through expectOnSlide before
 * anything is measured, scanned or photographed, because slides move with an animation. Stored
 * values that follow a click are mostly polled, since the write may land after the screen has
 * changed.
 */
import { Page, expect, test } from '@playwright/test';
import { openReturningUser, storedText } from './support/app';
import { swipeSlides } from './support/at-rest';
import { DEFAULT_SETTINGS, openFirstLaunch, saveScreenshot, seriousViolations } from './support/onboarding';
import { SANDBOX } from './support/sandbox';

/**
 * Compared as a whole string with the popup's address, so even a trailing slash would make a
 * difference.
 */
const INFO_PAGE_URL = `${SANDBOX}/kommune/giv-et-tilp`;

/**
 * These helpers return locators, which search the page anew at each use. The same call therefore
 * serves for a click, for visibility and for a count of 0 after the slide has changed.
 */
const skip = (page: Page) => page.getByRole('button', { name: 'SPRING OVER' });
/**
 * With exact, the whole name must match, case included. Without it, a longer name containing the
 * word would match too, and a click on two matches fails.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Forrige', exact: true });
const forward = (page: Page) => page.getByRole('button', { name: 'Næste', exact: true });
const slideHeading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Drags the slides sideways, as a finger would, and waits until they have come to rest. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // 'left' leads to the next slide and 'right' to the one before, as the arrows test relies on.
  await swipeSlides(page, page.locator('app-tutorial .tutorial-slides'), direction, 0.3);
}

/** The slide with this heading is current and has come to rest in view. */
async function expectOnSlide(page: Page, heading: string): Promise<void> {
  // The locator follows the active class, so it points at whichever slide is current when it is
  // evaluated.
  const active = page.locator('app-tutorial .swiper-slide-active');
  await expect(active.locator('h2')).toHaveText(heading);
  // The right heading alone does not prove the movement is over, so the left edge is read every 50
  // ms until it rounds to 0. An x of 12.6 gives 13 and is read again; 0.3 gives 0 and passes. A
  // slide without a box counts as -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await active.boundingBox())?.x ?? -1), { intervals: [50] }).toBe(0);
}

test.describe('tutorial', () => {
  test('a first launch shows it; "SPRING OVER" opens the report tab and the next start goes straight there', async ({ page }) => {
    await openFirstLaunch(page);
    await expect(page).toHaveTitle('Kom godt igang | Giv et tilp');
    await expectOnSlide(page, 'Om Giv et tilp');
    await expect(page.getByRole('img', { name: 'Giv et tilp logo' }).first()).toHaveAttribute('src', 'assets/images/nuv_logo_purple.png');
    await expect(skip(page)).toBeVisible();
    await expect(forward(page)).toBeVisible();
    await expect(back(page)).toHaveCount(0);
    // Read before the tutorial is left: null means nothing has been stored yet, which differs from
    // the 'false' found when it is reopened from the settings.
    expect(await storedText(page, 'did_tutorial')).toBeNull();

    await skip(page).click();
    await expect(page).toHaveURL(/\/app\/report$/);
    await expect(page).toHaveTitle('Indsend tilp | Giv et tilp');
    await expect.poll(() => storedText(page, 'did_tutorial')).toBe('true');

    // A fresh load in the same page keeps the storage, so this is the next start. It must come
    // after the poll above, or the load could overtake the write.
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/report$/);
    await expect(page.locator('app-tutorial')).toHaveCount(0);
  });

  test('the arrows and swipes move through the nine slides; the last hides "SPRING OVER" and "Næste"', async ({ page }) => {
    await openFirstLaunch(page);
    // In slide order, with the index one below the slide number: headings[7] is slide 8. A slide
    // added or moved needs a change here, in the two counts of 9 and in the 'Gå til side 9'
    // labels.
    const headings = [
      'Om Giv et tilp',
      '1. Godkend placering',
      '2. Vælg kategori',
      '3. Vedhæft foto',
      '4. Redigér oplysninger',
      '5. Indsend dit tilp',
      'Du kan se dine tilp',
      'Indstillinger',
      'Klar til at give et tilp?',
    ];
    await expect(page.locator('app-tutorial .swiper-slide')).toHaveCount(9);
    await expect(page.locator('app-tutorial .swiper-pagination-bullet')).toHaveCount(9);

    await swipe(page, 'left');
    await expectOnSlide(page, headings[1]);
    await expect(back(page)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Find min position' })).toBeVisible();

    // The swipe already reached index 1, so slice(2) leaves seven headings and seven clicks,
    // ending on slide 9. Waiting for each slide keeps a click from falling into the previous
    // movement.
    for (const heading of headings.slice(2)) {
      await forward(page).click();
      await expectOnSlide(page, heading);
    }
    await expect(slideHeading(page, 'Klar til at give et tilp?')).toBeVisible();
    // A role locator skips hidden elements, so a count of 0 holds whether the button is removed or
    // merely hidden.
    await expect(skip(page)).toHaveCount(0);
    await expect(forward(page)).toHaveCount(0);
    await expect(back(page)).toBeVisible();
    await expect(page.locator('app-tutorial .swiper-pagination-bullet-active')).toHaveAttribute('aria-label', 'Gå til side 9');

    // Going back from slide 9 to slide 8 must bring both hidden buttons back.
    await swipe(page, 'right');
    await expectOnSlide(page, headings[7]);
    await expect(skip(page)).toBeVisible();
    await expect(forward(page)).toBeVisible();

    await back(page).click();
    await expectOnSlide(page, headings[6]);

    // The pager's dots lead to their slide, too.
    await page.getByRole('button', { name: 'Gå til side 9' }).click();
    await expectOnSlide(page, headings[8]);
    await page.getByRole('button', { name: 'Kom i gang' }).click();
    await expect(page).toHaveURL(/\/app\/report$/);
    await expect.poll(() => storedText(page, 'did_tutorial')).toBe('true');
  });

  test('the keyboard alone leads through it: the focus moves on where a pressed arrow hides', async ({ page }) => {
    await openFirstLaunch(page);
    await forward(page).focus();
    await page.keyboard.press('Enter');
    await expectOnSlide(page, '1. Godkend placering');
    await back(page).focus();
    await page.keyboard.press('Enter');
    await expectOnSlide(page, 'Om Giv et tilp');
    // Back on the first slide "Forrige" is gone, and with it the focused element. The focus has to
    // land on "Næste", or the Enter presses below would reach nothing.
    await expect(forward(page)).toBeFocused();
    // Eight presses lead from slide 1 to slide 9 with no focus call in between, so the focus must
    // stay on "Næste" until that button hides on the last slide and then pass to "Kom i gang".
    for (let i = 0; i < 8; i++) await page.keyboard.press('Enter');
    await expectOnSlide(page, 'Klar til at give et tilp?');
    await expect(page.getByRole('button', { name: 'Kom i gang' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/report$/);
  });

  test('with the dark theme the logo is white and so is the position icon', async ({ page }) => {
    await openFirstLaunch(page, { ...DEFAULT_SETTINGS, darkTheme: true });
    await expect(page.locator('body')).toHaveAttribute('color-theme', 'dark');
    await expect(page.getByRole('img', { name: 'Giv et tilp logo' }).first()).toHaveAttribute('src', 'assets/images/nuv_logo_white.png');
    const icon = page.locator('app-tutorial ion-icon[name="locate-outline"]');
    // The computed colour is compared, which browsers report in rgb form; the word white would not
    // match.
    await expect(icon).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('held sideways, the text stands left of the picture, each half the width', async ({ page }) => {
    // Set before the app opens, so that the first layout is already the wide one. Half of 844 is
    // the 422 expected below.
    await page.setViewportSize({ width: 844, height: 390 });
    await openFirstLaunch(page);
    await forward(page).click();
    const slide = page.locator('app-tutorial .swiper-slide-active');
    await expectOnSlide(page, '1. Godkend placering');
    // boundingBox measures once and does not retry, hence the wait for the slide to rest just
    // before.
    const text = (await slide.locator('.slide-text').boundingBox())!;
    const picture = (await slide.locator('.slide-picture').boundingBox())!;
    expect(text.x).toBeLessThan(picture.x);
    // Under two pixels of deviation are allowed: a width of 420.5 is off by 1.5 and passes, 420 is
    // off by 2 and fails.
    expect(Math.abs(text.width - 422)).toBeLessThan(2);
    expect(Math.abs(picture.width - 422)).toBeLessThan(2);
    expect(Math.abs(text.y - picture.y)).toBeLessThan(2);
  });
});

test.describe('settings', () => {
  test('the screen shows the four switches from the settings and the INFO rows; no version on the web', async ({ page }) => {
    // A stored record without some keys: those switches show off.
    await openReturningUser(page, '/app/settings', { darkTheme: false, showAddressSearch: true });
    await expect(page.getByRole('heading', { level: 1, name: 'Indstillinger' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Vis adressesøgning' })).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Find position automatisk' })).not.toBeChecked();
    await expect(page.getByRole('switch', { name: 'Start kamera automatisk' })).not.toBeChecked();
    await expect(page.getByRole('switch', { name: 'Mørkt tema' })).not.toBeChecked();
    await expect(page.getByRole('heading', { level: 2, name: 'INFO' })).toBeVisible();
    const info = page.locator('app-settings ion-list').nth(1).locator('ion-item');
    // An array checks the number of rows and their order as well as the texts, so an additional
    // row, such as one with a version, would fail here.
    await expect(info).toHaveText(['Om Giv et tilp', 'Kom godt igang', 'Tilgængelighedserklæring', 'Privatlivspolitik']);

    await page.locator('app-settings ion-toggle[name="geolocateOnStart"]').click();
    await expect(page.getByRole('switch', { name: 'Find position automatisk' })).toBeChecked();
    // Compared as text, so key order counts: the switched key is appended at the end, and
    // autoStartCamera, absent from the start, is not filled in.
    await expect.poll(() => storedText(page, 'settings')).toBe('{"darkTheme":false,"showAddressSearch":true,"geolocateOnStart":true}');
  });

  test('"Mørkt tema" sets the body attribute, is stored and survives a reload; off sets "light"', async ({ page }) => {
    await openReturningUser(page, '/app/settings');
    // The pattern matches any value, so this asserts that the attribute is absent, a different
    // state from the "light" set at the end.
    await expect(page.locator('body')).not.toHaveAttribute('color-theme', /.*/);
    await page.locator('app-settings ion-toggle[name="darkTheme"]').click();
    await expect(page.locator('body')).toHaveAttribute('color-theme', 'dark');
    // While nothing is stored, '{}' yields undefined and the poll goes on; reading darkTheme from
    // a parsed null would throw. The reload below needs the write to be finished.
    await expect.poll(async () => JSON.parse((await storedText(page, 'settings')) ?? '{}').darkTheme).toBe(true);

    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('color-theme', 'dark');
    await expect(page.getByRole('switch', { name: 'Mørkt tema' })).toBeChecked();

    await page.locator('app-settings ion-toggle[name="darkTheme"]').click();
    await expect(page.locator('body')).toHaveAttribute('color-theme', 'light');
    await expect
      .poll(() => storedText(page, 'settings'))
      .toBe('{"autoStartCamera":false,"showAddressSearch":true,"geolocateOnStart":true,"darkTheme":false}');
  });

  test('"Kom godt igang" shows the tutorial again; leaving it stores true and opens the report tab', async ({ page }) => {
    await openReturningUser(page, '/app/settings');
    await page.getByRole('button', { name: 'Kom godt igang' }).click();
    await expect(page).toHaveURL(/\/tutorial$/);
    await expect(page).toHaveTitle('Kom godt igang | Giv et tilp');
    await expectOnSlide(page, 'Om Giv et tilp');
    await expect(page.getByRole('tab', { name: 'Indstillinger' })).toBeHidden();
    expect(await storedText(page, 'did_tutorial')).toBe('false');

    await skip(page).click();
    await expect(page).toHaveURL(/\/app\/report$/);
    await expect.poll(() => storedText(page, 'did_tutorial')).toBe('true');

    // Opened a second time in the same run, it starts again at the first slide.
    await page.getByRole('tab', { name: 'Indstillinger' }).click();
    await page.getByRole('button', { name: 'Kom godt igang' }).click();
    await expect(page).toHaveURL(/\/tutorial$/);
    await expectOnSlide(page, 'Om Giv et tilp');
  });
});

test.describe('about', () => {
  test('reached from the settings; its back button returns there', async ({ page }) => {
    await openReturningUser(page, '/app/settings');
    await page.getByRole('button', { name: 'Om Giv et tilp' }).click();
    await expect(page).toHaveURL(/\/about$/);
    await expect(page).toHaveTitle('Om | Giv et tilp');
    await expect(page.getByRole('heading', { level: 1, name: 'Om Giv et tilp' })).toBeVisible();
    await expect(page.getByText('God fornøjelse og tak for dit tilp.')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Indstillinger' })).toBeHidden();
    await page.getByRole('button', { name: 'Tilbage' }).click();
    await expect(page).toHaveURL(/\/app\/settings$/);
  });

  test('opened without history, the back button leads to the report tab', async ({ page }) => {
    // The app is opened directly on this screen, so there is no earlier app screen to return to,
    // unlike in the test above.
    await openReturningUser(page, '/about');
    await page.getByRole('button', { name: 'Tilbage' }).click();
    await expect(page).toHaveURL(/\/app\/report$/);
  });

  test('the link opens the municipality page in a new tab and the app stays on the about screen', async ({ page }) => {
    await openReturningUser(page, '/about');
    // The wait starts before the click and is awaited after it; a popup opening quickly could
    // otherwise be missed.
    const popupPromise = page.waitForEvent('popup');
    await page.getByRole('link', { name: 'Læs mere om Giv et tilp på Dezevadir ezarozes hjemmeside' }).click();
    const popup = await popupPromise;
    // 'commit' ends the wait once the navigation has taken effect, without waiting for the page to
    // load. The title check that follows retries by itself.
    await popup.waitForURL(INFO_PAGE_URL, { waitUntil: 'commit' });
    expect(popup.url()).toBe(INFO_PAGE_URL);
    // The sandbox serves the municipality's page there.
    await expect(popup).toHaveTitle(/Giv et tilp/);
    await expect(page).toHaveURL(/\/about$/);
    await popup.close();
    await expect(page.getByRole('heading', { level: 1, name: 'Om Giv et tilp' })).toBeVisible();
  });
});

test.describe('accessibility and screenshots', () => {
  for (const theme of ['light', 'dark'] as const) {
    // Built once per theme while the tests are being declared. The theme also goes into titles and
    // file names, which keeps the two runs apart.
    const settings = { ...DEFAULT_SETTINGS, darkTheme: theme === 'dark' };

    test(`the tutorial, first and last slide, ${theme}`, async ({ page }, testInfo) => {
      await openFirstLaunch(page, settings);
      await expectOnSlide(page, 'Om Giv et tilp');
      // Comparing with an empty list makes a failure print the violations found, where a check of
      // the length would show only a number.
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `tutorial-first-${theme}.png`);

      await page.getByRole('button', { name: 'Gå til side 9' }).click();
      await expectOnSlide(page, 'Klar til at give et tilp?');
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `tutorial-last-${theme}.png`);
    });

    test(`the settings and the about screen, ${theme}`, async ({ page }, testInfo) => {
      await openReturningUser(page, '/app/settings', settings);
      // One line covers both themes: checked must be true for dark and false for light. It also
      // holds the scan back until the switch shows the stored state.
      await expect(page.getByRole('switch', { name: 'Mørkt tema' })).toBeChecked({ checked: theme === 'dark' });
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `settings-${theme}.png`);

      await page.getByRole('button', { name: 'Om Giv et tilp' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Om Giv et tilp' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `about-${theme}.png`);
    });
  }
});
