/*
 * Tests the map screen from two sides: the map handle tells centre, zoom, layers and drawn
 * features, while screenshots show whether those layers really change the picture. A test opens
 * the map, acts on it, waits until it is idle and then reads; without the wait it would compare a
 * view still in motion. Colour checks pass screenshot pixels through relative luminance to a
 * lightness or a contrast ratio. Expected addresses are asked of the sandbox for the centre the
 * map reports, so a drag need not end on an exact spot. Replaced network answers and positions are
 * set up before the action that needs them.
 */
import { BrowserContext, Page, expect, test } from '@playwright/test';
import { atRest } from './support/at-rest';
import { saveScreenshot } from './support/onboarding';
import { LngLat, drag, dragTo, mapBox, mapState, openMap, sandboxAddress, waitForIdle, zoomInTo } from './support/map';

// The map screen against the sandbox's style, tiles, orthophotos and addresses, in Chromium's
// software WebGL. The app exposes its map as `__givEtTilpMap` when opened with "?e2e"; the
// tests drive the screen with the mouse and buttons and use the handle only to read state.

const OUTSIDE_TEXT = 'Den valgte placering er udenfor kommunen';

/**
 * A locator is resolved afresh at each use, so this one serves while the banner changes its text,
 * vanishes or comes back.
 */
const banner = (page: Page) => page.locator('app-map .banner');
// Named by its text, which says what it asks for below zoom 15.
const approveButton = (page: Page) => page.locator('app-map .approve-button');

/** RGBA pixels of a screen area, decoded in the page from a screenshot (no image library needed). */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number[]> {
  // The result is one flat list, row by row, four numbers a pixel: pixel (x, y) starts at (y *
  // width + x) * 4. Callers use the clip's width for that, which holds while the screenshot has
  // one image pixel per CSS pixel.
  const png = await page.screenshot({ clip });
  return page.evaluate(async (base64) => {
    const image = new Image();
    // A data URL carries the picture into the page as text and leaves the canvas readable; an
    // image from a foreign origin would make getImageData throw.
    image.src = `data:image/png;base64,${base64}`;
    // Without waiting for the decoding, drawImage could draw nothing and the pixels would be
    // blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
  }, png.toString('base64'));
}

function differingPixels(a: number[], b: number[]): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Sums the differences of red, green and blue and leaves alpha out. Grey 100 against grey 110
    // gives 30 and does not count; one channel a step further does. Both arrays must come from
    // clips of the same size.
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 30) count++;
  }
  return count;
}

/** CIE lightness (0 to 100) of an RGB colour. */
function lightness([r, g, b]: number[]): number {
  const y = relativeLuminance([r, g, b]);
  // Above the limit the cube root applies, below it a straight line, and both give 8 at the limit
  // itself. White, with luminance 1, yields 116 - 16 = 100, and black yields 0.
  return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
}

function relativeLuminance([r, g, b]: number[]): number {
  // Takes a channel from 0 to 255. The assignment scales `c` to 0 to 1 before the comparison, so
  // both branches work on the scaled value.
  const linear = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  // The three weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two relative luminances as the accessibility guidelines define it, 1 to 21. */
function contrastRatio(a: number, b: number): number {
  // The order of the arguments does not matter. White on black gives 1.05 / 0.05 = 21, and equal
  // luminances give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: 3 for 1, 2, 3, 4.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function setLayerVisible(page: Page, layer: string, visible: boolean): Promise<void> {
  await page.evaluate(([id, show]) => (window as any).__givEtTilpMap.setLayoutProperty(id, 'visibility', show ? 'visible' : 'none'), [
    layer,
    visible,
  ] as const);
  // The change shows only after a repaint, so a screenshot taken without this wait could still
  // show the layer as it was.
  await waitForIdle(page);
}

/**
 * Permission and position belong to the browser context, not to the page. Both have to be set
 * before the locate button is pressed.
 */
async function grantPosition(context: BrowserContext, place: LngLat): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: place.lng, latitude: place.lat, accuracy: 5 });
}

