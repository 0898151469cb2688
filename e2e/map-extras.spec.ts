/*
 * Drives three additions to the map screen in a real browser and compares what the page shows with
 * what the sandbox answers to the same questions. Helpers run code inside the page to read the map
 * handle and bring plain data back: drawn points with their positions, from which one standing
 * apart is picked and tapped. The id of that point then ties the sheet to the map, because the
 * outline is read as a feature state under the same id. Points are read after the last pan or
 * zoom, since their positions hold for the current view. Flags on `window` carry page events over
 * to later steps.
 */
import { Page, TestInfo, expect, test } from '@playwright/test';
import { LngLat, dragTo, mapBox, mapState, openMap, sandboxAddress, typeAddress, waitForIdle, zoomInTo } from './support/map';
import { atRest } from './support/at-rest';
import { saveScreenshot, seriousViolations } from './support/onboarding';
import { SANDBOX, direct } from './support/sandbox';

// The address search, the legend with its status filter and the sheet of a tapped report point,
// against the sandbox's addresses and report tiles.

const LEGEND_LABEL = 'Signaturforklaring med liste over kortsymboler med tilhørende status på et Tilp';
/**
 * The order counts: toHaveText with an array matches the menu's items one to one, so a reordered
 * or additional item fails the legend test.
 */
const STATUSES = ['Ubehandlet', 'Accepteret', 'Afsluttet', 'Afvist'];

/**
 * Plain data that survives the trip out of the page. `at` is measured from the map's top left
 * corner, not the page's, and `id` is the key for the feature state.
 */
interface RenderedPoint {
  id: number | string;
  properties: Record<string, unknown>;
  at: { x: number; y: number };
}

/** The report points drawn in view, with their screen positions inside the map. */
const renderedPoints = (page: Page): Promise<RenderedPoint[]> =>
  page.evaluate(() => {
    // The handle exists inside the page, so the reading happens there and what returns must be
    // serialisable. Map objects are therefore cut down to plain fields below.
    const map = (window as any).__givEtTilpMap;
    // Asks for what is drawn, not for what the tiles hold, so a status filtered off the layer
    // drops out of the result.
    return map.queryRenderedFeatures({ layers: ['tilp-point'] }).map((f: any) => {
      const at = map.project(f.geometry.coordinates);
      return { id: f.id, properties: f.properties, at: { x: at.x, y: at.y } };
    });
  });

/**
 * The state is looked up by source, source layer and id together. A point that was never tapped
 * has no `clicked` entry, and `?? false` makes it compare like one that was tapped and then
 * released.
 */
const clickedState = (page: Page, id: number | string) =>
  page.evaluate(
    (featureId) =>
      (window as any).__givEtTilpMap.getFeatureState({ source: 'tilp', sourceLayer: 'public.tilp', id: featureId }).clicked ?? false,
    id,
  );

/**
 * Brings a report near the centre while the whole town is in view (the tiles then hold every
 * report), so that some are drawn once zoomed in to the points. Prefers "Afsluttet"; the shared
 * sandbox's database may hold other statuses only. Yields the status chosen.
 */
async function centreOnReport(page: Page, preferred: string): Promise<string> {
  const found = await page.evaluate((wanted) => {
    const map = (window as any).__givEtTilpMap;
    const center = map.getCenter();
    const features = map.querySourceFeatures('tilp', { sourceLayer: 'public.tilp' }) as any[];
    // The callback is sent to the page and cannot see this module's constants, so the list is
    // repeated here and has to be kept equal to STATUSES by hand.
    const known = ['Ubehandlet', 'Accepteret', 'Afsluttet', 'Afvist'];
    // With "Afsluttet" wanted and only "Afvist" reports loaded, the status becomes "Afvist".
    // Callers must go on with the status returned, not with the one they asked for.
    const status = features.some((f) => f.properties.status === wanted)
      ? wanted
      : features.find((f) => known.includes(f.properties.status))?.properties.status;
    const points = features
      .filter((f) => f.properties.status === status)
      .map((f) => ({ lng: f.geometry.coordinates[0], lat: f.geometry.coordinates[1] }));
    // Plain distance in degrees, which treats longitude and latitude alike. It ranks candidates
    // for the drag and is not a length on the ground.
    const distance = (p: { lng: number; lat: number }) => Math.hypot(p.lng - center.lng, p.lat - center.lat);
    points.sort((a, b) => distance(a) - distance(b));
    return points.length ? { status: status as string, place: points[0] } : null;
  }, preferred);
  // Stops here with a clear message when the tiles gave no usable report, instead of failing later
  // on a missing place.
  if (!found) throw new Error('No reports in the tiles');
  await dragTo(page, found.place as LngLat);
  return found.status;
}

