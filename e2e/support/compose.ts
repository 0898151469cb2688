import { type Page, expect } from '@playwright/test';
import { join } from 'node:path';
import { chooseLeaf } from './category.ts';
import { waitForIdle } from './map.ts';
import { attachPhoto, stepIsCurrent } from './report.ts';

const JPEG = join(__dirname, '..', 'fixtures', 'cycle-path-4000x3000.jpg');

/**
 * A report at the map's place, without an approved address: the map moved a little off its
 * start, the category chosen through the header "Hvad", one photo from the file chooser.
 */
export async function composeReport(page: Page): Promise<void> {
  await waitForIdle(page);
  const box = (await page.locator('#map').boundingBox())!;
  // A drag of the map; its end writes the new place into the report.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 15, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 5 });
  await page.mouse.up();
  await waitForIdle(page);
  await page.getByRole('tab', { name: 'Hvad' }).click();
  await chooseLeaf(page);
  await stepIsCurrent(page, 'Foto');
  await attachPhoto(page, JPEG);
  await expect(page.getByRole('button', { name: 'Indsend tilp' })).toBeVisible();
}
