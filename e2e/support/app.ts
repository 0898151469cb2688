import { type Page, expect } from '@playwright/test';

/** Opens the app the way a returning user would: tutorial already left through its start buttons. */
export async function openReturningUser(page: Page, path = '/', settings?: Record<string, boolean>): Promise<void> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('CapacitorStorage.did_tutorial', 'true');
    if (stored) localStorage.setItem('CapacitorStorage.settings', JSON.stringify(stored));
  }, settings ?? null);
  await page.goto(path);
}

/** The text the device store holds under a key (Capacitor keeps preferences in localStorage on the web). */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** The reports the app keeps on the phone, newest first, with the ids the backend gave them. */
export async function storedIssues(page: Page): Promise<{ id: string }[]> {
  return JSON.parse((await storedText(page, 'issues')) ?? '[]');
}

/** The photo files the app keeps in web-page mode (the Filesystem plugin's data directory). */
export function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { files } = await (window as any).Capacitor.Plugins.Filesystem.readdir({ path: '', directory: 'DATA' });
    return files.map((file: { name: string }) => file.name).sort();
  });
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(page).toHaveTitle(title);
}

/** The app goes to the background and comes back, as a user switching apps would: a refresh. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    setHidden(false);
  });
}
