/**
 * Screenshots of the case-worker page and the municipality's pages (light and dark) into docs/screenshots/, taken from a
 * sandbox with fresh demo data on a spare port. Uses Debian's Chromium (CHROME_PATH to override).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

const port = Number(process.env['SCREENSHOT_PORT'] ?? 18411);
const out = new URL('../../docs/screenshots/', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'tilp-shot-'));
const config = { ...loadConfig({ ...process.env, SANDBOX_PORT: String(port) }), dataDir, publicUrl: `http://127.0.0.1:${port}` };
const app = await buildApp(config);
await app.listen({ host: '127.0.0.1', port });
const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium' });
try {
  for (const scheme of ['light', 'dark'] as const) {
    const page = await browser.newPage({ viewport: { width: 1200, height: 1400 }, colorScheme: scheme });
    await page.goto(`http://127.0.0.1:${port}/sagsbehandling`);
    if (scheme === 'light') {
      // A message with line breaks, so the shot shows how the citizen's thread looks.
      const first = page.locator('article.tilp').first();
      await first.locator('input[name=emne]').fill('Vi kigger på det');
      await first.locator('textarea[name=indhold]').fill('Tak for dit tilp.\nEn medarbejder kommer forbi i denne uge.');
      await first.getByRole('button', { name: 'Send besked' }).click();
      await page.waitForLoadState('load');
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(out, `sandbox-sagsbehandling-${scheme}.png`) });
    // The municipality's pages the app links: the info page, the accessibility statement, the privacy notice.
    for (const [path, name] of [
      ['/kommune/giv-et-tilp', 'sandbox-kommune-giv-et-tilp'],
      ['/kommune/giv-et-tilp/tilgaengelighedserklaering', 'sandbox-kommune-tilgaengelighedserklaering'],
      ['/kommune/giv-et-tilp/privatlivspolitik', 'sandbox-kommune-privatlivspolitik'],
    ]) {
      const info = await browser.newPage({ viewport: { width: 900, height: 1300 }, colorScheme: scheme });
      await info.goto(`http://127.0.0.1:${port}${path}`);
      await info.screenshot({ path: join(out, `${name}-${scheme}.png`) });
      await info.close();
    }
    await page.close();
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`Screenshots in ${out}`);
