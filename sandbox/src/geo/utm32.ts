// ETRS89 / UTM zone 32N (EPSG:25832), the other coordinate system the address service speaks.
// Transverse Mercator after Snyder (USGS Professional Paper 1395); millimetre-level over Denmark.
const A = 6378137;
const F = 1 / 298.257222101;
/**
 * First eccentricity squared, derived from the flattening; the next line derives the second from
 * it.
 */
const E2 = F * (2 - F);
const EP2 = E2 / (1 - E2);
const K0 = 0.9996;
const LON0 = (9 * Math.PI) / 180;
/**
 * Added to eastings so that they stay positive west of the central meridian; 9° east itself gets x
 * = 500000.
 */
const FALSE_EASTING = 500000;

/**
 * Distance along the meridian from the equator to `phi` in radians, before the scale factor is
 * applied.
 */
function meridianArc(phi: number): number {
  const e4 = E2 * E2;
  const e6 = e4 * E2;
  return (
    A *
    ((1 - E2 / 4 - (3 * e4) / 64 - (5 * e6) / 256) * phi -
      ((3 * E2) / 8 + (3 * e4) / 32 + (45 * e6) / 1024) * Math.sin(2 * phi) +
      ((15 * e4) / 256 + (45 * e6) / 1024) * Math.sin(4 * phi) -
      ((35 * e6) / 3072) * Math.sin(6 * phi))
  );
}

/**
 * Takes degrees, longitude first, and returns easting and northing in metres.
 */
export function toUtm32(lng: number, lat: number): [number, number] {
  const phi = (lat * Math.PI) / 180;
  const lam = (lng * Math.PI) / 180;
  const n = A / Math.sqrt(1 - E2 * Math.sin(phi) ** 2);
  const t = Math.tan(phi) ** 2;
  const c = EP2 * Math.cos(phi) ** 2;
  // Zero on the central meridian, where the series vanish and leave x = 500000 and y = `K0 * m`.
  const a = Math.cos(phi) * (lam - LON0);
  const m = meridianArc(phi);
  const x = K0 * n * (a + ((1 - t + c) * a ** 3) / 6 + ((5 - 18 * t + t * t + 72 * c - 58 * EP2) * a ** 5) / 120) + FALSE_EASTING;
  const y =
    K0 *
    (m +
      n *
        Math.tan(phi) *
        ((a * a) / 2 + ((5 - t + 9 * c + 4 * c * c) * a ** 4) / 24 + ((61 - 58 * t + t * t + 600 * c - 330 * EP2) * a ** 6) / 720));
  return [x, y];
}

/**
 * The inverse of `toUtm32`, returning longitude first, in degrees.
 */
export function fromUtm32(x: number, y: number): [number, number] {
  const m = y / K0;
  const mu = m / (A * (1 - E2 / 4 - (3 * E2 * E2) / 64 - (5 * E2 ** 3) / 256));
  const e1 = (1 - Math.sqrt(1 - E2)) / (1 + Math.sqrt(1 - E2));
  // The latitude whose meridian arc equals the unscaled northing. The steps below correct it for
  // the distance `d` from the central meridian; with x = 500000, `d` is 0 and it is already the
  // answer.
  const phi1 =
    mu +
    ((3 * e1) / 2 - (27 * e1 ** 3) / 32) * Math.sin(2 * mu) +
    ((21 * e1 * e1) / 16 - (55 * e1 ** 4) / 32) * Math.sin(4 * mu) +
    ((151 * e1 ** 3) / 96) * Math.sin(6 * mu) +
    ((1097 * e1 ** 4) / 512) * Math.sin(8 * mu);
  const n1 = A / Math.sqrt(1 - E2 * Math.sin(phi1) ** 2);
  const t1 = Math.tan(phi1) ** 2;
  const c1 = EP2 * Math.cos(phi1) ** 2;
  const r1 = (A * (1 - E2)) / (1 - E2 * Math.sin(phi1) ** 2) ** 1.5;
  const d = (x - FALSE_EASTING) / (n1 * K0);
  const phi =
    phi1 -
    ((n1 * Math.tan(phi1)) / r1) *
      ((d * d) / 2 -
        ((5 + 3 * t1 + 10 * c1 - 4 * c1 * c1 - 9 * EP2) * d ** 4) / 24 +
        ((61 + 90 * t1 + 298 * c1 + 45 * t1 * t1 - 252 * EP2 - 3 * c1 * c1) * d ** 6) / 720);
  const lam =
    LON0 +
    (d - ((1 + 2 * t1 + c1) * d ** 3) / 6 + ((5 - 2 * c1 + 28 * t1 - 3 * c1 * c1 + 8 * EP2 + 24 * t1 * t1) * d ** 5) / 120) /
      Math.cos(phi1);
  return [(lam * 180) / Math.PI, (phi * 180) / Math.PI];
}
