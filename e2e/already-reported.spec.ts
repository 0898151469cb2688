import { APIRequestContext, Page, Request, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import municipality from '../src/app/config/municipality.json';
import { alreadyReportedSheet, categoryHeader, openCategory } from './support/category';
import { MAP_SETTINGS, openMap, zoomInTo } from './support/map';
import { saveScreenshot, seriousViolations } from './support/onboarding';
import { attachPhoto, stepIsCurrent } from './support/report';
import { API, SANDBOX, direct } from './support/sandbox';

// "Er det allerede meldt?": choosing a category with an open report of its kind close to the
// place shows that report before "Foto", from the report tiles the map holds; the citizen either
// says theirs is the same, and nothing is sent, or goes on. The test makes its own reports at the
// map's start point, in two categories that no other test uses, and closes them again at its end,
// so that a repetition on the same worker's sandbox finds the same.

const JPEG = join(__dirname, 'fixtures', 'cycle-path-4000x3000.jpg');
const START = municipality.mapCenter as [number, number];
/** "Graffiti og hærværk" › "Knust glas": one open report of it close by. */
const OPEN_KIND = { parent: 'Graffiti og hærværk', name: 'Knust glas', id: 63 };
/** "Graffiti og hærværk" › "Andet hærværk": one closed report of it close by. */
const CLOSED_KIND = { parent: 'Graffiti og hærværk', name: 'Andet hærværk', id: 64 };
const KNOWN_ALREADY = 'Tak! Kommunen kender allerede til problemet.';
/** Metres in a degree of latitude (the app measures as the haversine does), and of longitude at the start point. */
const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;
const METRES_PER_DEGREE_EAST = METRES_PER_DEGREE * Math.cos((START[1] * Math.PI) / 180);

/**
 * A report at the sandbox as the app sends it, `metres` east of the start point (clear of the
 * centre marker, which would hide its point); yields its id.
 */
async function reportEastOfStart(request: APIRequestContext, kategoriId: number, metres: number): Promise<string> {
  const upload = await request.post(direct(`${API}/billeder`), {
    multipart: { file: { name: 'blob', mimeType: 'image/jpeg', buffer: readFileSync(JPEG) } },
  });
  expect(upload.status()).toBe(201);
  const created = await request.post(direct(`${API}/tilp`), {
    data: {
      kategoriId,
      billeder: await upload.json(),
      lokation: { type: 'Point', coordinates: [START[0] + metres / METRES_PER_DEGREE_EAST, START[1]] },
      adresse: null,
      currentAdresse: null,
    },
  });
  expect(created.status()).toBe(201);
  return (await created.json()).id;
}

/** The municipality sets a status on the case-worker page (a form post, as the page's own). */
async function setStatus(request: APIRequestContext, id: string, status: string): Promise<void> {
  const answer = await request.post(direct(`${SANDBOX}/sagsbehandling/tilp/${id}/status`), { form: { status }, maxRedirects: 0 });
  expect(answer.status()).toBe(303);
}

/** Whether the map draws the report with this number outlined. */
function outlined(page: Page, nummer: number): Promise<boolean> {
  return page.evaluate(
    (id) => (window as any).__givEtTilpMap.getFeatureState({ source: 'tilp', sourceLayer: 'public.tilp', id }).clicked === true,
    nummer,
  );
}

const approve = (page: Page) => page.getByRole('button', { name: 'Godkend placering' });
const summary = (page: Page) => page.locator('app-report-issue .summary .cell');

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: an open report of the same kind close by is shown before "Foto"; the citizen says so, or goes on and sends`, async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(180_000);
    const made: string[] = [];
    try {
      const open = await reportEastOfStart(request, OPEN_KIND.id, 40);
      made.push(open);
      const closed = await reportEastOfStart(request, CLOSED_KIND.id, -20);
      made.push(closed);
      await setStatus(request, closed, 'Afsluttet');
      const openNumber = (await (await request.get(direct(`${API}/tilp/${open}`))).json()).nummer as number;

      const creations: Request[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url() === `${API}/tilp`) creations.push(r);
      });
      await openMap(page, { ...MAP_SETTINGS, darkTheme: theme === 'dark' });
      // Zoomed in on the start point, which stays the centre.
      await zoomInTo(page, 16);
      await approve(page).click();
      await stepIsCurrent(page, 'Hvad');
      await openCategory(page, OPEN_KIND.parent);

      // Chosen from the keyboard: the sheet comes over the map, the point outlined behind it, the
      // focus on its heading.
      await categoryHeader(page, OPEN_KIND.name).focus();
      await page.keyboard.press('Enter');
      const sheet = alreadyReportedSheet(page);
      const dialog = page.getByRole('dialog', { name: 'Er det allerede meldt?' });
      await expect(dialog).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Er det allerede meldt?' })).toBeFocused();
      await expect(dialog).toMatchAriaSnapshot(`
        - dialog "Er det allerede meldt?":
          - heading "Er det allerede meldt?" [level=2]
          - paragraph: Der er allerede 1 tilp om Knust glas tæt på.
          - list:
            - listitem: /Ubehandlet ca\\. 40 m herfra Oprettet D\\. \\d\\d\\.\\d\\d\\.\\d{4}, kl\\. \\d\\d:\\d\\d/
          - button "Nej, mit er et andet"
          - button "Ja, det er det samme"
      `);
      // Behind the sheet (hidden from assistive technology while it is open) the map shows.
      await expect(page.getByRole('tab', { name: 'Hvor', includeHidden: true })).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('#map canvas')).toBeVisible();
      expect(await outlined(page, openNumber)).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `report-already-reported-${theme}.png`);

      // Tab leads from the heading to "Nej", then to "Ja"; "Ja" ends the report unsent.
      await page.keyboard.press('Tab');
      await expect(sheet.getByRole('button', { name: 'Nej, mit er et andet' })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(sheet.getByRole('button', { name: 'Ja, det er det samme' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-toast').filter({ hasText: KNOWN_ALREADY })).toBeVisible();
      await expect(sheet).toBeHidden();
      await stepIsCurrent(page, 'Hvor');
      await expect(page.getByRole('tab', { name: 'Hvor' })).toBeFocused();
      await expect(summary(page)).toHaveText(['', '', '']);
      expect(await outlined(page, openNumber)).toBe(false);

      // The closed report of the other kind asks nothing: straight to "Foto".
      await approve(page).click();
      await stepIsCurrent(page, 'Hvad');
      await categoryHeader(page, CLOSED_KIND.name).click();
      await stepIsCurrent(page, 'Foto');
      await expect(sheet).toBeHidden();

      // Closed otherwise (Escape in one theme, a tap beside the sheet in the other): on to "Foto".
      await page.getByRole('tab', { name: 'Hvad' }).click();
      await categoryHeader(page, OPEN_KIND.name).click();
      // In place once its heading has the focus.
      await expect(page.getByRole('heading', { name: 'Er det allerede meldt?' })).toBeFocused();
      if (theme === 'light') await page.keyboard.press('Escape');
      else await page.mouse.click(20, 160);
      await expect(sheet).toBeHidden();
      await stepIsCurrent(page, 'Foto');
      await expect(page.getByRole('tab', { name: 'Foto' })).toBeFocused();
      await expect(summary(page).nth(1)).toHaveText(OPEN_KIND.name);

      // "Nej, mit er et andet": "Foto", and the report goes out.
      await page.getByRole('tab', { name: 'Hvad' }).click();
      await categoryHeader(page, OPEN_KIND.name).click();
      await sheet.getByRole('button', { name: 'Nej, mit er et andet' }).click();
      await expect(sheet).toBeHidden();
      await stepIsCurrent(page, 'Foto');
      await attachPhoto(page, JPEG);
      expect(creations).toEqual([]);
      const created = page.waitForResponse((r) => r.url() === `${API}/tilp` && r.request().method() === 'POST');
      await page.getByRole('button', { name: 'Indsend tilp' }).click();
      const sent = await created;
      expect(sent.status()).toBe(201);
      made.push((await sent.json()).id);
      expect((await sent.request().postDataJSON()).kategoriId).toBe(OPEN_KIND.id);
      await expect(page.locator('app-issues .issues ion-item').first()).toContainText(OPEN_KIND.name);
      expect(creations).toHaveLength(1);
    } finally {
      // Closed, the test's reports leave the next run on this sandbox the same start.
      for (const id of made) await setStatus(request, id, 'Afsluttet');
    }
  });
}