/**
 * A string name matches part of the accessible name, ignoring case. That is precise enough because
 * none of the four statuses is contained in another.
 */
const legendSwitch = (page: Page, status: string) => page.getByRole('menuitemcheckbox', { name: status });

/** A point clear of the other points and of the controls around the map, so a tap hits it alone. */
async function lonePoint(page: Page): Promise<RenderedPoint> {
  // The box is used for its size, since the points are already relative to the map. On a map of
  // 400 by 700, x must lie between 70 and 320, y between 200 and 580, more than 40 px from the
  // middle at (200, 350) and more than 30 px from the other points.
  const box = await mapBox(page);
  const points = await renderedPoints(page);
  const lone = points.find(
    (p) =>
      p.at.x > 70 &&
      p.at.x < box.width - 80 &&
      p.at.y > 200 &&
      p.at.y < box.height - 120 &&
      Math.hypot(p.at.x - box.width / 2, p.at.y - box.height / 2) > 40 &&
      points.every((q) => q === p || Math.hypot(q.at.x - p.at.x, q.at.y - p.at.y) > 30),
  );
  // An empty or crowded view fails here, rather than as a tap that hits the wrong thing or
  // nothing.
  if (!lone) throw new Error('No report point stands apart in view');
  return lone;
}

/**
 * Adds the map's offset in the page to the point's offset in the map: a map at (0, 56) and a point
 * at (120, 300) give a click at (120, 356). After a pan or zoom the point has to be read anew.
 */
async function tapPoint(page: Page, point: RenderedPoint): Promise<void> {
  const box = await mapBox(page);
  await page.mouse.click(box.x + point.at.x, box.y + point.at.y);
}

/**
 * Taps the point and waits until its sheet has come to rest. The toolkit takes hold of drags on
 * the sheet only once it has slid in; a finger that lands earlier moves nothing, on a phone too.
 */
async function openSheetOf(page: Page, point: RenderedPoint): Promise<void> {
  // The listener must be in place before the tap, or the event could pass unheard. The flag is
  // reset at each call, so a second opening does not find the `true` left by the first.
  await page.evaluate(() => {
    (window as any).__sheetAtRest = false;
    document.addEventListener('ionModalDidPresent', () => ((window as any).__sheetAtRest = true), { once: true });
  });
  await tapPoint(page, point);
  await expect.poll(() => page.evaluate(() => (window as any).__sheetAtRest)).toBe(true);
}