test.describe('the map screen', () => {
  // The mask darkens the ground outside by a step of lightness that shows on either ground;
  // the dark ground has less to give, and its mask is denser.
  for (const { theme, maskStep } of [
    { theme: 'light', maskStep: 15 },
    { theme: 'dark', maskStep: 4 },
  ] as const) {
    test(`${theme}: shows the base map, the grey mask outside the municipality and the heat map of the reports`, async ({ page }) => {
      await openMap(page, { darkTheme: theme === 'dark' });
      const box = await mapBox(page);
      const inStyle = await page.evaluate(() => {
        const map = (window as any).__givEtTilpMap;
        // The app's own layers are taken out of the list, so the count below proves that the base
        // style itself has drawn something.
        const own = new Set(['kommune_mask', 'tilp-heat', 'tilp-point']);
        const styleLayers = map
          .getStyle()
          .layers.filter((l: { id: string }) => !own.has(l.id))
          .map((l: { id: string }) => l.id);
        return map.queryRenderedFeatures({ layers: styleLayers }).length;
      });
      expect(inStyle).toBeGreaterThan(0);

      // The mask covers the sea around the island and leaves the town at the centre free.
      const mask = await page.evaluate(() => {
        const map = (window as any).__givEtTilpMap;
        const canvas = map.getCanvas();
        const hits: { x: number; y: number }[] = [];
        // Samples a grid 40 px apart: a canvas 400 px wide gives x = 10, 50 and so on to 370. The
        // hits are reused below as positions in the screenshots.
        for (let x = 10; x < canvas.clientWidth; x += 40) {
          for (let y = 10; y < canvas.clientHeight; y += 40)
            if (map.queryRenderedFeatures([x, y], { layers: ['kommune_mask'] }).length) hits.push({ x, y });
        }
        const atCentre = map.queryRenderedFeatures([canvas.clientWidth / 2, canvas.clientHeight / 2], { layers: ['kommune_mask'] });
        return { hits, atCentre: atCentre.length };
      });
      // Enough samples for the median below to mean something; an empty list would have none.
      expect(mask.hits.length).toBeGreaterThan(10);
      expect(mask.atCentre).toBe(0);

      // Whole numbers are needed because `at` computes an index from the width; a fraction would
      // shift it from row to row.
      const area = { x: Math.round(box.x), y: Math.round(box.y), width: Math.floor(box.width), height: Math.floor(box.height) };
      // Picks the RGB values of one pixel: with a width of 400, (10, 50) starts at (50 * 400 + 10)
      // * 4 = 80040.
      const at = (image: number[], { x, y }: { x: number; y: number }) =>
        image.slice((y * area.width + x) * 4, (y * area.width + x) * 4 + 3);
      const withMask = await pixels(page, area);
      await setLayerVisible(page, 'kommune_mask', false);
      const withoutMask = await pixels(page, area);
      // The mask must be back before the heat map is tested, because `withMask` serves as the
      // reference there too. Left hidden, it would count as a change made by the heat map.
      await setLayerVisible(page, 'kommune_mask', true);
      // Each sample is the lightness gained by hiding the mask, so a positive number means the
      // mask darkens. The median keeps a few samples that fall on a label or a line from deciding
      // the result.
      expect(median(mask.hits.map((hit) => lightness(at(withoutMask, hit)) - lightness(at(withMask, hit))))).toBeGreaterThanOrEqual(
        maskStep,
      );

      // The heat map draws where the reports are: hiding it changes the picture there.
      await setLayerVisible(page, 'tilp-heat', false);
      const withoutHeat = await pixels(page, area);
      expect(differingPixels(withMask, withoutHeat)).toBeGreaterThan(50);
    });
  }

  test('dragging inside the town shows the address of the new centre; dragging into the sea turns the banner red', async ({ page }) => {
    await openMap(page);
    const start = (await mapState(page)).center;
    await expect(banner(page)).toHaveText(await sandboxAddress(start));
    await expect(page.getByRole('button', { name: 'Zoom længere ind' })).toBeDisabled();

    const box = await mapBox(page);
    await drag(page, { x: box.cx, y: box.cy }, { x: box.cx + 30, y: box.cy + 20 });
    const moved = (await mapState(page)).center;
    // Pulling the map to the right brings what lies further west to the centre, so the longitude
    // falls.
    expect(moved.lng).toBeLessThan(start.lng);
    await expect(banner(page)).toHaveText(await sandboxAddress(moved));
    await expect(banner(page)).not.toHaveClass(/banner--outside/);

    // The target is reckoned from the start and not from the place just dragged to, so the first
    // drag does not shift it.
    await dragTo(page, { lng: start.lng + 0.05, lat: start.lat });
    await expect(banner(page)).toHaveText(OUTSIDE_TEXT);
    await expect(banner(page)).toHaveClass(/banner--outside/);
    // Outside, the button is gone from the page, not merely disabled as it is at a low zoom.
    await expect(approveButton(page)).toHaveCount(0);
  });

  test('the zoom buttons speak Danish, and zoom 15 enables "Godkend placering"', async ({ page }) => {
    await openMap(page);
    await expect(page.getByRole('button', { name: 'Zoom ud' })).toBeVisible();
    await expect(approveButton(page)).toBeDisabled();
    await expect(approveButton(page)).toHaveAccessibleName('Zoom længere ind');
    // Checks the level just below the limit as well, so a limit of 14 would be noticed.
    await zoomInTo(page, 14);
    await expect(approveButton(page)).toBeDisabled();
    await zoomInTo(page, 15);
    await expect(approveButton(page)).toBeEnabled();
    await expect(approveButton(page)).toHaveAccessibleName('Godkend placering');
    await expect(approveButton(page)).toHaveCSS('text-transform', 'uppercase');
    // The map itself is left out of the keyboard tab order.
    await expect(page.locator('#map')).toHaveAttribute('tabindex', '-1');
    await expect(page.locator('#map canvas')).toHaveAttribute('tabindex', '-1');
  });

  test('the base map button lays aerial photos under the street labels and takes them away again', async ({ page }) => {
    await openMap(page);
    const switchButton = page.getByRole('button', { name: 'Skift baggrundskort' });
    // The picture shows what a press leads to, not what is on the map: the aerial picture while
    // the streets are shown, and the other way round afterwards.
    await expect(switchButton.locator('img')).toHaveAttribute('src', /basemap-aerial\.png$/);
    // The wait starts before the click, or a quick answer could be missed. Answers with another
    // status are passed over.
    const photo = page.waitForResponse((r) => r.url().includes('/GeoDanmarkOrto/orto_foraar/1.0.0/WMS') && r.status() === 200);
    await switchButton.click();
    const response = await photo;
    expect(response.headers()['content-type']).toContain('image/jpeg');
    const query = new URL(response.url()).searchParams;
    // Four plain decimal numbers are required, so a placeholder left unfilled in the address would
    // not match.
    expect(query.get('BBOX')).toMatch(/^-?[\d.]+,-?[\d.]+,-?[\d.]+,-?[\d.]+$/);
    await waitForIdle(page);
    await expect(switchButton.locator('img')).toHaveAttribute('src', /basemap-streets\.png$/);
    const order = () =>
      page.evaluate(() => {
        const layers = (window as any).__givEtTilpMap.getStyle().layers as { id: string; type: string }[];
        // findIndex gives -1 for a layer that is absent, which the end of the test relies on to
        // show that the photos were removed and not just hidden.
        return { aerial: layers.findIndex((l) => l.id === 'orto_foto'), firstSymbol: layers.findIndex((l) => l.type === 'symbol') };
      });
    const aerialOn = await order();
    expect(aerialOn.aerial).toBeGreaterThan(0);
    // Layers are drawn in list order, so the place right before the first symbol layer covers the
    // layers below it and leaves the labels on top. With the first symbol at 41, the photos must
    // be at 40.
    expect(aerialOn.aerial).toBe(aerialOn.firstSymbol - 1);

    await switchButton.click();
    await waitForIdle(page);
    expect((await order()).aerial).toBe(-1);
    await expect(switchButton.locator('img')).toHaveAttribute('src', /basemap-aerial\.png$/);
  });

  test('refused aerial photos are logged without the credentials in their URL', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    // Registered before the base map is switched, so the requests for photos meet the refusal and
    // not the sandbox.
    await page.route('**/GeoDanmarkOrto/**', (route) => route.fulfill({ status: 403, contentType: 'text/plain', body: 'Forbidden' }));
    await openMap(page);
    await page.getByRole('button', { name: 'Skift baggrundskort' }).click();
    // Waits for the failure to be logged first; otherwise the check below could pass simply
    // because nothing had been written yet.
    await expect.poll(() => logged.some((text) => text.includes('The map could not load a resource'))).toBe(true);
    expect(logged.filter((text) => /username=|password=|key=/i.test(text))).toEqual([]);
  });

  test('the locate button flies to the device position at zoom 17', async ({ page, context }) => {
    await openMap(page);
    const start = (await mapState(page)).center;
    // A small step from the start, so that arriving there can be told apart from not having moved.
    const target = { lng: start.lng + 0.004, lat: start.lat + 0.002 };
    await grantPosition(context, target);
    await page.getByRole('button', { name: 'Find min position' }).click();
    // The flight may take a while, hence the longer timeout. Zoom 17 is accepted to within 0.05.
    await expect.poll(async () => (await mapState(page)).zoom, { timeout: 20_000 }).toBeCloseTo(17, 1);
    await waitForIdle(page);
    const { center } = await mapState(page);
    // Four decimals allow less than 0.00005 degrees, some five metres in latitude.
    expect(center.lng).toBeCloseTo(target.lng, 4);
    expect(center.lat).toBeCloseTo(target.lat, 4);
    await expect(banner(page)).toHaveText(await sandboxAddress(center));
    await expect(approveButton(page)).toBeEnabled();
    await expect(page.locator('app-map ion-spinner')).toHaveCount(0);
  });

  test('a refused position leaves the map where it is, without a message', async ({ page }) => {
    // The browser's answers to position requests are counted, so the test knows when the refusal has come.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // Bound to its object, because the browser's method throws when it is called detached from
      // it.
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      (window as any).__positionAnswers = 0;
      geolocation.getCurrentPosition = (found, failed, options) =>
        ask(
          (position) => {
            // Counted just before the app's callback runs in the same task, so a test that reads 1
            // knows the app has been told as well.
            (window as any).__positionAnswers++;
            found(position);
          },
          (error) => {
            (window as any).__positionAnswers++;
            failed?.(error);
          },
          options,
        );
    });
    // The init script takes effect when a page loads, so the map is opened after it has been
    // added.
    await openMap(page);
    const before = await mapState(page);
    await page.getByRole('button', { name: 'Find min position' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__positionAnswers)).toBe(1);
    await expect(page.locator('app-map ion-spinner')).toHaveCount(0);
    await waitForIdle(page);
    // Compared exactly and not approximately, since a refusal must not move the map at all.
    expect(await mapState(page)).toEqual(before);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a failing address service shows the toast and hides the banner inside', async ({ page }) => {
    await openMap(page);
    await expect(banner(page)).toBeVisible();
    // Added once the banner is visible, so the first lookup succeeds and the one after the drag
    // fails.
    await page.route('**/adgangsadresser/reverse**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"type":"InternalServerError"}' }),
    );
    const box = await mapBox(page);
    // The same short drag as in the test of dragging inside the town: the centre stays within the
    // municipality, where an address is looked up. Outside, the banner would show its own text.
    await drag(page, { x: box.cx, y: box.cy }, { x: box.cx + 30, y: box.cy + 20 });
    const toast = page.locator('ion-toast.nuv-toaster');
    await expect(toast).toHaveText(/Kunne ikke slå adressen for placeringen op, men du kan stadig indsende dit Tilp/);
    await expect(banner(page)).toHaveCount(0);
    // The test does not dismiss the toast; it has to go by itself within this time.
    await expect(toast).toHaveCount(0, { timeout: 5000 });
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`${theme}: from zoom 16 the reports are drawn as points in their status colours`, async ({ page }) => {
      await openMap(page, { darkTheme: theme === 'dark' });
      await zoomInTo(page, 16);
      const box = await mapBox(page);
      const point = await page.evaluate(() => {
        const map = (window as any).__givEtTilpMap;
        const features = map.queryRenderedFeatures({ layers: ['tilp-point'] }) as {
          properties: { status: string };
          geometry: { coordinates: [number, number] };
        }[];
        const canvas = map.getCanvas();
        const inView = features.map((f) => ({ status: f.properties.status, at: map.project(f.geometry.coordinates) }));
        // The middle of the canvas in CSS pixels, where the centre marker stands.
        const centre = { x: canvas.clientWidth / 2, y: canvas.clientHeight / 2 };
        // A point apart from the others and from the centre marker, so its middle shows its own colour.
        const apart = inView.find(
          (p) =>
            Math.hypot(p.at.x - centre.x, p.at.y - centre.y) > 60 &&
            p.at.x > 30 &&
            p.at.y > 130 &&
            p.at.x < canvas.clientWidth - 80 &&
            p.at.y < canvas.clientHeight - 100 &&
            inView.every((q) => q === p || Math.hypot(q.at.x - p.at.x, q.at.y - p.at.y) > 30),
        );
        return { count: features.length, statuses: [...new Set(features.map((f) => f.properties.status))], apart };
      });
      expect(point.count).toBeGreaterThan(0);
      expect(point.statuses.every((s) => ['Ubehandlet', 'Afvist', 'Accepteret', 'Afsluttet'].includes(s))).toBe(true);
      // Fails plainly when no point stands apart, before the lines below rely on there being one.
      expect(point.apart).toBeTruthy();
      const colours: Record<string, [number, number, number]> = {
        Accepteret: [255, 196, 9],
        Afsluttet: [5, 168, 70],
        Afvist: [235, 68, 90],
        Ubehandlet: [146, 148, 156],
      };
      // Turns the position inside the map into one in the page, rounded because a single pixel is
      // cut out there.
      const { x, y } = { x: Math.round(box.x + point.apart!.at.x), y: Math.round(box.y + point.apart!.at.y) };
      const [r, g, b] = await pixels(page, { x, y, width: 1, height: 1 });
      const [er, eg, eb] = colours[point.apart!.status];
      // The differences of the three channels are added: (250, 200, 15) against the yellow (255,
      // 196, 9) gives 5 + 4 + 6 = 15 and passes.
      expect(Math.abs(r - er) + Math.abs(g - eg) + Math.abs(b - eb)).toBeLessThan(40);
      if (theme === 'dark') {
        // On the dark ground the point's outline keeps its edge apart, whatever its colour: read on
        // four rays out of its centre, the edge (its radius is 11 px at zoom 16, the outline just
        // outside) against the ground beyond.
        const around = await pixels(page, { x: x - 20, y: y - 20, width: 41, height: 41 });
        // Offsets count from the middle of the 41 by 41 cutout, so (0, 0) reads from (20 * 41 +
        // 20) * 4 = 3360. They may run from -20 to 20; beyond that the index would leave the row.
        const luminanceAt = (dx: number, dy: number) =>
          relativeLuminance(around.slice(((20 + dy) * 41 + 20 + dx) * 4, ((20 + dy) * 41 + 20 + dx) * 4 + 3));
        // Along a ray the brightest of five neighbouring pixels stands for the outline, so a shift
        // of a pixel from rounding does not miss it. The pixel 20 px out stands for the ground.
        const edges = [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ].map(([dx, dy]) =>
          contrastRatio(Math.max(...[9, 10, 11, 12, 13].map((d) => luminanceAt(dx * d, dy * d))), luminanceAt(dx * 20, dy * 20)),
        );
        // Of four values the median here is the third smallest, so at least two rays must reach 3:
        // with 2, 2.5, 3.4 and 4 it is 3.4, which passes.
        expect(median(edges)).toBeGreaterThanOrEqual(3);
      }
    });
  }

  test('a map left for another tab keeps its canvas, and fills its container when shown again at another size', async ({ page }) => {
    await openMap(page);
    const canvas = () =>
      page.evaluate(() => {
        const map = (window as any).__givEtTilpMap;
        const element = map.getCanvas() as HTMLCanvasElement;
        const container = map.getContainer() as HTMLElement;
        // `backing` is the size of the drawing buffer, `shown` the size on the page. The two can
        // differ, for instance when styles stretch a canvas without its buffer being renewed.
        return {
          backing: `${element.width}x${element.height}`,
          shown: `${element.clientWidth}x${element.clientHeight}`,
          container: `${container.clientWidth}x${container.clientHeight}`,
        };
      });
    const before = await canvas();
    await page.getByRole('tab', { name: 'Mine tilp' }).click();
    await expect(page.getByRole('heading', { name: 'Mine tilp', level: 1 })).toBeVisible();
    await atRest(page);
    // A map that resized itself to the container of a tab not on show would have another buffer
    // here.
    expect((await canvas()).backing).toBe(before.backing);

    // The size changes while another tab is open, so the map has to catch up when it is shown
    // again.
    await page.setViewportSize({ width: 700, height: 500 });
    await page.getByRole('tab', { name: 'Giv et tilp' }).click();
    await waitForIdle(page);
    await expect.poll(async () => ((now) => now.shown === now.container)(await canvas())).toBe(true);
    // The buffer itself must have been renewed; a canvas merely stretched to the container would
    // pass the check above.
    expect((await canvas()).backing).not.toBe(before.backing);
  });

  test('the map follows the theme both ways, keeping its place, zoom, status filter, report points and mask', async ({
    page,
  }, testInfo) => {
    await openMap(page);
    await zoomInTo(page, 16);
    await page.getByRole('button', { name: /^Signaturforklaring/ }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Afvist' }).click();
    await page.keyboard.press('Escape');
    await waitForIdle(page);
    // Gathers the state in one reading, so the values before and after a switch of theme are taken
    // the same way.
    const shown = () =>
      page.evaluate(() => {
        const map = (window as any).__givEtTilpMap;
        const layers = map.getStyle().layers as { id: string; type: string; paint?: Record<string, unknown> }[];
        const points = map.queryRenderedFeatures({ layers: ['tilp-point'] }) as { properties: { status: string } }[];
        return {
          ground: layers.find((l) => l.type === 'background')!.paint!['background-color'],
          center: map.getCenter() as LngLat,
          zoom: map.getZoom() as number,
          top: layers.slice(-3).map((l) => l.id),
          filter: map.getFilter('tilp-point'),
          statuses: [...new Set(points.map((p) => p.properties.status))],
          mask: map.querySourceFeatures('kommune_mask').length,
        };
      });
    const before = await shown();
    // An empty view would make the next check pass without showing that the filter works.
    expect(before.statuses.length).toBeGreaterThan(0);
    expect(before.statuses).not.toContain('Afvist');
    expect(before.mask).toBeGreaterThan(0);
    const address = await banner(page).textContent();

    // Holds the ground last seen, so each round waits for a change from the round before and not
    // from the start.
    let ground = before.ground;
    for (const theme of ['dark', 'light'] as const) {
      await page.getByRole('tab', { name: 'Indstillinger' }).click();
      await page.locator('app-settings ion-toggle[name="darkTheme"]').click();
      await expect(page.locator('body')).toHaveAttribute('color-theme', theme);
      await page.getByRole('tab', { name: 'Giv et tilp' }).click();
      // The style has changed once its ground has.
      await expect.poll(async () => (await shown()).ground).not.toEqual(ground);
      // The new ground can show before the tiles have loaded, so points and mask are read after
      // the map has settled.
      await waitForIdle(page);
      const now = await shown();
      ground = now.ground;
      expect(now.center.lng).toBeCloseTo(before.center.lng, 7);
      expect(now.center.lat).toBeCloseTo(before.center.lat, 7);
      expect(now.zoom).toBeCloseTo(before.zoom, 7);
      // The last layers in the list are drawn on top. After a change of style the app's three must
      // be there again, in this order.
      expect(now.top).toEqual(['kommune_mask', 'tilp-heat', 'tilp-point']);
      expect(now.filter).toEqual(before.filter);
      expect(now.statuses.length).toBeGreaterThan(0);
      expect(now.statuses).not.toContain('Afvist');
      expect(now.mask).toBeGreaterThan(0);
      // Exactly one: none would mean the marker was lost with the old style, two that it was added
      // a second time.
      await expect(page.locator('.center-marker')).toHaveCount(1);
      await expect(banner(page)).toHaveText(address!);
      await saveScreenshot(page, testInfo, `map-theme-switched-${theme}.png`);
    }
    // Dark and then light leads back to the theme the map opened with, so the ground must be the
    // first one again.
    expect(ground).toEqual(before.ground);

    // Shows that the map can still be used after both switches: at zoom 16 the placement can be
    // approved and the report goes on.
    await approveButton(page).click();
    await expect(page.getByRole('tab', { name: 'Hvad', selected: true })).toBeVisible();
  });

  test('screenshots of the map screen in light and dark', async ({ browser }, testInfo) => {
    test.setTimeout(120_000);
    for (const theme of ['light', 'dark'] as const) {
      // A context of its own per theme: the stored settings are seeded once per session.
      const { baseURL, viewport, locale, timezoneId } = test.info().project.use;
      const context = await browser.newContext({ baseURL, viewport, locale, timezoneId, serviceWorkers: 'block' });
      const page = await context.newPage();
      await openMap(page, { darkTheme: theme === 'dark' });
      // Light is checked as the absence of "dark", which holds whether the attribute says
      // something else or is not set at all.
      if (theme === 'dark') await expect(page.locator('body')).toHaveAttribute('color-theme', 'dark');
      else await expect(page.locator('body')).not.toHaveAttribute('color-theme', 'dark');
      await saveScreenshot(page, testInfo, `map-zoom11-heatmap-${theme}.png`);
      await zoomInTo(page, 15);
      await saveScreenshot(page, testInfo, `map-zoom15-points-${theme}.png`);
      await page.getByRole('button', { name: 'Skift baggrundskort' }).click();
      await waitForIdle(page);
      await saveScreenshot(page, testInfo, `map-aerial-${theme}.png`);
      // Takes the photos away again, so the last picture shows the street map like the first two.
      await page.getByRole('button', { name: 'Skift baggrundskort' }).click();
      // Out to sea east of the town, back at the zoom the map opens with.
      const { center } = await mapState(page);
      const zoomOut = page.getByRole('button', { name: 'Zoom ud' });
      // The small margin allows for a zoom that ends a fraction above 11. Waiting for idle after
      // each press lets the next reading see the finished step; otherwise the loop could press
      // once too often.
      while ((await mapState(page)).zoom > 11.01) {
        await zoomOut.click();
        await waitForIdle(page);
      }
      await dragTo(page, { lng: center.lng + 0.05, lat: center.lat });
      await expect(banner(page)).toHaveText(OUTSIDE_TEXT);
      await saveScreenshot(page, testInfo, `map-outside-${theme}.png`);
      // Opened by the test itself, so it is closed here, before the next theme gets its own.
      await context.close();
    }
  });
});
