import { Page, expect, test } from '@playwright/test';
import { join } from 'node:path';
import { atRest } from './support/at-rest';
import { SALTING, categoryHeader } from './support/category';
import { mapBox, openMap, waitForIdle, zoomInTo } from './support/map';
import { API } from './support/sandbox';

const JPEG = join(__dirname, 'fixtures', 'cycle-path-4000x3000.jpg');
const SENT = 'Dezevadir Ezaroze har nu modtaget dit tilp, Tak!';

const stepHeader = (page: Page, label: string) => page.getByRole('tab', { name: label });
const approve = (page: Page) => page.getByRole('button', { name: 'Godkend placering' });
const items = (page: Page) => page.locator('app-issues ion-item');

/** Drags the map a little and waits for the address of the new centre. */
async function place(page: Page, offset: { x: number; y: number }): Promise<void> {
  await waitForIdle(page);
  const box = await mapBox(page);
  const lookup = page.waitForResponse((r) => r.url().includes('/adgangsadresser/reverse'));
  await page.mouse.move(box.cx, box.cy);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.cx + (offset.x * i) / 10, box.cy + (offset.y * i) / 10);
  await page.mouse.up();
  const answer = await (await lookup).json();
  await expect(page.locator('app-map .banner')).toHaveText(answer.adressebetegnelse);
  await waitForIdle(page);
}

/**
 * The category step keeps its panels for the life of the screen: a panel left open by the
 * last report is not tapped again (a tap would close it).
 */
async function chooseSalting(page: Page): Promise<void> {
  for (const name of SALTING.slice(0, -1)) {
    const header = categoryHeader(page, name);
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await atRest(page);
  }
  await categoryHeader(page, SALTING[SALTING.length - 1]).click();
}

/** One whole report from the step "Hvor" to the list; yields the created record's id. */
async function sendReport(page: Page, offset: { x: number; y: number }): Promise<string> {
  await expect(stepHeader(page, 'Hvor')).toHaveAttribute('aria-selected', 'true');
  await place(page, offset);
  await approve(page).click();
  await expect(stepHeader(page, 'Hvad')).toHaveAttribute('aria-selected', 'true');
  await atRest(page);
  await chooseSalting(page);
  await expect(stepHeader(page, 'Foto')).toHaveAttribute('aria-selected', 'true');
  await atRest(page);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tilføj billede' }).first().click();
  await page.getByRole('button', { name: 'Vælg fra billeder' }).click();
  await (await chooser).setFiles(JPEG);
  await expect(page.getByRole('img', { name: 'Billede 1' })).toBeVisible();

  const created = page.waitForResponse((r) => r.url() === `${API}/tilp` && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Indsend tilp' }).click();
  await expect(page).toHaveURL(/\/app\/issues$/);
  const record = await (await created).json();
  await expect(page.locator('ion-toast').filter({ hasText: SENT })).toBeVisible();
  await expect(page.locator('ion-loading.loading')).toHaveCount(0);
  return String(record.id);
}

test.describe('two reports in one run', () => {
  test.describe.configure({ timeout: 180_000 });

  test('after a report was sent the next one is placed, approved and sent like the first', async ({ page }) => {
    await openMap(page);
    await zoomInTo(page, 15);

    await sendReport(page, { x: -70, y: 50 });
    await expect(items(page)).toHaveCount(1);

    await page.locator('ion-tab-button[tab="report"]').click();
    await expect(page).toHaveURL(/\/app\/report/);
    // The map writes its centre again: "Hvor" carries its mark, and approving moves on.
    await sendReport(page, { x: 60, y: -40 });
    await expect(items(page)).toHaveCount(2);
    await expect(items(page).first().locator('.category')).toHaveText('Mangler saltning');

    // And a third, for a fault that only shows from the second reset on.
    await page.locator('ion-tab-button[tab="report"]').click();
    await sendReport(page, { x: -50, y: -60 });
    await expect(items(page)).toHaveCount(3);
  });
});
