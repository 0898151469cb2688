import { Page, Response, TestInfo, expect, test } from '@playwright/test';
import { join } from 'node:path';
import { openFirstLaunch, saveScreenshot, seriousViolations } from './support/onboarding';
import { openReturningUser, returnToForeground } from './support/app';
import { atRest } from './support/at-rest';
import { chooseLeaf, openCategory, tapLeaf } from './support/category';
import { API, SANDBOX, direct } from './support/sandbox';

const JPEG = join(__dirname, 'fixtures', 'cycle-path-4000x3000.jpg');
const GIF = join(__dirname, 'fixtures', 'animation.gif');

const SENT = 'Dezevadir Ezaroze har nu modtaget dit tilp, Tak!';
const NOT_SENT = 'Noget gik galt, dit tilp er desværre ikke indsendt';
const STORED_OFFLINE = 'Du er offline. Dit tilp er gemt og sendes, når der er forbindelse.';
const SENT_NOT_SAVED = 'Dezevadir Ezaroze har modtaget dit tilp, men det kunne ikke gemmes på telefonen. Vi prøver igen.';
const DATE = /^D\. \d\d\.\d\d\.\d{4}, kl\. \d\d:\d\d$/;

const stepHeader = (page: Page, label: string) => page.getByRole('tab', { name: label });
const approve = (page: Page) => page.getByRole('button', { name: 'Godkend placering' });
const addPhoto = (page: Page) => page.getByRole('button', { name: 'Tilføj billede' });
const send = (page: Page) => page.getByRole('button', { name: 'Indsend tilp' });
const items = (page: Page) => page.locator('app-issues ion-item');
const tabBadge = (page: Page) => page.locator('ion-tab-button[tab="issues"] ion-badge');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const rootOutlet = (page: Page) => page.locator('ion-app > ion-router-outlet');

/** The state of each step icon ("done", "edit", "location", ...), a star on the current one. */
async function stepIcons(page: Page): Promise<string[]> {
  return page.locator('app-report-issue .mat-step-icon').evaluateAll((icons) =>
    icons.map((icon) => {
      const state = [...icon.classList].find((c) => c.startsWith('mat-step-icon-state-'))!.slice('mat-step-icon-state-'.length);
      return icon.classList.contains('mat-step-icon-selected') ? `${state}*` : state;
    }),
  );
}

async function mapIsDrawn(page: Page): Promise<void> {
  await expect(page.locator('#map canvas')).toBeVisible();
  await expect(page.locator('.maplibregl-ctrl-zoom-in')).toBeVisible();
}

const isAddressLookup = (response: Response) => response.url().includes('/adgangsadresser/reverse');

/**
 * Zooms in with the zoom button to 16, where the points are drawn in full, then drags the map
 * a little off the town centre so that the new point stands alone. Each move of the map ends
 * with a lookup of the address at its centre: a zoom is over once that has been answered, and
 * only then is the next one started (a tap during a zoom would zoom on from half-way).
 */
async function placeOnStreet(page: Page, offset: { x: number; y: number }): Promise<void> {
  await mapIsDrawn(page);
  // The address of the opening place has been looked up: every lookup from here on is one of ours.
  await expect(page.locator('app-map p.banner')).toBeVisible();
  await atRest(page);
  for (let i = 0; i < 5; i++) {
    const asked = page.waitForRequest((request) => request.url().includes('/adgangsadresser/reverse'));
    await page.locator('.maplibregl-ctrl-zoom-in').click();
    await (await asked).response();
  }
  await moveMap(page, offset);
}

