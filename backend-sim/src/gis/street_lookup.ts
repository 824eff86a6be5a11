import { lerp, type LatLng, metresBetween, nearestOnSegment, pathMetres } from './geometry';
import { STREETS, type Street } from './street_map';

/** A point farther than this from every street is on no street. */
export const STREET_RANGE_M = 60;

export interface StreetHit {
  street: Street;
  /** The street's point nearest to the asked point. */
  at: LatLng;
  metres: number;
  /** Metres from the start of the street's path to `at`. */
  along: number;
}

/** Where on `street` the point `p` is nearest. */
export function hitOn(street: Street, p: LatLng): StreetHit {
  let best: StreetHit | null = null;
  let walked = 0;
  for (let i = 1; i < street.path.length; i++) {
    const [a, b] = [street.path[i - 1]!, street.path[i]!];
    const seg = nearestOnSegment(p, a, b);
    const len = metresBetween(a, b);
    if (!best || seg.metres < best.metres) best = { street, at: seg.at, metres: seg.metres, along: walked + seg.t * len };
    walked += len;
  }
  return best!;
}

/** The street nearest to `p` within `rangeM`; on a tie the one listed first, so that answers never vary. */
export function nearestStreet(p: LatLng, rangeM = STREET_RANGE_M, streets: readonly Street[] = STREETS): StreetHit | null {
  let best: StreetHit | null = null;
  for (const s of streets) {
    const hit = hitOn(s, p);
    if (hit.metres <= rangeM && (!best || hit.metres < best.metres)) best = hit;
  }
  return best;
}

/** The point `along` metres into the street's path. */
export function pointAlong(street: Street, along: number): LatLng {
  let left = along;
  for (let i = 1; i < street.path.length; i++) {
    const [a, b] = [street.path[i - 1]!, street.path[i]!];
    const len = metresBetween(a, b);
    if (left <= len || i === street.path.length - 1) return lerp(a, b, len === 0 ? 0 : Math.min(1, left / len));
    left -= len;
  }
  return street.path[0]!;
}

/** Points no nearer than this to another street are clear of its corners. */
const CLEAR_OF_CORNERS_M = 20;

/**
 * A point of the street that the reverse lookup names as this street: its
 * middle, or the nearest place to the middle that is clear of the corners.
 */
export function namedPoint(street: Street): LatLng {
  const length = pathMetres(street.path);
  for (const share of [0.5, 0.4, 0.6, 0.3, 0.7, 0.2, 0.8]) {
    const p = pointAlong(street, length * share);
    const others = STREETS.filter((s) => s !== street);
    if (!nearestStreet(p, CLEAR_OF_CORNERS_M, others)) return p;
  }
  return pointAlong(street, length / 2);
}
