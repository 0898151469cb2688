// Plane geometry on lng/lat rings. Distances in metres come from a local equirectangular
// projection around the municipality's latitude: over a municipality's extent it is off by well
// under a percent, plenty for a simplification tolerance and a map margin.
import findIntersections from 'sweepline-intersections';

const EARTH_RADIUS = 6371008.8;
const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS;

/** Projection to metres and back, centred on the latitude of the given positions. */
export function localProjection(positions) {
  let south = Infinity;
  let north = -Infinity;
  for (const [, lat] of positions) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  const kx = METRES_PER_DEGREE * Math.cos((((south + north) / 2) * Math.PI) / 180);
  return {
    toMetres: ([lng, lat]) => [lng * kx, lat * METRES_PER_DEGREE],
    toDegrees: ([x, y]) => [x / kx, y / METRES_PER_DEGREE],
    /** Degrees of longitude and latitude that a distance in metres spans here. */
    span: (metres) => [metres / kx, metres / METRES_PER_DEGREE],
  };
}

/** Every position of a multipolygon's rings. */
export function* positionsOf(polygons) {
  for (const polygon of polygons) for (const ring of polygon) yield* ring;
}

export const countPositions = (polygons) => polygons.reduce((n, polygon) => n + polygon.reduce((m, ring) => m + ring.length, 0), 0);

/** Twice the signed area (shoelace); positive for a counter-clockwise ring. */
export function signedArea(ring) {
  let sum = 0;
  for (let i = 0; i + 1 < ring.length; i++) sum += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  return sum;
}

export const isClosed = (ring) => ring.length > 0 && ring[0][0] === ring[ring.length - 1][0] && ring[0][1] === ring[ring.length - 1][1];

/** Where a closed ring crosses or touches itself, or null when it is simple. */
export function selfCrossing(ring) {
  const found = findIntersections({ type: 'Polygon', coordinates: [ring] });
  return found.length ? found[0] : null;
}

/** Even-odd test of a point against one ring. */
export function inRing([x, y], ring) {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Inside the polygon's outer ring and in none of its holes. */
export const inPolygon = (point, [outer, ...holes]) => inRing(point, outer) && !holes.some((hole) => inRing(point, hole));

/** Area of a polygon less its holes, in square metres. */
export function polygonArea(polygon, projection) {
  const [outer, ...holes] = polygon.map((ring) => Math.abs(signedArea(ring.map(projection.toMetres))) / 2);
  return outer - holes.reduce((a, b) => a + b, 0);
}
