import { Page, expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { openReturningUser, returnToForeground } from './support/app';
import { chooseLeaf } from './support/category';
import { MAP_SETTINGS, lonePoint, typeAddress, waitForIdle, zoomInTo } from './support/map';
import { API, SANDBOX, direct } from './support/sandbox';

// The app under its Content-Security-Policy: the whole road of a citizen without one refused
// request, an injected script that does not run, photos that leave without their metadata,
// and builds for users without the tests' map handle.

const GPS_PHOTO = join(__dirname, 'fixtures', 'street-sign-gps-exif.jpg');
const LEGEND_LABEL = 'Signaturforklaring med liste over kortsymboler med tilhørende status på et Tilp';
const INFO_PAGE_URL = `${SANDBOX}/kommune/giv-et-tilp`;

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  where: string;
}

/**
 * Collects what the policy refuses on every document of the page, across reloads: the
 * documents' violation events, and the console's reports (which also cover the map's workers).
 */
async function watchPolicy(page: Page): Promise<{ events: Violation[]; console: string[] }> {
  const seen = { events: [] as Violation[], console: [] as string[] };
  await page.exposeBinding('__policyViolation', ({ frame }, v: Omit<Violation, 'where'>) => seen.events.push({ ...v, where: frame.url() }));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as any).__policyViolation({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    );
  });
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) seen.console.push(message.text());
  });
  return seen;
}

