import { type Page, expect } from '@playwright/test';
import { openReturningUser } from './app.ts';
import { atRest } from './at-rest.ts';
import { SANDBOX, direct } from './sandbox.ts';

// The report screen's map, reached and read the way the map screen's own tests do: the app
// exposes its map as `__givEtTilpMap` when opened with "?e2e"; tests drive the screen with the
// mouse and buttons and use the handle only to read state.

export const MAP_SETTINGS = { autoStartCamera: false, showAddressSearch: true, geolocateOnStart: false, darkTheme: false };

export interface LngLat {
  lng: number;
  lat: number;
}

export async function openMap(page: Page, settings: Partial<typeof MAP_SETTINGS> = {}): Promise<void> {
  await openReturningUser(page, '/app/report?e2e', { ...MAP_SETTINGS, ...settings });
  await waitForIdle(page);
}

/**
 * The map has its style, all tiles in view, no camera move or fade under way, and the rest of the
 * page is at rest too. The handle is waited for first: "idle" may be gone already, so rest is
 * asked of the map itself rather than listened for.
 */
export async function waitForIdle(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!(window as any).__givEtTilpMap?.getCanvas().isConnected), { timeout: 30_000 }).toBe(true);
  await atRest(page);
}

export const mapState = (page: Page) =>
  page.evaluate(() => {
    const map = (window as any).__givEtTilpMap;
    return { center: map.getCenter() as LngLat, zoom: map.getZoom() as number };
  });

export async function mapBox(page: Page) {
  const box = await page.locator('#map').boundingBox();
  if (!box) throw new Error('The map container is not laid out');
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

export async function zoomInTo(page: Page, zoom: number): Promise<void> {
  const zoomIn = page.getByRole('button', { name: 'Zoom ind' });
  while ((await mapState(page)).zoom < zoom - 0.01) {
    await zoomIn.click();
    await waitForIdle(page);
  }
}

/**
 * Opens the address field and types into it as a person would: key by key, once the field has
 * the focus (before that, the keys would go to the search button).
 */
export async function typeAddress(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Søg adresse' }).click();
  const field = page.getByPlaceholder('Skriv adresse...');
  await expect(field).toBeFocused();
  await field.pressSequentially(text, { delay: 40 });
}

export async function sandboxAddress(place: LngLat): Promise<string> {
  const answer = await fetch(direct(`${SANDBOX}/adgangsadresser/reverse?x=${place.lng}&y=${place.lat}`));
  return ((await answer.json()) as { adressebetegnelse: string }).adressebetegnelse;
}

/** Drags the map with the mouse so that the point under `from` ends under `to` (screen pixels). */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await page.mouse.up();
  await waitForIdle(page);
}

/** Drags the map so that a place comes under the centre marker. */
export async function dragTo(page: Page, place: LngLat): Promise<void> {
  const box = await mapBox(page);
  const point = await page.evaluate((p) => (window as any).__givEtTilpMap.project(p), place);
  await drag(page, { x: box.x + point.x, y: box.y + point.y }, { x: box.cx, y: box.cy });
}

/** A report point clear of the others and of the controls, at its place on the screen. */
export async function lonePoint(page: Page): Promise<{ x: number; y: number }> {
  const box = await mapBox(page);
  const points: { x: number; y: number }[] = await page.evaluate(() => {
    const map = (window as any).__givEtTilpMap;
    return map.queryRenderedFeatures({ layers: ['tilp-point'] }).map((f: any) => map.project(f.geometry.coordinates));
  });
  const lone = points.find(
    (p) =>
      p.x > 70 &&
      p.x < box.width - 80 &&
      p.y > 200 &&
      p.y < box.height - 120 &&
      Math.hypot(p.x - box.width / 2, p.y - box.height / 2) > 40 &&
      points.every((q) => q === p || Math.hypot(q.x - p.x, q.y - p.y) > 30),
  );
  if (!lone) throw new Error('No report point stands apart in view');
  return { x: box.x + lone.x, y: box.y + lone.y };
}
