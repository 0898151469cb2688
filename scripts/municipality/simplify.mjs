// Douglas-Peucker on each ring in metres, so that no dropped position lies further than the
// tolerance from the simplified line, then rounding to the eight decimals the app's files carry.
import simplifyPolyline from 'simplify-js';
import { localProjection, positionsOf } from './geo.mjs';

const round8 = (v) => Math.round(v * 1e8) / 1e8;

/** The simplified multipolygon; a ring that would shrink below a triangle is kept whole. */
export function simplifyBoundary(polygons, toleranceMetres) {
  const projection = localProjection(positionsOf(polygons));
  return polygons.map((polygon) => polygon.map((ring) => roundRing(simplifyRing(ring, toleranceMetres, projection))));
}

function simplifyRing(ring, tolerance, projection) {
  if (tolerance <= 0) return ring;
  const points = ring.map((position, i) => {
    const [x, y] = projection.toMetres(position);
    return { x, y, i };
  });
  // highestQuality: Douglas-Peucker alone; the radial pre-pass would not keep the bound.
  const kept = simplifyPolyline(points, tolerance, true).map((p) => ring[p.i]);
  return kept.length >= 4 ? kept : ring;
}

function roundRing(ring) {
  const out = [];
  for (const [lng, lat] of ring) {
    const position = [round8(lng), round8(lat)];
    const last = out[out.length - 1];
    if (!last || last[0] !== position[0] || last[1] !== position[1]) out.push(position);
  }
  return out;
}
