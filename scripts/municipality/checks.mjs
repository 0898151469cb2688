// The last look at what is about to be written. Any problem stops the run before a file is touched.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { ringName } from './boundary.mjs';
import { MASK_BOX } from './collections.mjs';
import { inPolygon, isClosed, selfCrossing } from './geo.mjs';

/**
 * Tested against a number's printed form, so one that prints with an exponent, such as 1e-7, fails
 * just as nine decimals do.
 */
const MAX_DECIMALS = /^-?\d+(\.\d{1,8})?$/;
/**
 * Compares position by position with no tolerance: the same ring begun at another position, or run
 * the other way, does not match.
 */
const sameRing = (a, b) => a.length === b.length && a.every((p, i) => p[0] === b[i][0] && p[1] === b[i][1]);

/** Problems of the boundary, mask, centre and bounds about to be written; empty when all is good. */
export function checkOutput({ kommune, mask, centre, bounds }) {
  // Problems are gathered rather than thrown one by one, so that a single run reports them all.
  const problems = [];
  const polygons = kommune.features[0].geometry.coordinates;
  for (const [name, c] of [
    ['kommune', kommune],
    ['kommune_mask', mask],
  ]) {
    c.features[0].geometry.coordinates.forEach((polygon, p) =>
      polygon.forEach((ring, r) => {
        const where = `${name}: ${ringName(p, r)}`;
        if (ring.length < 4) problems.push(`${where} has fewer than four positions`);
        if (!isClosed(ring)) problems.push(`${where} is not closed`);
        if (ring.some((position) => position.length !== 2 || !position.every((v) => MAX_DECIMALS.test(String(v))))) {
          problems.push(`${where} has a position with more than eight decimals`);
        }
      }),
    );
  }
  polygons.forEach((polygon, p) =>
    polygon.forEach((ring, r) => {
      // readBoundary tested the rings as they came; this tests them again after simplification,
      // since dropping positions can make a line cross itself. The mask needs no such test,
      // because its rings are compared with these below.
      const crossing = selfCrossing(ring);
      if (crossing) problems.push(`kommune: ${ringName(p, r)} crosses itself near ${crossing[0].toFixed(6)}, ${crossing[1].toFixed(6)}`);
    }),
  );

  const [maskMain, ...maskIslands] = mask.features[0].geometry.coordinates;
  const outers = polygons.map(([outer]) => [...outer].reverse());
  const holes = polygons.flatMap(([, ...inner]) => inner).map((ring) => [...ring].reverse());
  // Ring 0 of the mask's first polygon is the box, hence the offsets: with two parts it must have
  // three rings, and outers[1] is compared with maskMain[2]. The count is compared first, so the
  // index stays in range.
  if (maskMain.length - 1 !== outers.length || !outers.every((ring, i) => sameRing(ring, maskMain[i + 1]))) {
    problems.push("kommune_mask: its holes are not the boundary's outer rings");
  }
  if (maskIslands.length !== holes.length || !holes.every((ring, i) => sameRing(ring, maskIslands[i][0]))) {
    problems.push("kommune_mask: its islands are not the boundary's holes");
  }

  // The library's test accepts a point in any part of the multipolygon; inPolygon narrows that to
  // the first part, outside its holes.
  if (!booleanPointInPolygon(centre, kommune.features[0]) || !inPolygon(centre, polygons[0])) {
    problems.push(`the map centre ${centre.join(', ')} is not inside the main part of the boundary`);
  }
  const [[west, south], [east, north]] = bounds;
  const [[boxW, boxS], [boxE, boxN]] = MASK_BOX;
  if (!(west < centre[0] && centre[0] < east && south < centre[1] && centre[1] < north)) {
    problems.push('the map centre lies outside the map bounds');
  }
  // With the axes swapped, a place at 10 E, 55 N gives an east edge near 55, beyond the box's 17.
  if (west < boxW || south < boxS || east > boxE || north > boxN) {
    problems.push(
      `the map bounds [[${west}, ${south}], [${east}, ${north}]] reach outside the mask's box over Denmark ` +
        `(${boxW}–${boxE} E, ${boxS}–${boxN} N); are longitude and latitude swapped?`,
    );
  }
  return problems;
}
