import { type LatLng, metresBetween, stepsBetween } from '../gis/geometry';
import { shortestPath, snap, streetGraph } from '../gis/street_graph';
import { STREET_RANGE_M } from '../gis/street_lookup';
import { haversineMetres } from './core_shared';

/**
 * A stand-in for a road router, so that the simulator draws routes without
 * the internet: the shortest way over the demo area's streets, from the
 * street point nearest to the start to the one nearest to the end, with a
 * short straight connector at each end. Where a point has no street near
 * (or no street joins them), two legs along the city grid instead
 * (north–south first, then east–west). A point at least every 25 m,
 * encoded in the published polyline format with precision 6. Points closer
 * than 50 m are joined by a straight line.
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

/** The points of the street route from `a` to `b`, both ends included, or null where the streets do not serve. */
export function streetRoute(a: Point, b: Point): Point[] | null {
  const from: LatLng = [a.lat, a.lng];
  const to: LatLng = [b.lat, b.lng];
  const g = streetGraph();
  const start = snap(g, from, STREET_RANGE_M);
  const end = snap(g, to, STREET_RANGE_M);
  const path = start && end ? shortestPath(g, start, end) : null;
  if (!path) return null;
  const out: LatLng[] = [from];
  for (const p of [...path, to]) {
    const last = out[out.length - 1]!;
    if (metresBetween(last, p) > 0) out.push(...stepsBetween(last, p, MAX_STEP_M - 1));
  }
  return out.map(([lat, lng]) => ({ lat, lng }));
}

/** The route from `a` to `b`: over the streets where they serve, else along the grid. */
export function routePoints(a: Point, b: Point): Point[] {
  const near = haversineMetres(a.lat, a.lng, b.lat, b.lng) < STRAIGHT_BELOW_M;
  return (near ? null : streetRoute(a, b)) ?? gridRoute(a, b);
}

/** The encoded route from `a` to `b`. */
export const routePolyline = (a: Point, b: Point): string => encodePolyline(routePoints(a, b));
