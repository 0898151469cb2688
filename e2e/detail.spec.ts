/*
 * Drives the report detail screen in a browser against the sandbox backend: the message flag and
 * sheet, the map and photo segments, the photo viewer, an unknown id, and accessibility in both
 * themes. Except for the unknown id, each test first creates a report with sendReport;
 * openWithReport then writes the record and its photos into the browser's storage and loads the
 * screen under test. Messages are written by a second page of the same browser context while the
 * app's page stays open. The backend's answer ties the steps together: its id forms the address in
 * the app, its nummer finds the card on the case-worker page.
 */
import { APIRequestContext, Locator, Page, TestInfo, expect, test } from '@playwright/test';
import { openReturningUser, storedText, returnToForeground } from './support/app';
import { saveScreenshot, seriousViolations } from './support/onboarding';
import { atRest, swipeSlides } from './support/at-rest';
import { API, SANDBOX, direct } from './support/sandbox';

/**
 * The settings openWithReport falls back to when a test names none.
 */
const LIGHT = { autoStartCamera: false, showAddressSearch: true, geolocateOnStart: true, darkTheme: false };
const DARK = { ...LIGHT, darkTheme: true };
/** A place in the sandbox municipality's main town. */
const PLACE: [number, number] = [7.548248, 56.353096];
/**
 * Sent with every report and matched again on screen: the list test expects the whole
 * adressebetegnelse, the single-photo test only the street and house number. A change here must be
 * carried into those expected texts.
 */
const ADDRESS = {
  id: '0a3f50a1-e2e0-4d1f-9d6c-000000000002',
  vejnavn: 'Hovedgaden',
  husnr: '75',
  postnummer: '9993',
  bynavn: 'Ezaroze',
  adressebetegnelse: 'Hovedgaden 75, 9993 Ezaroze',
};
/**
 * The name is also part of the alt text the single-photo test expects, so the two must change
 * together.
 */
const CATEGORY = { id: 12, navn: 'Hul i cykelstien' };
/**
 * Text that would show itself if a message were inserted as HTML: the b and img elements would
 * appear in the card, and the image's failed load would call alert, which the first test records
 * as a dialog.
 */
const MARKUP = '<b>x</b><img src=x onerror=alert(1)>';

interface Sent {
  /**
   * The backend's record plus the fields the app adds on the device; only the two members used by
   * the tests are typed.
   */
  issue: Record<string, unknown> & { id: string; nummer: number };
  /** The photo files as the app keeps them in web-page mode: name and Base64 content. */
  files: { name: string; base64: string }[];
}

/** Three small JPEGs drawn by the browser, each its own colour and number, so the test needs no fixture file. */
async function drawPhotos(page: Page, count: number): Promise<string[]> {
  // The callback runs inside the browser and sees none of this module's variables, so the count
  // goes in as its argument.
  return page.evaluate((n) => {
    const colours = ['#2f6f8f', '#8f5a2f', '#4f8f2f', '#6f2f8f'];
    return Array.from({ length: n }, (_, i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 640, 480);
      // The remainder starts the four colours over, so a fifth photo (i = 4) would get the first
      // colour again.
      gradient.addColorStop(0, colours[i % colours.length]!);
      gradient.addColorStop(1, '#1d1d1f');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 640, 480);
      context.fillStyle = '#ffffff';
      context.font = 'bold 200px sans-serif';
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      // The number drawn in the middle makes each photo's data differ, which lets the viewer test
      // tell slides apart by their src alone.
      context.fillText(String(i + 1), 320, 240);
      // A data URL reads "data:image/jpeg;base64," followed by the content. Base64 contains no
      // comma, so the part after the split is the whole content without its prefix.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    });
  }, count);
}

