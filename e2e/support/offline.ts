import { type Page, expect } from '@playwright/test';

/**
 * Waits until the service worker controls the page and holds every file it keeps for use without
 * network (the "prefetch" groups of the worker's manifest as built).
 */
export async function offlineReady(page: Page): Promise<void> {
  const manifest = await (await page.request.get('/ngsw.json')).json();
  const urls: string[] = manifest.assetGroups
    .filter((group: { installMode: string }) => group.installMode === 'prefetch')
    .flatMap((group: { urls: string[] }) => group.urls);
  expect(urls).toContain('/index.html');
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted) => {
          if (!navigator.serviceWorker.controller) return ['(no worker controls the page yet)'];
          const missing: string[] = [];
          for (const url of wanted) if (!(await caches.match(new URL(url, location.origin).href))) missing.push(url);
          return missing;
        }, urls),
      { timeout: 60_000, message: 'files the worker has not stored yet' },
    )
    .toEqual([]);
}
