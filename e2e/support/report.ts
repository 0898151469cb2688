import { type Page, expect } from '@playwright/test';

// The report screen's steps as a person takes them, beside the map's (map.ts) and the category's
// (category.ts).

/** Waits until the stepper shows the step of that label ("Hvor", "Hvad", "Foto") as the current one. */
export async function stepIsCurrent(page: Page, label: string): Promise<void> {
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Attaches a photo through the source sheet and the file chooser, as the `nth` photo of the report,
 * and waits until the sheet has gone and every photo on the step is drawn.
 */
export async function attachPhoto(page: Page, file: string, nth = 1): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tilføj billede' }).first().click();
  await page.getByRole('button', { name: 'Vælg fra billeder' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('img', { name: `Billede ${nth}` })).toBeVisible();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('app-photo img')].every((img) => img.complete));
}
