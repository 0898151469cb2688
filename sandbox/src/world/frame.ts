/*
 * Converts between longitude/latitude and metres east and north of a fixed origin, and holds the
 * plane geometry that works on such metre pairs. Both directions share the same two scale factors,
 * so they undo each other up to the rounding of the output.
 */
import type { Position } from './types.ts';

/** Local metric frame around the island's centre; the island is small enough for a flat approximation. */
export const ORIGIN: Position = [7.45, 56.35];
const M_PER_DEG_LAT = 111_132;
/**
 * One degree of longitude is about 61.7 km at the origin's latitude, and that value serves for
 * every point.
 */
const M_PER_DEG_LNG = 111_320 * Math.cos((ORIGIN[1] * Math.PI) / 180);

export type XY = [number, number];

export function toLngLat([x, y]: XY, decimals = 7): Position {
  const f = 10 ** decimals;
  return [Math.round((ORIGIN[0] + x / M_PER_DEG_LNG) * f) / f, Math.round((ORIGIN[1] + y / M_PER_DEG_LAT) * f) / f];
}

export function toXY([lng, lat]: Position): XY {
  return [(lng - ORIGIN[0]) * M_PER_DEG_LNG, (lat - ORIGIN[1]) * M_PER_DEG_LAT];
}

export function dist(a: XY, b: XY): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

export function distToSegment(p: XY, a: XY, b: XY): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  // A segment of zero length would divide by zero, so its distance is taken to `a`.
  let t = len2 === 0 ? 0 : ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

export function polylineLength(line: XY[]): number {
  let len = 0;
  for (let i = 1; i < line.length; i++) len += dist(line[i - 1]!, line[i]!);
  return len;
}

/** Signed area (positive = counter-clockwise) in the units of the ring. */
export function signedArea(ring: readonly (readonly [number, number])[]): number {
  let s = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) s += (ring[j]![0] - ring[i]![0]) * (ring[j]![1] + ring[i]![1]);
  return s / 2;
}

export function pointInRing(p: XY, ring: readonly XY[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // The uneven comparison counts a vertex shared by two edges once and skips level edges, which
    // would otherwise divide by zero.
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
