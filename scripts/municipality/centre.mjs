// The map's opening centre and its maximum bounds.
import polylabel from 'polylabel';
import { inPolygon, localProjection, positionsOf } from './geo.mjs';

const round = (v, decimals) => Math.round(v * 10 ** decimals) / 10 ** decimals;

/**
 * A point well inside the main part (the first polygon), never in one of its holes: the
 * service's own visual centre when it lies there, else the part's pole of inaccessibility.
 */
export function mapCentre(polygons, preferred) {
  const main = polygons[0];
  if (preferred) {
    const centre = preferred.map((v) => round(v, 6));
    if (inPolygon(centre, main)) return centre;
  }
  const projection = localProjection(main[0]);
  const pole = polylabel(
    main.map((ring) => ring.map(projection.toMetres)),
    1,
  );
  return projection.toDegrees(pole).map((v) => round(v, 6));
}

/** The box of the outer rings widened by the margin on every side, rounded outwards. */
export function mapBounds(polygons, marginMetres) {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lng, lat] of positionsOf(polygons.map(([outer]) => [outer]))) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  const [dLng, dLat] = localProjection([
    [west, south],
    [east, north],
  ]).span(marginMetres);
  const down = (v) => Math.floor(v * 1e4) / 1e4;
  const up = (v) => Math.ceil(v * 1e4) / 1e4;
  return [
    [down(west - dLng), down(south - dLat)],
    [up(east + dLng), up(north + dLat)],
  ];
}
