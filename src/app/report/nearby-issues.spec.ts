/*
 * Checks the selection of nearby open reports with points laid out at known distances from one
 * place. Offsets along the meridian turn into metres directly, so the expected order and the cut
 * at the radius can be read off the numbers in the table. The table compares only the resulting
 * numbers; the last test looks at the complete entry.
 */
import type { ReportPointFeature } from '../map/report-point';
import { nearbyOpenIssues } from './nearby-issues';

const PLACE: [number, number] = [7.548248, 56.353096];
const RADIUS = 50;
/** Metres along the meridian are exact in the haversine distance: one degree is this many. */
const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;

/** A point of the tiles `metres` north of the place. */
function point(nummer: number | null, metres: number, properties: Partial<ReportPointFeature['properties']> = {}): ReportPointFeature {
  // Only the latitude moves: 30 metres adds 30 / METRES_PER_DEGREE degrees, and a negative value
  // lies south. The given properties come last and so override the defaults.
  return {
    id: nummer ?? undefined,
    properties: { status: 'Ubehandlet', nummer, kategoriId: 11, oprettet: '2026-03-05T13:07:00Z', ...properties },
    geometry: { type: 'Point', coordinates: [PLACE[0], PLACE[1] + metres / METRES_PER_DEGREE] },
  };
}

describe('nearbyOpenIssues', () => {
  it.each([
    {
      case: 'open reports of the category within the radius, nearest first',
      points: [point(1, 30), point(2, 4, { status: 'Accepteret' }), point(3, 49.5)],
      listed: [2, 1, 3],
    },
    {
      case: 'at most five, the nearest',
      points: [40, 10, 35, 5, 20, 15, 25].map((metres) => point(metres, metres)),
      listed: [5, 10, 15, 20, 25],
    },
    {
      case: 'closed or refused reports, and statuses outside the four',
      points: [point(1, 10, { status: 'Afsluttet' }), point(2, 10, { status: 'Afvist' }), point(3, 10, { status: 'Under behandling' })],
      listed: [],
    },
    { case: 'another category', points: [point(1, 10, { kategoriId: 12 }), point(2, 10, { kategoriId: '11' })], listed: [] },
    { case: 'just outside the radius', points: [point(1, 50.5), point(2, -51)], listed: [] },
    { case: 'the same "nummer" in two tiles', points: [point(7, 20), point(7, 20), point(8, 30)], listed: [7, 8] },
    { case: 'points without a place', points: [{ ...point(1, 0), geometry: { type: 'LineString', coordinates: [] } }], listed: [] },
    { case: 'no tiles', points: [], listed: [] },
  ])('$case', ({ points, listed }) => {
    // Distances stay half a metre or more off the limit of 50, so rounding can't tip a case over.
    // The string '11' is left out because the category is compared strictly with the number 11.
    expect(nearbyOpenIssues(points, PLACE, 11, RADIUS).map((issue) => issue.nummer)).toEqual(listed);
  });

  it('gives each its status, its time and its distance; a point without a number counts once by its place and time', () => {
    // Both points share place and time, hence one key, although their statuses differ. The first
    // one met is kept, which is why 'Accepteret' is expected.
    const twice = [point(null, 12, { status: 'Accepteret', oprettet: 1772716020000 }), point(null, 12, { oprettet: 1772716020000 })];
    expect(nearbyOpenIssues(twice, PLACE, 11, RADIUS)).toEqual([
      { nummer: null, status: 'Accepteret', oprettet: 1772716020000, meters: expect.closeTo(12, 6) },
    ]);
  });
});
