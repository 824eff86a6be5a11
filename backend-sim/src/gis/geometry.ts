/*
 * Flat-earth geometry for the demo area's streets: a street run is a few
 * hundred metres long, so offsets in metres around a nearby origin are
 * accurate to well under a metre.
 */

export type LatLng = readonly [lat: number, lng: number];

const EARTH_RADIUS_M = 6_371_000;
export const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

type Xy = readonly [x: number, y: number];

/** East and north metres of `p` from `origin`. */
function toXy(origin: LatLng, p: LatLng): Xy {
  const cos = Math.cos((origin[0] * Math.PI) / 180);
  return [(p[1] - origin[1]) * cos * METRES_PER_DEGREE, (p[0] - origin[0]) * METRES_PER_DEGREE];
}

export function metresBetween(a: LatLng, b: LatLng): number {
  const [x, y] = toXy(a, b);
  return Math.hypot(x, y);
}

export function pathMetres(path: readonly LatLng[]): number {
  let m = 0;
  for (let i = 1; i < path.length; i++) m += metresBetween(path[i - 1]!, path[i]!);
  return m;
}

/** The point `t` of the way from `a` to `b`. */
export const lerp = (a: LatLng, b: LatLng, t: number): LatLng => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

export interface SegmentHit {
  /** Where along the segment, 0 at `a` and 1 at `b`. */
  t: number;
  at: LatLng;
  metres: number;
}

/** The point of segment a–b nearest to `p`. */
export function nearestOnSegment(p: LatLng, a: LatLng, b: LatLng): SegmentHit {
  const [bx, by] = toXy(a, b);
  const [px, py] = toXy(a, p);
  const len2 = bx * bx + by * by;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, (px * bx + py * by) / len2));
  return { t, at: lerp(a, b, t), metres: Math.hypot(px - bx * t, py - by * t) };
}

/**
 * Where segments a1–a2 and b1–b2 cross strictly inside both: the fractions
 * along each, or null (parallel, apart, or meeting only at an end).
 */
export function crossing(a1: LatLng, a2: LatLng, b1: LatLng, b2: LatLng): { t: number; u: number } | null {
  const [rx, ry] = toXy(a1, a2);
  const [px, py] = toXy(a1, b1);
  const [qx, qy] = toXy(a1, b2);
  const [sx, sy] = [qx - px, qy - py];
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-9) return null;
  const t = (px * sy - py * sx) / den;
  const u = (px * ry - py * rx) / den;
  return t > 0 && t < 1 && u > 0 && u < 1 ? { t, u } : null;
}

/** Points from `a` (excluded) to `b` (included), no two more than `stepM` apart. */
export function stepsBetween(a: LatLng, b: LatLng, stepM: number): LatLng[] {
  const n = Math.max(1, Math.ceil(metresBetween(a, b) / stepM));
  return Array.from({ length: n }, (_, i) => (i + 1 === n ? b : lerp(a, b, (i + 1) / n)));
}
