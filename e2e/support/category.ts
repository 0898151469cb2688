import { type Locator, type Page, expect } from '@playwright/test';
import { atRest } from './at-rest.ts';

/** The path to the leaf most tests choose: "Veje og cykelstier" › "Glat føre og snerydning" › "Mangler saltning". */
export const SALTING = ['Veje og cykelstier', 'Glat føre og snerydning', 'Mangler saltning'] as const;

/** The header of a category in the step "Hvad", by its whole name, not any header that merely contains it. */
export function categoryHeader(page: Page, name: string): Locator {
  const whole = new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  return page.locator('app-category mat-expansion-panel-header').filter({ hasText: whole });
}

/**
 * Opens a category with sub-categories and waits until its panel stands open and still. While
 * a panel grows it clips its lower rows; Playwright scrolls a clipped row into view inside the
 * panel itself, and as the panel goes on growing that scroll unwinds, so the row slides away
 * between the press and the release and the tap lands on nothing. A person taps what is in view.
 * A panel already open is left open.
 */
export async function openCategory(page: Page, name: string): Promise<void> {
  const header = categoryHeader(page, name);
  // The step keeps its panels for the life of the screen: one left open by the last report stays.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await atRest(page);
}

/** Opens each category along the path, at rest, and taps the leaf at its end: the choice (see `tapLeaf`). */
export async function chooseLeaf(page: Page, path: readonly string[] = SALTING): Promise<void> {
  for (const name of path.slice(0, -1)) await openCategory(page, name);
  await tapLeaf(page, path[path.length - 1]);
}

/**
 * The sheet the app shows when open reports of the chosen category lie close to the place: the
 * toolkit's element, whose contents are its own (the dialog role sits on a wrapper in its shadow
 * root, which holds them only through a slot). It stays in the page, hidden while closed.
 */
export function alreadyReportedSheet(page: Page): Locator {
  return page.locator('ion-modal.already-reported-modal');
}

/**
 * Taps a leaf and goes on to "Foto". Should the app first show open reports of the same category
 * close by (one that an earlier test on this worker's sandbox sent there), the citizen says theirs
 * is another, and waits until the sheet has gone.
 */
export async function tapLeaf(page: Page, name: string): Promise<void> {
  await categoryHeader(page, name).click();
  const sheet = alreadyReportedSheet(page);
  const photoStep = page.getByRole('tab', { name: 'Foto', selected: true });
  await expect(sheet.filter({ visible: true }).or(photoStep)).toBeVisible();
  if (await sheet.isVisible()) {
    await sheet.getByRole('button', { name: 'Nej, mit er et andet' }).click();
    await expect(sheet).toBeHidden();
  }
  await expect(photoStep).toBeVisible();
}