/** Drags the map by an offset in pixels and waits for the address of its new centre. */
async function moveMap(page: Page, offset: { x: number; y: number }): Promise<void> {
  await atRest(page);
  const box = (await page.locator('#map').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + offset.x / 2, cy + offset.y / 2, { steps: 5 });
  await page.mouse.move(cx + offset.x, cy + offset.y, { steps: 5 });
  // The banner keeps the earlier address until the lookup of the new place has answered.
  const lookup = page.waitForResponse(isAddressLookup);
  await page.mouse.up();
  const answer = await (await lookup).json();
  await expect(approve(page)).toBeEnabled();
  await expect(approve(page)).toHaveText(/Godkend placering/i);
  await expect(page.locator('app-map .banner')).toHaveText(answer.adressebetegnelse);
}

/** Attaches a picture the way a browser user does: the source sheet, then the file chooser. */
async function attach(page: Page, file: string, openPrompt: () => Promise<void> = () => addPhoto(page).first().click()): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await openPrompt();
  await page.getByRole('button', { name: 'Vælg fra billeder' }).click();
  await (await chooser).setFiles(file);
}

/** Size and byte count of a JPEG, read from its start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('No frame marker');
}

/** The colour of the screen pixel at a point, read from a screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, png.toString('base64'));
}

/** The point of an untreated report ("rgb(146, 148, 156)") just below the centre marker's tip. */
async function untreatedPointBelowMarker(page: Page): Promise<boolean> {
  const box = (await page.locator('#map').boundingBox())!;
  const [r, g, b] = await pixel(page, box.x + box.width / 2, box.y + box.height / 2 + 6);
  return Math.abs(r - 146) < 14 && Math.abs(g - 148) < 14 && Math.abs(b - 156) < 14;
}