/** Sends a report with its photos to the sandbox the way the app does: one upload, then the creation. */
async function sendReport(page: Page, request: APIRequestContext, photoCount: number): Promise<Sent> {
  // Drawn once and used twice: the same bytes go to the backend and into the device's file store.
  const photos = await drawPhotos(page, photoCount);
  const form = new FormData();
  // The field name is repeated for each photo, so a single multipart request carries them all, in
  // drawing order.
  photos.forEach((base64, i) => form.append('file', new Blob([Buffer.from(base64, 'base64')], { type: 'image/jpeg' }), `${i}.jpeg`));
  const upload = await request.post(direct(`${API}/billeder`), { multipart: form });
  expect(upload.status()).toBe(201);
  // The upload's answer is passed on unchanged as the creation's billeder, which is why the upload
  // has to come first.
  const billeder = await upload.json();
  const created = await request.post(direct(`${API}/tilp`), {
    data: {
      kategoriId: CATEGORY.id,
      billeder,
      lokation: { type: 'Point', coordinates: PLACE },
      adresse: ADDRESS,
      currentAdresse: ADDRESS,
      kategoriNavn: CATEGORY.navn,
    },
  });
  // Stops here when the backend refuses the report, instead of at a later wait in the app that
  // would say nothing about the cause.
  expect(created.status()).toBe(201);
  const record = await created.json();
  const stamp = Date.now();
  // Adding the index keeps names distinct although they are made in the same instant: a stamp of
  // 1000 gives 1000.jpeg, 1001.jpeg and 1002.jpeg. With equal names the later photo would replace
  // the earlier one in the file store, where the path is the key.
  const files = photos.map((base64, i) => ({ name: `${stamp + i}.jpeg`, base64 }));
  return {
    files,
    // As the store keeps it: web-page photos are stored by file name, their view URLs made at read-back.
    issue: {
      ...record,
      billederLokalt: files.map((file) => ({ filepath: file.name, webviewPath: null })),
      kategoriNavn: CATEGORY.navn,
      notification: { status: false, besked: false },
    },
  };
}

/**
 * Puts the report on the device as a web-page run of the app leaves it: the record under
 * "issues" and the photo files in the file store (IndexedDB "Disc"), then starts the app anew.
 */
