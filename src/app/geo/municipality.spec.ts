/*
 * Checks the inside test twice: first against a small fixture whose shape is simple enough to work
 * out by hand, then against the real geodata assets. Both rounds rest on one rule: mask and
 * boundary are complements, so a point off the outlines lies in exactly one of them.
 */
import { mapBounds, mapCenter } from '../config/environment';
import fixture from './municipality.fixture.json';
import maskAsset from '../../assets/kommune_mask.json';
import { MunicipalityCollection, PointInput, kommune, pointWithinCollection, pointWithinMunicipality } from './municipality-boundary';

/** The mask as the build ships it; the map fetches it by address. */
const kommune_mask = maskAsset as MunicipalityCollection;

const boundary = fixture.kommune as MunicipalityCollection;
const mask = fixture.kommune_mask as MunicipalityCollection;

describe('inside test', () => {
  // The fixture: a main square 7.3–7.6 / 56.25–56.45 with a hole 7.40–7.45 / 56.30–56.35,
  // and a detached islet 7.62–7.66 / 56.26–56.30.
  it.each([
    ['the main part', [7.35, 56.3], true],
    ['the enclosed hole', [7.42, 56.32], false],
    ['the detached islet', [7.64, 56.28], true],
    ['the sea between them', [7.61, 56.28], false],
    ['far off inside the mask box', [5, 55], false],
  ])('%s', (_place, position, inside) => {
    const point = position as [number, number];
    expect(pointWithinCollection(boundary, point)).toBe(inside);
    expect(pointWithinCollection(boundary, { type: 'Point', coordinates: point })).toBe(inside);
    // The mask greys out exactly what the boundary leaves out.
    expect(pointWithinCollection(mask, point)).toBe(!inside);
  });

  it('tests another place when a position is given latitude first', () => {
    // Nothing swaps the pair: 56.3 is taken as longitude and 7.35 as latitude, far from the
    // fixture, so the answer is false without an error.
    expect(pointWithinCollection(boundary, [56.3, 7.35])).toBe(false);
    expect(pointWithinCollection(boundary, { type: 'Point', coordinates: [56.3, 7.35] })).toBe(false);
  });
});

describe('built-in geodata', () => {
  it.each([
    ['kommune', kommune, 'kommune_tilp'],
    ['kommune_mask', kommune_mask, 'kommune_mask'],
  ])('%s has the named-CRS form with one closed multipolygon', (_name, collection, name) => {
    expect(collection.type).toBe('FeatureCollection');
    expect(collection.name).toBe(name);
    expect(collection.crs).toEqual({ type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } });
    expect(collection.features.length).toBe(1);
    expect(collection.features[0].geometry.type).toBe('MultiPolygon');
    for (const polygon of collection.features[0].geometry.coordinates) {
      // GeoJSON rings repeat their first position at the end; toEqual compares the numbers, since
      // the two are separate arrays.
      for (const ring of polygon) expect(ring[ring.length - 1]).toEqual(ring[0]);
    }
  });

  it('has a main outline with holes and detached parts, and a mask box of five positions', () => {
    const [main, ...detached] = kommune.features[0].geometry.coordinates;
    expect(main.length).toBeGreaterThan(1);
    expect(main[0].length).toBeGreaterThan(1000);
    expect(detached.length).toBeGreaterThan(0);
    // Indices run polygon, ring, position: this is the outer ring of the mask's first polygon,
    // four corners plus the repeated first one.
    const maskBox = kommune_mask.features[0].geometry.coordinates[0][0];
    expect(maskBox.length).toBe(5);
    // Ring 1 is the mask's first hole; it has to start where the municipality's main outline
    // starts.
    expect(kommune_mask.features[0].geometry.coordinates[0][1][0]).toEqual(main[0][0]);
  });

  it('the map centre lies inside, and across the map extent the mask covers exactly the outside', () => {
    expect(pointWithinMunicipality(mapCenter)).toBe(true);
    const [[west, south], [east, north]] = mapBounds;
    let inside = 0;
    for (let i = 0; i <= 24; i++) {
      for (let j = 0; j <= 24; j++) {
        // Samples 625 points strictly within the extent: i = 0 gives 0.37 / 25 = 1.48 % of the
        // width, i = 24 gives 97.48 %. A point exactly on an outline would count as inside both
        // shapes and break the comparison below.
        const point: PointInput = [west + ((east - west) * (i + 0.37)) / 25, south + ((north - south) * (j + 0.61)) / 25];
        const within = pointWithinMunicipality(point);
        if (within) inside++;
        expect(pointWithinCollection(kommune_mask, point)).toBe(!within);
      }
    }
    expect(inside).toBeGreaterThan(0);
  });
});