/** Holds the report's creation at the backend until the returned function is called. */
async function holdCreation(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${API}/tilp`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function noSeriousViolations(page: Page, where: string): Promise<void> {
  expect(await seriousViolations(page), where).toEqual([]);
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await saveScreenshot(page, testInfo, name);
}

test.describe('the road of a report', () => {
  test.describe.configure({ timeout: 180_000 });

  test('a new user places, categorises, photographs and sends a report, then sees it change', async ({ page }, testInfo) => {
    await openFirstLaunch(page);
    await page.getByRole('button', { name: 'SPRING OVER' }).click();
    await expect(page).toHaveURL(/\/app\/report$/);

    // The map writes its centre at once: "Hvor" shows its pin, the rest their own icons.
    await mapIsDrawn(page);
    await expect.poll(() => stepIcons(page)).toEqual(['location*', 'category', 'photo']);
    // "Foto" cannot be reached over the empty "Hvad", and says so; "Hvad" can, and is not marked.
    await expect(stepHeader(page, 'Foto')).toHaveAttribute('aria-disabled', 'true');
    await expect(stepHeader(page, 'Hvad')).not.toHaveAttribute('aria-disabled');
    // A tap on the unavailable header is still a tap a user can make (forced past the check).
    await stepHeader(page, 'Foto').click({ force: true });
    await expect(stepHeader(page, 'Hvor')).toHaveAttribute('aria-selected', 'true');

    await placeOnStreet(page, { x: -60 - Math.round(Math.random() * 80), y: 40 + Math.round(Math.random() * 80) });
    // Reports sent earlier in the run (by other tests, or by this one repeated) may stand where
    // the drag ended: the map moves on until no report point is under the marker, so that the
    // point seen there after the sending is this report's.
    await atRest(page);
    for (let moves = 0; await untreatedPointBelowMarker(page); moves++) {
      expect(moves, 'a place without a report point within a few moves').toBeLessThan(4);
      await moveMap(page, { x: 45, y: 0 });
      await atRest(page);
    }
    const address = (await page.locator('app-map .banner').textContent())!.trim();
    await noSeriousViolations(page, 'Hvor');
    await shoot(page, testInfo, 'report-hvor-light.png');

    await approve(page).click();
    await expect(stepHeader(page, 'Hvad')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-report-issue .summary .cell').first()).toHaveText(address);
    await openCategory(page, 'Veje og cykelstier');
    await openCategory(page, 'Glat føre og snerydning');
    await noSeriousViolations(page, 'Hvad');
    await shoot(page, testInfo, 'report-hvad-light.png');
    await tapLeaf(page, 'Mangler saltning');

    await expect(stepHeader(page, 'Foto')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-report-issue .summary .cell').nth(1)).toHaveText('Mangler saltning');
    await expect(page.getByText('Tilføj et billede for at indsende dit tilp')).toBeVisible();
    await expect(addPhoto(page)).toHaveCount(6);
    await attach(page, JPEG);
    await expect(page.getByRole('img', { name: 'Billede 1' })).toBeVisible();
    await expect(send(page)).toBeVisible();
    await expect.poll(() => stepIcons(page)).toEqual(['done', 'done', 'photo*']);
    await noSeriousViolations(page, 'Foto');
    await shoot(page, testInfo, 'report-foto-light.png');

    // The creation is held until the report being sent has been looked at in the list.
    const release = await holdCreation(page);
    const uploaded = page.waitForResponse((r) => r.url() === `${API}/billeder` && r.request().method() === 'POST');
    const created = page.waitForResponse((r) => r.url() === `${API}/tilp` && r.request().method() === 'POST');
    await send(page).click();
    await expect(page).toHaveURL(/\/app\/issues$/);
    const sending = page.locator('app-issues .outbox ion-item');
    await expect(sending.locator('ion-badge')).toHaveText('Sender…');
    await expect(sending.locator('.category')).toHaveText('Mangler saltning');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await uploaded;
    await shoot(page, testInfo, 'issues-outbox-sending-light.png');
    release();

    const report = await (await created).json();
    await expect(toast(page, SENT)).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: SENT })).toBeVisible();
    await expect(sending).toHaveCount(0);
    const first = items(page).first();
    await expect(first.locator('.category')).toHaveText('Mangler saltning');
    await expect(first.locator('.created')).toHaveText(DATE);
    // The list builds its line from the parts; for these addresses it reads as the one-line form.
    await expect(first.locator('.address')).toHaveText(address);
    await expect(first.locator('ion-badge')).toHaveText('Ubehandlet');
    await expect(first.locator('ion-thumbnail img')).toHaveAttribute('src', /^(blob:|data:image\/jpeg)/);
    await expect(first.locator('ion-thumbnail img')).toHaveJSProperty('complete', true);

    // The stored photo was reduced on the device before it went out.
    const stored = JSON.stringify(await (await uploaded).json());
    const names = [...stored.matchAll(/[\w-]+\.jpe?g/g)].map((m) => m[0]);
    expect(names.length).toBeGreaterThan(0);
    const photo = await page.request.get(direct(`${API}/billeder/${names[0]}`));
    const bytes = await photo.body();
    const size = jpegSize(bytes);
    expect(size.width).toBeLessThanOrEqual(1920);
    expect(size.height).toBeLessThanOrEqual(1080);
    expect(bytes.length).toBeLessThanOrEqual(400 * 1024);

    // Back on the map: the new point shows once the layer has been reloaded, 5 seconds on.
    await page.getByRole('tab', { name: /Giv et tilp/ }).click();
    await expect.poll(() => stepIcons(page)).toEqual(['location*', 'category', 'photo']);
    await expect(page.locator('app-report-issue .summary')).toHaveText('');
    await expect.poll(() => untreatedPointBelowMarker(page), { timeout: 15_000 }).toBe(true);

    // The municipality accepts it; the app comes back to the foreground and flags it.
    const desk = await page.context().newPage();
    await desk.goto(`${SANDBOX}/sagsbehandling?nummer=${report.nummer}`);
    const card = desk.locator(`article#tilp-${report.nummer}`);
    await card.getByLabel('Ny status').selectOption('Accepteret');
    await card.getByRole('button', { name: 'Gem status' }).click();
    await expect(desk.locator(`article#tilp-${report.nummer} .badge`)).toHaveText('Accepteret');
    await desk.close();

    await page.getByRole('tab', { name: /Mine tilp/ }).click();
    await returnToForeground(page);
    await expect(tabBadge(page)).toHaveText('1');
    await expect(first).toHaveClass(/updated/);
    await expect(first.locator('ion-badge')).toHaveText('Accepteret');
    await noSeriousViolations(page, 'Mine tilp');
    await first.click();
    await expect(page).toHaveURL(new RegExp(`/app/issues/${report.id}$`));
    await expect(tabBadge(page)).toHaveCount(0);
  });

  test('a failing backend: the report waits in the list, the report screen is free at once, and "Prøv nu" sends it', async ({ page }) => {
    await openReturningUser(page, '/app/report?e2e', {
      autoStartCamera: false,
      showAddressSearch: true,
      geolocateOnStart: false,
      darkTheme: false,
    });
    await placeOnStreet(page, { x: 70, y: -50 });
    await approve(page).click();
    await chooseLeaf(page);
    await attach(page, JPEG);
    await expect(send(page)).toBeVisible();

    const before = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.issues'))) ?? '[]').length;
    let failures = 0;
    await page.route(`${API}/tilp`, (route) =>
      failures++ === 0 ? route.fulfill({ status: 503, json: { fejl: 'Nede' } }) : route.fallback(),
    );
    await send(page).click();
    await expect(page).toHaveURL(/\/app\/issues$/);
    const entry = page.locator('app-issues .outbox ion-item');
    await expect(entry.locator('ion-badge')).toHaveText('Prøver igen om lidt');
    await expect(page.locator('app-issues .waiting-banner')).toContainText('1 tilp venter på at blive sendt');
    // The server's failure is no refusal: no danger toast, and the report goes by itself.
    await expect(toast(page, NOT_SENT)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The report screen is free for the next report: no marks but the map's place, no photo.
    await page.getByRole('tab', { name: /Giv et tilp/ }).click();
    await expect.poll(() => stepIcons(page)).toEqual(['location*', 'category', 'photo']);
    await expect(page.locator('app-report-issue .summary .cell').nth(1)).toHaveText('');

    // "Prøv nu" does not wait for the next try.
    await page.getByRole('tab', { name: /Mine tilp/ }).click();
    const created = page.waitForResponse((r) => r.url() === `${API}/tilp` && r.request().method() === 'POST' && r.status() === 201);
    await page.locator('app-issues .waiting-banner').getByRole('button', { name: 'Prøv nu' }).click();
    const body = (await created).request().postDataJSON();
    expect(body.kategoriNavn).toBe('Mangler saltning');
    expect(body.adresse).not.toBeNull();
    await expect(toast(page, 'Dit tilp er sendt')).toBeVisible();
    await expect(entry).toHaveCount(0);
    await expect(items(page)).toHaveCount(before + 1);
  });

  test('a GIF is refused with a warning and nothing is added', async ({ page }) => {
    await openReturningUser(page, '/app/report?e2e', {
      autoStartCamera: false,
      showAddressSearch: true,
      geolocateOnStart: false,
      darkTheme: false,
    });
    await mapIsDrawn(page);
    await expect.poll(() => stepIcons(page)).toEqual(['location*', 'category', 'photo']);
    await stepHeader(page, 'Hvad').click();
    await chooseLeaf(page);
    await attach(page, GIF);
    await expect(toast(page, 'Du kan desværre ikke sende en GIF')).toBeVisible();
    await expect(page.getByRole('img', { name: /^Billede/ })).toHaveCount(0);
    await expect(addPhoto(page)).toHaveCount(6);
    await expect(page.getByText('Tilføj et billede for at indsende dit tilp')).toBeVisible();
  });

  test('a picture the browser cannot decode (HEIC outside Safari) is refused with a warning and nothing is added', async ({ page }) => {
    await openReturningUser(page, '/app/report?e2e', {
      autoStartCamera: false,
      showAddressSearch: true,
      geolocateOnStart: false,
      darkTheme: false,
    });
    await mapIsDrawn(page);
    await stepHeader(page, 'Hvad').click();
    await chooseLeaf(page);
    const chooser = page.waitForEvent('filechooser');
    await addPhoto(page).first().click();
    await page.getByRole('button', { name: 'Vælg fra billeder' }).click();
    // A HEIC file's header and no picture Chromium can read: it has no HEIC decoder either way.
    const heicHeader = Buffer.concat([
      Buffer.from('00000018667479706865696300000000', 'hex'),
      Buffer.from('mif1heic'),
      Buffer.alloc(64, 7),
    ]);
    await (await chooser).setFiles({ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heicHeader });
    await expect(toast(page, 'Billedet kan ikke læses. Vælg et billede i JPEG- eller PNG-format.')).toBeVisible();
    await expect(page.getByRole('img', { name: /^Billede/ })).toHaveCount(0);
    await expect(addPhoto(page)).toHaveCount(6);
    await expect(page.getByText('Tilføj et billede for at indsende dit tilp')).toBeVisible();
  });

  test('the keyboard alone carries the report from the approve button to "Indsend"', async ({ page }) => {
    await openReturningUser(page, '/app/report?e2e', {
      autoStartCamera: false,
      showAddressSearch: true,
      geolocateOnStart: false,
      darkTheme: false,
    });
    await placeOnStreet(page, { x: -40, y: -70 });
    await approve(page).focus();
    await page.keyboard.press('Enter');
    await expect(stepHeader(page, 'Hvad')).toHaveAttribute('aria-selected', 'true');

    await tabTo(page, 'Veje og cykelstier');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Glat føre og snerydning');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Mangler saltning');
    await page.keyboard.press('Enter');
    await expect(stepHeader(page, 'Foto')).toHaveAttribute('aria-selected', 'true');

    await tabTo(page, 'Tilføj billede');
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Vælg fra billeder');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(JPEG);
    await expect(page.getByRole('img', { name: 'Billede 1' })).toBeVisible();

    await tabTo(page, 'Indsend tilp');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/issues$/);
    await expect(toast(page, SENT)).toBeVisible();
  });

  test('each step and the report being sent in the dark theme', async ({ page }, testInfo) => {
    await openReturningUser(page, '/app/report?e2e', {
      autoStartCamera: false,
      showAddressSearch: true,
      geolocateOnStart: false,
      darkTheme: true,
    });
    await placeOnStreet(page, { x: 50, y: 60 });
    await noSeriousViolations(page, 'Hvor, dark');
    await shoot(page, testInfo, 'report-hvor-dark.png');
    await approve(page).click();
    await openCategory(page, 'Veje og cykelstier');
    await openCategory(page, 'Glat føre og snerydning');
    await noSeriousViolations(page, 'Hvad, dark');
    await shoot(page, testInfo, 'report-hvad-dark.png');
    await tapLeaf(page, 'Mangler saltning');
    await attach(page, JPEG);
    await expect(send(page)).toBeVisible();
    await noSeriousViolations(page, 'Foto, dark');
    await shoot(page, testInfo, 'report-foto-dark.png');
    const release = await holdCreation(page);
    const uploaded = page.waitForResponse((r) => r.url() === `${API}/billeder` && r.request().method() === 'POST');
    await send(page).click();
    await expect(page.locator('app-issues .outbox ion-badge')).toHaveText('Sender…');
    await uploaded;
    await noSeriousViolations(page, 'Mine tilp with the report being sent, dark');
    await shoot(page, testInfo, 'issues-outbox-sending-dark.png');
    release();
    await expect(toast(page, SENT)).toBeVisible();
    await noSeriousViolations(page, 'Mine tilp, dark');
  });
});