/** A finger drawn straight down (up for a negative distance), as touch events arrive from a screen: one a drawn frame. */
async function fingerSwipe(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the events go through Chromium's
  // debugging protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A call without `y` sends an empty list of touch points, which is how the protocol wants a
  // finger lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: from.x, y }] });
  await touch('touchStart', from.y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // A distance of 30 is walked in steps of 2.5 px, one of -120 in steps of 10 px upwards. The
    // last step lands on the full distance.
    await touch('touchMove', from.y + (distance * i) / steps);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('address search', () => {
  test('a street typed with a typo is found, its addresses listed, and a chosen one flies the map there', async ({ page }) => {
    await openMap(page);
    const searches: string[] = [];
    // Requests are kept in the order they are sent: index 0 is the search for the typed text,
    // index 1 the one that follows the choice of the street.
    page.on('request', (request) => {
      if (request.url().includes('/autocomplete?')) searches.push(request.url());
    });
    const search = page.getByRole('button', { name: 'Søg adresse' });
    await expect(search).toHaveCSS('width', '40px');
    await expect(search).toHaveCSS('height', '40px');
    // The field stays out of the tab order; the button brings the focus to it.
    await expect(page.getByPlaceholder('Skriv adresse...')).toHaveAttribute('tabindex', '-1');

    await typeAddress(page, 'Hasbyvje');
    const streetOption = page.getByRole('option', { name: 'Hasbyvej' });
    // The option can show only once a search was sent and answered, so the count below is not
    // taken too early.
    await expect(streetOption).toBeVisible();
    // Typing fast sends one search, after the last key.
    expect(searches).toHaveLength(1);
    // The typo reaches the service as typed, so the app does not mend the text before asking.
    expect(new URL(searches[0]).searchParams.get('q')).toBe('Hasbyvje');

    await streetOption.click();
    const addressOption = page.getByRole('option', { name: 'Hasbyvej 3, 9993 Ezaroze' });
    await expect(addressOption).toBeVisible();
    expect(new URL(searches[1]).searchParams.get('startfra')).toBe('adgangsadresse');
    await expect(page.getByPlaceholder('Skriv adresse...')).toHaveValue(/Hasbyvej/);

    // The test repeats the app's second search against the sandbox and follows the chosen
    // suggestion to its coordinates, so the expected centre is not written into the test.
    const href = new URL(searches[1]);
    const suggestions = (await (await fetch(direct(`${SANDBOX}${href.pathname}${href.search}`))).json()) as {
      tekst: string;
      data: { href: string };
    }[];
    const chosen = suggestions.find((s) => s.tekst === 'Hasbyvej 3, 9993 Ezaroze')!;
    const resource = (await (await fetch(direct(chosen.data.href))).json()) as { adgangspunkt: { koordinater: [number, number] } };
    const [lng, lat] = resource.adgangspunkt.koordinater;

    await addressOption.click();
    // Zoom is polled first, to within 0.05 of 16. Waiting for idle straight after the click could
    // catch the map before its flight has begun.
    await expect.poll(async () => (await mapState(page)).zoom, { timeout: 20_000 }).toBeCloseTo(16, 1);
    await waitForIdle(page);
    const { center } = await mapState(page);
    // Five decimals allow a difference below 0.000005 degrees, about half a metre in latitude.
    expect(center.lng).toBeCloseTo(lng, 5);
    expect(center.lat).toBeCloseTo(lat, 5);
    // The banner shows the address found for the new centre, which is the chosen one.
    await expect(page.locator('app-map .banner')).toHaveText(await sandboxAddress(center));
    await expect(page.locator('app-map .banner')).toHaveText('Hasbyvej 3, 9993 Ezaroze');
    await expect(page.getByPlaceholder('Skriv adresse...')).toHaveValue('');
    await expect(page.locator('app-address-search .field-panel--open')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Godkend placering' })).toBeEnabled();
  });

  test('switching "Vis adressesøgning" off in the settings removes the search at once, on brings it back', async ({ page }) => {
    await openMap(page);
    await expect(page.getByRole('button', { name: 'Søg adresse' })).toBeVisible();
    await page.getByRole('tab', { name: 'Indstillinger' }).click();
    const setting = page.getByRole('switch', { name: 'Vis adressesøgning' });
    await setting.click();
    await expect(setting).not.toBeChecked();
    await page.getByRole('tab', { name: 'Giv et tilp' }).click();
    // A count of zero means the component has left the page, not merely that it is hidden. The
    // tabs are switched without a reload, so the setting has to take effect in the running app.
    await expect(page.locator('app-address-search')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Indstillinger' }).click();
    await setting.click();
    await page.getByRole('tab', { name: 'Giv et tilp' }).click();
    await expect(page.getByRole('button', { name: 'Søg adresse' })).toBeVisible();
  });
});

test.describe('legend and status filter', () => {
  test('shows from zoom 16, and its switches take statuses off the map while the menu stays open', async ({ page }) => {
    await openMap(page);
    await expect(page.getByRole('button', { name: LEGEND_LABEL })).toHaveCount(0);
    const status = await centreOnReport(page, 'Afsluttet');
    await zoomInTo(page, 16);
    const legend = page.getByRole('button', { name: LEGEND_LABEL });
    await expect(legend).toBeVisible();
    await expect(legend).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // A function, so that expect.poll below can read the drawn points again until the filter has
    // worked.
    const statuses = async () => new Set((await renderedPoints(page)).map((p) => p.properties['status']));
    // Without this check, the later absence of the status would prove nothing.
    expect(await statuses()).toContain(status);

    await legend.click();
    const items = page.getByRole('menuitemcheckbox');
    await expect(items).toHaveText(STATUSES);
    // The loop's `status` shadows the one chosen above for this line; the lines below mean the
    // chosen one again.
    for (const status of STATUSES) await expect(legendSwitch(page, status)).toHaveAttribute('aria-checked', 'true');

    // Counted before the switch is flipped. Where the view holds no other status, the check that
    // the others stay is skipped.
    const before = (await renderedPoints(page)).filter((p) => p.properties['status'] !== status).length;
    await legendSwitch(page, status).click();
    await expect(legendSwitch(page, status)).toHaveAttribute('aria-checked', 'false');
    await waitForIdle(page);
    await expect.poll(statuses).not.toContain(status);
    // The other statuses stay (the count may shift a little as symbols settle, never to none).
    if (before > 0) expect((await renderedPoints(page)).length).toBeGreaterThan(0);

    // The menu stays open while the remaining switches flip.
    for (const other of STATUSES.filter((s) => s !== status)) await legendSwitch(page, other).click();
    await waitForIdle(page);
    await expect.poll(async () => (await renderedPoints(page)).length).toBe(0);

    // A tap outside closes the menu; the switches come back as they were left.
    await page.keyboard.press('Escape');
    await expect(items).toHaveCount(0);
    await legend.click();
    // The four switches were flipped once each, so a menu that forgot its state on closing would
    // show `true` here.
    for (const each of STATUSES) await expect(legendSwitch(page, each)).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('report point information', () => {
  test('a tapped point opens its sheet and is outlined; the close button closes it and removes the outline', async ({ page }) => {
    await openMap(page);
    await zoomInTo(page, 16);
    const point = await lonePoint(page);
    await tapPoint(page, point);

    const sheet = page.locator('ion-modal.feature-info-modal');
    await expect(sheet).toBeVisible();
    // The outline is checked as the feature state, not in pixels, and polled because the app sets
    // it in its own time.
    await expect.poll(() => clickedState(page, point.id)).toBe(true);

    const tree = await (await fetch(direct(`${SANDBOX}/api/v1/taksonomi`))).json();
    const names = new Map<unknown, string>();
    // Walks the tree depth first and keeps the first name met for an id. An id the tree lacks is
    // expected to show as "Kunne ikke findes" below.
    const walk = (node: any) => {
      if (!names.has(node.node.id)) names.set(node.node.id, node.node.navn);
      node.children.forEach(walk);
    };
    walk(tree);
    const info = sheet.locator('app-feature-info');
    await expect(info.locator('.category')).toHaveText(names.get(point.properties['kategoriId']) ?? 'Kunne ikke findes');
    await expect(info.locator('ion-badge')).toHaveText(String(point.properties['status']));
    await expect(info.locator('.number')).toHaveText(String(point.properties['nummer']));
    const oprettet = new Date(point.properties['oprettet'] as string);
    // The parts are picked by name, so the order and separators of en-GB do not matter. The fixed
    // time zone makes the result independent of the machine: 22:05 UTC on a summer evening becomes
    // 00:05 the next day.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Europe/Copenhagen',
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(oprettet)
        .map((p) => [p.type, p.value]),
    );
    const expected = `D. ${parts['day']}.${parts['month']}.${parts['year']}, kl. ${parts['hour']}:${parts['minute']}`;
    await expect(info.locator('.date')).toHaveText(expected);
    const height = await sheet.locator('.modal-wrapper').evaluate((el) => el.getBoundingClientRect().height);
    // With zero decimals the height may differ from 265 by less than half a pixel.
    expect(height).toBeCloseTo(265, 0);

    await page.getByRole('button', { name: 'Luk tilp info' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => clickedState(page, point.id)).toBe(false);
  });

  test.describe('on a touch screen', () => {
    // page.touchscreen.tap throws in a context without touch, so the option is set for this group.
    test.use({ hasTouch: true });

    test('swiping the sheet down closes it and removes the outline; a short or upward drag leaves both; a tap beside closes it', async ({
      page,
    }) => {
      await openMap(page);
      await zoomInTo(page, 16);
      const point = await lonePoint(page);
      const sheet = page.locator('ion-modal.feature-info-modal');
      const wrapper = sheet.locator('.modal-wrapper');

      await openSheetOf(page, point);
      await expect.poll(() => clickedState(page, point.id)).toBe(true);
      // The map beside the sheet is dimmed.
      await expect(sheet.locator('ion-backdrop')).toHaveCSS('opacity', '0.2');
      // Measured after the sheet has come to rest, because this is the position the dragged sheet
      // must return to.
      const top = (await wrapper.boundingBox())!;
      const grip = { x: top.x + top.width / 2, y: top.y + 12 };

      // A short drag, and one upwards, let the sheet spring back: still open, the point still outlined.
      for (const distance of [30, -120]) {
        await fingerSwipe(page, grip, distance);
        // The sheet springs back, or goes.
        await atRest(page);
        // A sheet that has gone gives undefined after a second and fails the comparison, instead
        // of holding the test up until its own timeout.
        expect((await wrapper.boundingBox({ timeout: 1000 }).catch(() => null))?.y).toBeCloseTo(top.y, 0);
        await expect(sheet).toHaveCount(1);
        expect(await clickedState(page, point.id)).toBe(true);
      }

      // Swiped down, it goes, and the outline with it.
      await fingerSwipe(page, grip, 200);
      await expect(sheet).toHaveCount(0);
      await expect.poll(() => clickedState(page, point.id)).toBe(false);

      // Opened again, a tap on the dimmed map above the sheet closes it, and opens nothing else.
      await openSheetOf(page, point);
      await expect.poll(() => clickedState(page, point.id)).toBe(true);
      // Set up after the sheet has opened, so its own event is not counted. A further sheet opened
      // by the tap would raise the count above zero.
      await page.evaluate(() => {
        (window as any).__sheetsOpened = 0;
        document.addEventListener('ionModalWillPresent', () => (window as any).__sheetsOpened++);
      });
      const box = await mapBox(page);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + 60);
      await expect(sheet).toHaveCount(0);
      await expect.poll(() => clickedState(page, point.id)).toBe(false);
      // Gives a second sheet time to announce itself; reading the count at once could miss it.
      await atRest(page);
      expect(await page.evaluate(() => (window as any).__sheetsOpened)).toBe(0);
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: search, legend menu and sheet have no serious accessibility faults; screenshots`, async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    await openMap(page, { darkTheme: theme === 'dark' });
    await zoomInTo(page, 16);

    await typeAddress(page, 'Hasb');
    await expect(page.getByRole('option').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, testInfo, `map-search-${theme}.png`);
    await page.getByRole('button', { name: 'Søg adresse' }).click();

    await page.getByRole('button', { name: LEGEND_LABEL }).click();
    // One switch is off, so the accessibility check and the picture cover both states of a switch.
    await legendSwitch(page, 'Afvist').click();
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, testInfo, `map-legend-${theme}.png`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitemcheckbox')).toHaveCount(0);

    // "Afvist" is still switched off here, so the point comes from the remaining statuses.
    const point = await lonePoint(page);
    await tapPoint(page, point);
    await expect(page.locator('ion-modal.feature-info-modal')).toBeVisible();
    await expect.poll(() => clickedState(page, point.id)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, testInfo, `map-feature-info-${theme}.png`);
  });
}
