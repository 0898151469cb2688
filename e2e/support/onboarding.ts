import AxeBuilder from '@axe-core/playwright';
import { type Page, type TestInfo, expect } from '@playwright/test';
import { join } from 'node:path';
import { atRest } from './at-rest.ts';

export const DEFAULT_SETTINGS = {
  autoStartCamera: false,
  showAddressSearch: true,
  geolocateOnStart: true,
  darkTheme: false,
};

/** A first launch, optionally with settings already stored (the tutorial not yet seen). */
export async function openFirstLaunch(page: Page, settings?: Record<string, boolean>): Promise<void> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    if (stored) localStorage.setItem('CapacitorStorage.settings', JSON.stringify(stored));
  }, settings ?? null);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tutorial$/);
}

/** The serious and critical accessibility violations on the page at rest, as "rule: target" lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Half-way through a transition, text is half transparent and its contrast measured wrong.
  await atRest(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/** Where a screenshot goes: docs/screenshots when UPDATE_SCREENSHOTS is set, else the test's output. */
export function screenshotPath(testInfo: TestInfo, name: string): string {
  return process.env['UPDATE_SCREENSHOTS'] ? join('docs', 'screenshots', name) : testInfo.outputPath(name);
}

/**
 * Saves a screenshot of the screen once it is at rest: into docs/screenshots when
 * UPDATE_SCREENSHOTS is set, otherwise beside the test's other output. Animations are left as
 * they are: at rest only endless ones (a spinner) run, and a sheet's paused drag animation
 * must not be run to its end.
 */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: screenshotPath(testInfo, name) });
}