/**
 * Each way a sending ends: what the toast says (nothing while a failing server is tried again),
 * what the report then shows in the list, and what makes it end so (nothing for a sending that
 * goes through).
 */
const SENDINGS: { kind: string; told: string | null; state: string; arrange?: (page: Page) => Promise<unknown> }[] = [
  { kind: 'sent', told: SENT, state: 'Ubehandlet' },
  {
    kind: 'sent, but the phone cannot keep the list',
    told: SENT_NOT_SAVED,
    state: 'Ubehandlet',
    arrange: (page) =>
      page.evaluate(() => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'CapacitorStorage.issues') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      }),
  },
  {
    kind: 'refused by the backend',
    told: NOT_SENT,
    state: 'Ikke sendt',
    arrange: (page) => page.route(`${API}/tilp`, (route) => route.fulfill({ status: 400, json: { fejl: 'kategoriId' } })),
  },
  {
    kind: 'met by a failing backend',
    told: null,
    state: 'Prøver igen om lidt',
    arrange: (page) => page.route(`${API}/tilp`, (route) => route.fulfill({ status: 503, json: { fejl: 'Nede' } })),
  },
  { kind: 'sent offline', told: STORED_OFFLINE, state: 'Venter på netværk', arrange: (page) => page.context().setOffline(true) },
];

