import AxeBuilder from '@axe-core/playwright';
import { Page, TestInfo, expect } from '@playwright/test';
import { join } from 'node:path';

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

/** The serious and critical accessibility violations on the page, as "rule: target" lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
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
 * Saves a screenshot of the screen: into docs/screenshots when UPDATE_SCREENSHOTS is set,
 * otherwise beside the test's other output.
 */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = screenshotPath(testInfo, name);
  // Ionic's page transitions and the slides' movement must be over first.
  await page.waitForTimeout(600);
  await page.screenshot({ path, animations: 'disabled' });
}