/** The markers of a JPEG's blocks up to its picture data ("e1" for APP1, which holds EXIF and XMP). */
function blockMarkers(bytes: Buffer): string[] {
  const markers: string[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    markers.push(bytes[at + 1]!.toString(16));
    if (bytes[at + 1] === 0xda) break;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return markers;
}

test.describe('Content-Security-Policy', () => {
  test('the whole road runs under it without one refusal, and the photo leaves without its metadata', async ({ page }) => {
    test.setTimeout(240_000);
    const policy = await watchPolicy(page);

    // Tutorial, first launch.
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await page.getByRole('button', { name: 'Næste', exact: true }).click();
    await page.getByRole('button', { name: 'SPRING OVER' }).click();
    await expect(page).toHaveURL(/\/app\/report$/);
    await expect(page.locator('#map canvas')).toBeVisible();

    // The map with the tests' handle; aerial photos on and off again.
    await page.evaluate((settings) => localStorage.setItem('CapacitorStorage.settings', JSON.stringify(settings)), MAP_SETTINGS);
    await page.goto('/app/report?e2e');
    await waitForIdle(page);
    const aerial = page.waitForResponse((r) => r.url().includes('/WMS?') && r.ok());
    await page.getByRole('button', { name: 'Skift baggrundskort' }).click();
    await aerial;
    await waitForIdle(page);
    await page.getByRole('button', { name: 'Skift baggrundskort' }).click();

    // Address search.
    await typeAddress(page, 'Hasb');
    await expect(page.getByRole('option').first()).toBeVisible();
    await page.getByRole('button', { name: 'Søg adresse' }).click();

    // Legend and a report point's sheet.
    await zoomInTo(page, 16);
    await page.getByRole('button', { name: LEGEND_LABEL }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Afvist' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Afvist' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitemcheckbox')).toHaveCount(0);
    const point = await lonePoint(page);
    await page.mouse.click(point.x, point.y);
    await expect(page.locator('ion-modal.feature-info-modal app-feature-info')).toBeVisible();
    await page.getByRole('button', { name: 'Luk tilp info' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // A report with a photo that carries a GPS position in its EXIF and XMP.
    const approve = page.getByRole('button', { name: 'Godkend placering' });
    await expect(approve).toBeEnabled();
    await approve.click();
    await chooseLeaf(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tilføj billede' }).first().click();
    await page.getByRole('button', { name: 'Vælg fra billeder' }).click();
    await (await chooser).setFiles(GPS_PHOTO);
    await expect(page.getByRole('img', { name: 'Billede 1' })).toBeVisible();
    const original = readFileSync(GPS_PHOTO);
    expect(blockMarkers(original)).toContain('e1');
    expect([original.includes('GPS'), original.includes('xmpmeta')]).toEqual([true, true]);

    const upload = page.waitForResponse((r) => r.url() === `${API}/billeder` && r.request().method() === 'POST');
    const created = page.waitForResponse((r) => r.url() === `${API}/tilp` && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Indsend tilp' }).click();
    // The sandbox stores a photo's blocks as they arrive (it only cuts what follows the end).
    const [stored] = await (await upload).json();
    const sent = await (await page.request.get(direct(stored.url))).body();
    expect(blockMarkers(sent)[0]).toBe('e0');
    expect(blockMarkers(sent).filter((m) => /^e[1-9a-df]$|^fe$/.test(m))).toEqual([]);
    expect(sent.includes('GPS')).toBe(false);
    expect(sent.includes('xmpmeta')).toBe(false);
    const report = await (await created).json();

    // The list, the municipality's message, the detail and its messages.
    await expect(page).toHaveURL(/\/app\/issues$/);
    const first = page.locator('app-issues ion-item').first();
    await expect(first.locator('.category')).toHaveText('Mangler saltning');
    await expect(first.locator('ion-thumbnail img')).toHaveJSProperty('complete', true);
    const desk = await page.context().newPage();
    const deskPolicy = await watchPolicy(desk);
    await desk.goto(`${SANDBOX}/sagsbehandling?nummer=${report.nummer}`);
    const card = desk.locator(`#tilp-${report.nummer}`);
    await card.getByRole('textbox', { name: 'Emne' }).fill('Modtaget');
    await card.getByRole('textbox', { name: 'Besked' }).fill('Tak for dit tilp.');
    await card.getByRole('button', { name: 'Send besked' }).click();
    await expect(desk.locator(`#tilp-${report.nummer}`).getByRole('status')).toHaveText('Ændringen er gemt');
    await desk.close();
    expect(deskPolicy).toEqual({ events: [], console: [] });

    await returnToForeground(page);
    await expect(first).toHaveClass(/updated/);
    await first.click();
    await expect(page).toHaveURL(new RegExp(`/app/issues/${report.id}$`));
    const detail = page.locator('app-issue-detail');
    await expect(detail.locator('.detail-slides img').first()).toHaveJSProperty('complete', true);
    await detail.locator('ion-button', { hasText: 'Se Beskeder' }).click();
    await expect(page.locator('ion-modal app-messages')).toContainText('Tak for dit tilp.');
    await page.getByRole('button', { name: 'Luk beskedvisning' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Settings, the dark theme, the about screen and its link.
    await page.getByRole('tab', { name: 'Indstillinger' }).click();
    await page.getByRole('switch', { name: 'Mørkt tema' }).click();
    await page.getByRole('button', { name: 'Om Giv et tilp' }).click();
    await expect(page).toHaveURL(/\/about$/);
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: 'Læs mere om Giv et tilp på Dezevadir ezarozes hjemmeside' }).click();
    const info = await popup;
    await info.waitForURL(INFO_PAGE_URL);
    // The opened page has no handle on the app's window, and is not told where it came from.
    expect(await info.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
    await info.close();

    expect(policy).toEqual({ events: [], console: [] });
  });

  test('the document carries it as a header (with framing forbidden) and as the same meta; an injected script does not run', async ({
    page,
  }) => {
    const policy = await watchPolicy(page);
    await openReturningUser(page, '/app/settings');
    const answer = await page.request.get('/app/settings');
    const header = answer.headers()['content-security-policy']!;
    expect(header).toContain("frame-ancestors 'none'");
    // The build's files, and index.html's own inline script by its hash alone.
    expect(header).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+={0,2}';/);
    expect(header).not.toContain('unsafe-eval');
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(`${meta}; frame-ancestors 'none'`).toBe(header);
    await expect(page.getByRole('heading', { level: 1, name: 'Indstillinger' })).toBeVisible();

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = "script"';
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="data:," onerror="window.__injected = \'handler\'">';
      document.body.append(holder);
    });
    // Reported once by the header's policy and once by the meta's: both are in force.
    await expect
      .poll(() => policy.events.map((v) => v.directive).sort())
      .toEqual(['script-src-attr', 'script-src-attr', 'script-src-elem', 'script-src-elem']);
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
  });

  test('no page can frame the app, not even its own', async ({ page }) => {
    await openReturningUser(page, '/about');
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/app/settings';
      document.body.append(frame);
    });
    // The browser shows its error page in the frame instead of the app.
    await expect.poll(() => page.frames().map((f) => f.url())).toEqual([page.url(), 'chrome-error://chromewebdata/']);
  });

  test("the case-worker page runs its own script only: its reset asks first, and 'no' resets nothing", async ({ page }) => {
    const policy = await watchPolicy(page);
    await page.goto(`${SANDBOX}/sagsbehandling`);
    const total = await page.getByText(/^Viser \d+ af \d+ tilp/).textContent();
    const asked = page.waitForEvent('dialog');
    void page.getByRole('button', { name: 'Nulstil til demo-data' }).click();
    const dialog = await asked;
    expect(dialog.message()).toBe('Slet alle tilp og fotos og indlæs demo-data igen?');
    await dialog.dismiss();
    await expect(page).toHaveURL(`${SANDBOX}/sagsbehandling`);
    await expect(page.getByText(/^Viser \d+ af \d+ tilp/)).toHaveText(total!);
    expect(policy).toEqual({ events: [], console: [] });
  });
});

test('builds for users hold no test hook; the test build has its map handle and its installed mode for pictures', () => {
  const scripts = (dist: string) =>
    readdirSync(dist)
      .filter((f) => /\.m?js$/.test(f))
      .map((f) => readFileSync(join(dist, f), 'utf8'));
  expect(scripts('dist/app').length).toBeGreaterThan(0);
  for (const hook of ['__givEtTilpMap', '__givEtTilpInstalled']) {
    expect(scripts('dist/app').filter((code) => code.includes(hook))).toEqual([]);
    expect(scripts('dist/e2e').some((code) => code.includes(hook))).toBe(true);
  }
});