/**
 * Runs the page's animations at a quarter of their speed, so that the photo source sheet is still
 * sliding away while the sending's overlay comes and goes: what a tap on "Indsend" right after
 * the choice of a photo gives.
 */
async function slowAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
}

/** "Mine tilp" as a screen reader finds it: its tab, its heading, and the one report with its state. */
async function listReachable(page: Page, state: string): Promise<void> {
  // Nothing may hide the app: looked at once, not waited for.
  expect(await rootOutlet(page).getAttribute('aria-hidden'), 'aria-hidden on the root outlet').toBeNull();
  await expect(page.getByRole('tab', { name: /^Mine tilp/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Mine tilp', level: 1 })).toBeVisible();
  await expect(page.locator('app-issues').getByRole('listitem')).toHaveCount(1);
  await expect(page.locator('app-issues').getByRole('listitem').getByText(state, { exact: true })).toBeVisible();
}

test.describe('after a sending a screen reader finds the app again', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const { kind, told, state, arrange } of SENDINGS) {
    test(`a report ${kind}: the tab bar, the list and the report screen`, async ({ page }) => {
      await openReturningUser(page, '/app/report?e2e', {
        autoStartCamera: false,
        showAddressSearch: true,
        geolocateOnStart: false,
        darkTheme: false,
      });
      await placeOnStreet(page, { x: -50, y: -60 });
      await approve(page).click();
      await chooseLeaf(page);
      await slowAnimations(page);
      await attach(page, JPEG);
      await expect(send(page)).toBeVisible();
      await arrange?.(page);
      await send(page).click();

      if (told) await expect(toast(page, told)).toBeVisible();
      await listReachable(page, state);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await listReachable(page, state);

      await page.getByRole('tab', { name: 'Giv et tilp' }).click();
      await expect(stepHeader(page, 'Hvor')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('button', { name: 'Find min position' })).toBeVisible();
      expect(await rootOutlet(page).getAttribute('aria-hidden'), 'aria-hidden on the root outlet').toBeNull();
    });
  }
});

/** Presses Tab until the focused control (inside shadow roots too) is named by the text. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      let element = document.activeElement;
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      // With nothing focused (a sheet just closed) the body counts as focused: its text is the page's.
      if (!element || element === document.body) return [];
      const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : null;
      return [element.getAttribute('aria-label'), element.textContent, host?.getAttribute('aria-label'), host?.textContent]
        .filter(Boolean)
        .map((text) => text!.trim());
    });
    // A control's text may end in its icon's name ("Veje og cykelstierexpand_more"); a container
    // that merely starts with the name is not the control.
    if (focused.some((text) => text === name || (text.startsWith(name) && text.length <= name.length + 20))) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}