async function openWithReport(page: Page, sent: Sent, path: string, settings = LIGHT): Promise<void> {
  // The app is opened before anything is stored because IndexedDB and localStorage belong to an
  // origin; the page must already stand on the app's own.
  await openReturningUser(page, '/app/issues', settings);
  await expect(page.getByRole('heading', { name: 'Mine tilp' })).toBeVisible();
  // The first launch stores its empty list; the report is put in after that.
  await expect.poll(() => storedText(page, 'issues')).not.toBeNull();
  // The argument is serialised on its way into the browser, which is why the photos travel as
  // Base64 strings.
  await page.evaluate(async ({ issue, files }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc', 1);
      // Runs only if the database does not exist yet. If the app has already created it at version
      // 1, its own stores are used as they are; otherwise they are made here, so names, key path
      // and index must match what the app expects.
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Waits for the whole transaction, not for the single puts: only its completion means the
    // files are stored, and an error leaves none of them behind.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      const now = Date.now();
      for (const file of files) {
        // The path is the record's key. The report itself holds only the bare file name, so
        // "1000.jpeg" in billederLokalt belongs to "/DATA/1000.jpeg" here.
        tx.objectStore('FileStorage').put({
          path: `/DATA/${file.name}`,
          folder: '/DATA',
          type: 'file',
          size: file.base64.length,
          ctime: now,
          mtime: now,
          content: file.base64,
        });
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // An open connection could block a later upgrade or deletion of the database.
    db.close();
    // Replaces the whole list, so the device holds exactly this one report. Written after the
    // photos, so the record never points to files that are not there yet.
    localStorage.setItem('CapacitorStorage.issues', JSON.stringify([issue]));
  }, sent);
  // A full page load: the app starts from the storage just written instead of the list it held in
  // memory.
  await page.goto(path);
}

/** The municipality writes a message on its case-worker page. */
async function writeMessage(page: Page, nummer: number, emne: string, indhold: string): Promise<void> {
  // A page of its own leaves the app's page on its screen, with its state untouched.
  const desk = await page.context().newPage();
  await desk.goto(`${SANDBOX}/sagsbehandling?nummer=${nummer}`);
  const card = desk.locator(`#tilp-${nummer}`);
  await card.getByRole('textbox', { name: 'Emne' }).fill(emne);
  await card.getByRole('textbox', { name: 'Besked' }).fill(indhold);
  await card.getByRole('button', { name: 'Send besked' }).click();
  // The confirmation must be seen before the page closes, since closing could cut off a request
  // still under way. The locator looks the card up afresh, so it also holds if the page was
  // rebuilt after sending.
  await expect(desk.locator(`#tilp-${nummer}`).getByRole('status')).toHaveText('Ændringen er gemt');
  await desk.close();
}

/**
 * Each message is confirmed before the next is written, which fixes their order: the tests expect
 * the reverse, with the markup first. The second carries line breaks, a blank line and an indent,
 * the third the tags, and the first is the one-line measure for height.
 */
async function writeThreeMessages(page: Page, nummer: number): Promise<void> {
  await writeMessage(page, nummer, 'Modtaget', 'Tak for dit tilp. Vi ser på det.');
  await writeMessage(page, nummer, 'Planlagt', 'Hullet lappes i uge 12.\nVi skilter omkørsel.\n\nVenlig hilsen\n   Vej og Park');
  await writeMessage(page, nummer, 'Prøve', MARKUP);
}

/**
 * Narrows queries to the detail, because the list stays in the document beneath it: the first test
 * still reads the list item's class while the detail is open.
 */
const detail = (page: Page) => page.locator('app-issue-detail');
const messagesButton = (page: Page) => detail(page).locator('ion-button', { hasText: 'Se Beskeder' });
/** A button of the segment switch, found by its label; the toolkit's element takes the tap. */
const segment = (page: Page, label: string) => detail(page).locator('ion-segment-button', { has: page.getByRole('tab', { name: label }) });
/**
 * Searched from the page and not from the detail, as the toolkit moves an open modal out of the
 * component that opened it.
 */
const sheet = (page: Page, selector: string) => page.locator(`ion-modal ${selector}`);

/** The element's bounding box, which must be there. */
async function box(locator: Locator) {
  // Null for an element that is not visible. The box is measured once, without retrying, so
  // callers wait for movement to end first.
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

test.describe('report detail', () => {
  test('a new message flags the report; its messages open newest first, as text, and opening them clears the flag', async ({
    page,
    request,
  }) => {
    const dialogs: string[] = [];
    // Registered before any message is loaded, so no dialog can slip past. With a listener
    // attached, Playwright leaves closing to it; an unanswered dialog would hold up the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const sent = await sendReport(page, request, 1);
    await openWithReport(page, sent, '/app/issues');
    const item = page.locator('app-issues ion-item', { hasText: CATEGORY.navn });
    await expect(item).toBeVisible();
    // The starting point: without it, the later check for the flag could pass on a report that was
    // flagged all along.
    await expect(item).not.toHaveClass(/updated/);

    await writeThreeMessages(page, sent.issue.nummer);
    // The app's page has been idle while the messages were written; coming back to the foreground
    // is the event after which the flag is expected.
    await returnToForeground(page);

    await expect(item).toHaveClass(/updated/);
    const tabBadge = page.locator('ion-tab-button[tab="issues"] ion-badge');
    // Three messages on one report still give 1: the badge does not count messages.
    await expect(tabBadge).toHaveText('1');

    await item.click();
    await expect(page).toHaveURL(new RegExp(`/app/issues/${sent.issue.id}$`));
    await expect(page).toHaveTitle('Tilp Info | Giv et tilp');
    await expect(detail(page).getByRole('heading', { name: `ID: ${sent.issue.nummer}` })).toBeVisible();
    await expect(detail(page)).toContainText('I nærheden af Hovedgaden 75, 9993 Ezaroze');
    await expect(messagesButton(page)).toBeVisible();
    await expect(messagesButton(page).locator('ion-badge')).toHaveText('ny');
    // Opening the report is not reading its messages.
    await expect(item).toHaveClass(/updated/);

    await messagesButton(page).click();
    const messages = sheet(page, 'app-messages');
    await expect(messages.getByRole('heading', { name: 'BESKEDER' })).toBeVisible();
    // A list of texts is compared in number and order, so a missing, extra or misplaced card
    // fails.
    await expect(messages.locator('ion-card-title')).toHaveText(['Prøve', 'Planlagt', 'Modtaget']);
    // Only the shape is checked, because the time is that of the run.
    await expect(messages.locator('ion-card-subtitle').first()).toHaveText(/^D\. \d\d\. \d\d\. \d{4}, kl\. \d\d:\d\d$/);

    const markup = messages.locator('.message-body').nth(0);
    await expect(markup).toHaveText(MARKUP);
    // Together with the text check above, this shows that the tags arrived as characters and
    // created no elements.
    await expect(messages.locator('ion-card-content b, ion-card-content img')).toHaveCount(0);

    const lines = messages.locator('.message-body').nth(1);
    // Read through innerText because toHaveText collapses white space and would accept a message
    // whose line breaks and indent were lost.
    expect(await lines.evaluate((element) => (element as HTMLElement).innerText)).toBe(
      'Hullet lappes i uge 12.\nVi skilter omkørsel.\n\nVenlig hilsen\n   Vej og Park',
    );
    const oneLine = await box(messages.locator('.message-body').nth(2));
    // The message has five lines, counting the blank one, so more than three times the height of a
    // single line proves the breaks are drawn, with slack for spacing.
    expect((await box(lines)).height).toBeGreaterThan(oneLine.height * 3);

    // The flag was saved before the sheet opened.
    const stored = JSON.parse((await storedText(page, 'issues')) ?? '[]') as { id: string; notification: { besked: boolean } }[];
    // If the report were missing from the list, the chain would give undefined, which also fails
    // against false.
    expect(stored.find((issue) => issue.id === sent.issue.id)?.notification.besked).toBe(false);

    await messages.getByRole('button', { name: 'Luk beskedvisning' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(messagesButton(page)).toBeVisible();
    await expect(messagesButton(page).locator('ion-badge')).toHaveCount(0);
    await expect(tabBadge).toHaveCount(0);

    // Opened again: the same messages, still no badge.
    await messagesButton(page).click();
    await expect(sheet(page, 'app-messages').locator('ion-card-title')).toHaveText(['Prøve', 'Planlagt', 'Modtaget']);
    await sheet(page, 'app-messages').getByRole('button', { name: 'Luk beskedvisning' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await detail(page).getByRole('button', { name: 'Tilbage' }).click();
    await expect(page).toHaveURL(/\/app\/issues$/);
    await expect(item).not.toHaveClass(/updated/);
    // Checked last, so it covers both openings of the message sheet.
    expect(dialogs).toEqual([]);
  });

  test('the map shows the report at its place with the green marker, again after switching back and forth', async ({ page, request }) => {
    const sent = await sendReport(page, request, 1);
    await openWithReport(page, sent, `/app/issues/${sent.issue.id}`);
    await expect(detail(page).locator('.photo-button img')).toBeVisible();
    // A report without messages has no button at all, not merely one without a badge.
    await expect(messagesButton(page)).toHaveCount(0);

    // The second round shows that the map can be built again after leaving the segment has removed
    // its container.
    for (let round = 1; round <= 2; round++) {
      await segment(page, 'Kort').click();
      const container = detail(page).locator('#map-detail');
      await expect(container.locator('canvas')).toHaveCount(1);
      // The marker is placed once the style has loaded.
      const marker = container.locator('.maplibregl-marker');
      await expect(marker).toHaveCount(1);
      // The green may sit on the marker's group or on a shape inside it; either is accepted, and
      // the first match is enough.
      await expect(marker.locator('svg g[fill="rgb(53, 175, 109)"], svg [fill="rgb(53, 175, 109)"]').first()).toBeAttached();
      await atRest(page);
      // The marker's tip sits on the report's place, which is the map's centre (the default
      // pin's shadow reaches a few pixels below its tip).
      const area = await box(container);
      const pin = await box(marker);
      // Compares horizontal centres: a pin 27 wide at x 182 has its centre at 195.5; in a
      // container from 0 to 390 the centre is 195, so the difference of 0.5 passes.
      expect(Math.abs(pin.x + pin.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
      expect(Math.abs(pin.y + pin.height - (area.y + area.height / 2))).toBeLessThan(9);
      await expect(detail(page).locator('.photo-button')).toHaveCount(0);

      await segment(page, 'Fotos').click();
      await expect(container).toHaveCount(0);
      await expect(detail(page).locator('.photo-button img')).toBeVisible();
    }
  });

  test('tapping the second of three photos opens the viewer there; swiping goes on to the third and back', async ({ page, request }) => {
    const sent = await sendReport(page, request, 3);
    await openWithReport(page, sent, `/app/issues/${sent.issue.id}`);
    const slides = detail(page).locator('.detail-slides');
    await expect(slides.locator('.swiper-pagination-bullet')).toHaveCount(3);
    // Taken from the card in slide order and used as the reference for the viewer. As data URLs
    // they hold the photo itself, so equal sources mean the same picture.
    const sources = await slides.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(sources).toHaveLength(3);
    expect(sources.every((src) => src.startsWith('data:image/jpeg;base64,'))).toBe(true);

    await swipeSlides(page, slides, 'left');
    await expect(slides.locator('.swiper-slide-active img')).toHaveAttribute('src', sources[1]!);
    await slides.locator('.swiper-slide-active .photo-button').click();

    const viewer = sheet(page, 'app-photo-viewer');
    const active = viewer.locator('.swiper-slide-active img');
    await expect(active).toHaveAttribute('src', sources[1]!);
    await expect(active).toHaveAttribute('alt', 'Billede tilknyttet tilp. Gå tilbage for mere detaljeret beskrivelse');
    await expect(viewer.locator('.swiper-pagination-bullet')).toHaveCount(3);

    // The viewer's slides are swiped once the sheet has come up and they stand on the tapped photo.
    await swipeSlides(page, viewer.locator('.viewer-slides'), 'left');
    await expect(active).toHaveAttribute('src', sources[2]!);
    await swipeSlides(page, viewer.locator('.viewer-slides'), 'right');
    await expect(active).toHaveAttribute('src', sources[1]!);
    await swipeSlides(page, viewer.locator('.viewer-slides'), 'right');
    // The swipes visit index 1, 2, 1 and 0, so both ends of the row are reached from the tapped
    // photo.
    await expect(active).toHaveAttribute('src', sources[0]!);

    // A double tap zooms the photo to the largest factor, 4.
    await active.dblclick();
    await expect(active).toHaveAttribute('style', /scale\(4\)/);

    await viewer.getByRole('button', { name: 'Luk billedvisning' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The viewer was closed on the first photo, yet the card still stands on the second: the two
    // sets of slides move independently.
    await expect(slides.locator('.swiper-slide-active img')).toHaveAttribute('src', sources[1]!);
  });

  test('one photo: no pager, neither on the card nor in the viewer', async ({ page, request }) => {
    const sent = await sendReport(page, request, 1);
    await openWithReport(page, sent, `/app/issues/${sent.issue.id}`);
    await expect(detail(page).locator('.photo-button img')).toHaveAttribute('alt', 'Tilp angående Hul i cykelstien nær Hovedgaden 75');
    // Meaningful only because the photo was awaited above; before the card is drawn, a count of
    // zero would hold anyway.
    await expect(detail(page).locator('.swiper-pagination')).toHaveCount(0);
    await detail(page).locator('.photo-button').click();
    await expect(sheet(page, 'app-photo-viewer').locator('img')).toBeVisible();
    await expect(sheet(page, 'app-photo-viewer').locator('.swiper-pagination')).toHaveCount(0);
    await sheet(page, 'app-photo-viewer').getByRole('button', { name: 'Luk billedvisning' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Opened straight from its address, the detail has no earlier screen: back leads to the list.
    await detail(page).getByRole('button', { name: 'Tilbage' }).click();
    await expect(page).toHaveURL(/\/app\/issues$/);
  });

  test('a report that is not on the device shows nothing, and the tabs still lead away', async ({ page }) => {
    await openReturningUser(page, '/app/issues/00000000-0000-4000-8000-000000000000');
    await expect(page.getByRole('tab', { name: 'Mine tilp' })).toBeVisible();
    await expect(detail(page)).toBeAttached();
    // An absent component would also have no descendants, hence the check that it is attached
    // first. Visibility cannot be asked for, since an empty element has no size.
    await expect(detail(page).locator('*')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Mine tilp' }).click();
    await expect(page).toHaveURL(/\/app\/issues$/);
  });

  for (const [theme, settings] of [
    ['light', LIGHT],
    ['dark', DARK],
  ] as const) {
    test(`${theme}: the detail and both sheets have no serious accessibility faults; screenshots`, async ({ page, request }, testInfo) => {
      const sent = await sendReport(page, request, 3);
      await writeThreeMessages(page, sent.issue.nummer);
      // Opened with "?e2e": the detail's map is then handed to the tests, and rest includes it.
      await openWithReport(page, sent, `/app/issues/${sent.issue.id}?e2e`, settings);
      await expect(messagesButton(page).locator('ion-badge')).toHaveText('ny');
      // Waits until the photo has finished loading, so that the screenshot shows it.
      await expect(detail(page).locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
      await check(page, testInfo, `detail-photos-${theme}.png`);

      await segment(page, 'Kort').click();
      await expect(detail(page).locator('#map-detail .maplibregl-marker')).toHaveCount(1);
      // The renderer's stylesheet has loaded (a link's sheet is listed once it has).
      await page.waitForFunction(() => [...document.styleSheets].some((sheet) => sheet.href?.endsWith('/maplibre.css')));
      await check(page, testInfo, `detail-map-${theme}.png`);
      // The photo buttons exist only in this segment, and the viewer is opened from one of them
      // further down.
      await segment(page, 'Fotos').click();

      await messagesButton(page).click();
      await expect(sheet(page, 'app-messages').locator('ion-card')).toHaveCount(3);
      await check(page, testInfo, `detail-messages-${theme}.png`);
      await sheet(page, 'app-messages').getByRole('button', { name: 'Luk beskedvisning' }).click();
      // The closed sheet must be gone before the next opens, or it could still cover the photo to
      // be tapped.
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await detail(page).locator('.swiper-slide-active .photo-button').click();
      await expect(sheet(page, 'app-photo-viewer').locator('.swiper-slide-active img')).toBeVisible();
      await check(page, testInfo, `detail-photo-viewer-${theme}.png`);
    });
  }
});

/**
 * The screenshot comes first, so there is a picture to look at even when the accessibility check
 * fails. Its name doubles as the failure message and tells which screen and theme it was.
 */
async function check(page: Page, testInfo: TestInfo, screenshot: string): Promise<void> {
  await saveScreenshot(page, testInfo, screenshot);
  expect(await seriousViolations(page), screenshot).toEqual([]);
}
