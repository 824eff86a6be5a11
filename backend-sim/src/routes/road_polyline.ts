import { haversineMetres } from './core_shared';

/**
 * A stand-in for a road router, so that the simulator draws routes without
 * the internet: two legs along the city grid (north–south first, then
 * east–west), a point at least every 25 m, encoded in the published
 * polyline format with precision 6. Points closer than 50 m are joined by
 * a straight line.
 */
export const MAX_STEP_M = 25;
export const STRAIGHT_BELOW_M = 50;
const PRECISION = 1e6;

export interface Point {
  lat: number;
  lng: number;
}

function leg(from: Point, to: Point): Point[] {
  const metres = haversineMetres(from.lat, from.lng, to.lat, to.lng);
  // A metre of margin, so that rounding the points to six decimals never stretches a step beyond the limit.
  const steps = Math.max(1, Math.ceil(metres / (MAX_STEP_M - 1)));
  const out: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    out.push({ lat: from.lat + ((to.lat - from.lat) * i) / steps, lng: from.lng + ((to.lng - from.lng) * i) / steps });
  }
  return out;
}

/** The points of the grid route from `a` to `b`, both ends included. */
export function gridRoute(a: Point, b: Point): Point[] {
  if (haversineMetres(a.lat, a.lng, b.lat, b.lng) < STRAIGHT_BELOW_M) return [a, b];
  const corner = { lat: b.lat, lng: a.lng };
  const first = haversineMetres(a.lat, a.lng, corner.lat, corner.lng) > 0 ? leg(a, corner) : [];
  const second = haversineMetres(corner.lat, corner.lng, b.lat, b.lng) > 0 ? leg(corner, b) : [];
  return [a, ...first, ...second];
}

function encodeValue(delta: number): string {
  let v = delta < 0 ? ~(delta << 1) : delta << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

export function encodePolyline(points: readonly Point[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const p of points) {
    const lat = Math.round(p.lat * PRECISION);
    const lng = Math.round(p.lng * PRECISION);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

export function decodePolyline(text: string): Point[] {
  const points: Point[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let shift = 0;
    let result = 0;
    let b: number;
    do {
      b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    lat += next();
    lng += next();
    points.push({ lat: lat / PRECISION, lng: lng / PRECISION });
  }
  return points;
}

/** The encoded grid route from `a` to `b`. */
export const routePolyline = (a: Point, b: Point): string => encodePolyline(gridRoute(a, b));
