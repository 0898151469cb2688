import { Page, expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, openFirstLaunch, saveScreenshot } from './support/onboarding';

// The tutorial's pictures are the app's own screens (made by `npm run tutorial:pictures`): each
// slide shows its own, in the theme that is set, under its alternative text, small enough to
// load at once and cut so that a small phone shows it near its own size.

const PICTURES = join(__dirname, '..', 'src', 'assets', 'images', 'tutorial');
const MAX_BYTES = 60 * 1024;
/** The pictures are taken at twice the pixel density of the screen they show. */
const DENSITY = 2;
/** The slides whose screenshots the README shows. */
const SHOWN = ['placering', 'kategori', 'foto', 'mine-tilp'];

const SLIDES = [
  { heading: 'Om Giv et tilp', alt: 'Giv et tilp logo', logo: true },
  { heading: '1. Godkend placering', alt: 'Angiv tilpets placering ved at bruge kortet', picture: 'placering' },
  { heading: '2. Vælg kategori', alt: 'Vælg den kategori på listen, som beskriver dit tilp', picture: 'kategori' },
  { heading: '3. Vedhæft foto', alt: 'Vedhæft et billede af tilpet', picture: 'foto' },
  { heading: '4. Redigér oplysninger', alt: 'Du kan altid gå tilbage og redigere i oplysninger', picture: 'redigering' },
  { heading: '5. Indsend dit tilp', alt: 'Fotoene og knappen Indsend', picture: 'indsend' },
  { heading: 'Du kan se dine tilp', alt: 'Under Mine tilp ses status m.m. på en liste', picture: 'mine-tilp' },
  { heading: 'Indstillinger', alt: 'Forskellige indstillinger', picture: 'indstillinger' },
];

/** The slide with this heading is current and has come to rest in view. */
async function expectOnSlide(page: Page, heading: string): Promise<void> {
  const active = page.locator('app-tutorial .swiper-slide-active');
  await expect(active.locator('h2')).toHaveText(heading);
  await expect.poll(async () => Math.round((await active.boundingBox())?.x ?? -1), { intervals: [50] }).toBe(0);
}

test('every picture is a WebP of at most 60 kB, in a light and a dark version', () => {
  const names = SLIDES.flatMap((slide) => (slide.picture ? [`${slide.picture}-light.webp`, `${slide.picture}-dark.webp`] : []));
  expect(readdirSync(PICTURES).sort()).toEqual([...names].sort());
  for (const name of names) {
    const bytes = readFileSync(join(PICTURES, name));
    expect(bytes.length, name).toBeLessThanOrEqual(MAX_BYTES);
    expect([bytes.subarray(0, 4).toString('latin1'), bytes.subarray(8, 12).toString('latin1')], name).toEqual(['RIFF', 'WEBP']);
  }
});

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: each slide shows its own picture for the theme, with its text, readable on a small phone`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openFirstLaunch(page, { ...DEFAULT_SETTINGS, darkTheme: theme === 'dark' });
    for (const [index, slide] of SLIDES.entries()) {
      if (index > 0) await page.getByRole('button', { name: 'Næste', exact: true }).click();
      await expectOnSlide(page, slide.heading);
      const picture = page.locator('app-tutorial .swiper-slide-active .slide-picture img');
      await expect(picture).toHaveAttribute('alt', slide.alt);
      const src = slide.logo
        ? `assets/images/nuv_logo_${theme === 'dark' ? 'white' : 'purple'}.png`
        : `assets/images/tutorial/${slide.picture}-${theme}.webp`;
      await expect(picture).toHaveAttribute('src', src);
      await expect(picture).toHaveJSProperty('complete', true);
      const { natural, shown } = await picture.evaluate((img: HTMLImageElement) => ({
        natural: img.naturalWidth,
        shown: img.getBoundingClientRect().width,
      }));
      expect(natural, slide.heading).toBeGreaterThan(0);
      if (!slide.logo) {
        // Cut to about the slide's shape: shown at no less than two thirds of the screen's own size.
        expect(shown / (natural / DENSITY), slide.heading).toBeGreaterThan(0.66);
      }
      if (SHOWN.includes(slide.picture ?? '')) await saveScreenshot(page, testInfo, `tutorial-${slide.picture}-${theme}.png`);
    }
  });
}
