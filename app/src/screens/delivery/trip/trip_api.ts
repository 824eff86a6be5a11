/*
 * Builds the trip's HTTP requests and turns the answers into plain values. The reading calls
 * return null for a non-200 status or a body without the expected field, while the posting calls
 * and the patch return the raw response so that the caller can judge the status itself. Apart from
 * `fetchOfferedMethods`, nothing here catches a thrown request error, so callers need their own
 * try. The paths share one base address and escape the ids they carry.
 */
import { ApiConfig } from '#/core/config/api_config';
import { doubleText } from '#/core/utils/number_text';
import { isJsonObject } from '#/models/json_fields';
import { http, type HttpResponse } from '#/services/http/http_client';
import type { BufferedPosition } from './offline_buffer';
import { OfflineBuffer } from './offline_buffer';
import { currentMethodOf, offeredMethods, type LatLng } from './trip_rules';

/** The trip screen's backend calls, each with its own time limit. */
export const TRIP_LIMITS = {
  statusMs: 5_000,
  lastLocationMs: 5_000,
  arriveMs: 5_000,
  rerouteMs: 8_000,
  currentMethodMs: 6_000,
  acceptedMethodsMs: 8_000,
  changeMethodMs: 10_000,
  completeMs: 10_000,
  notifyMs: 10_000,
  syncMs: 15_000,
  codeMs: 5_000,
} as const;

const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * A function, so the base address is read at each call and not fixed when the module loads.
 */
const base = () => ApiConfig.baseUrl;
/**
 * Keeps an id inside one path segment: 'a/b' becomes 'a%2Fb' and cannot add a level to the path.
 */
const id = (text: string) => encodeURIComponent(text);

/** The order's status code as text, or none when it could not be read. */
export async function fetchStatusCode(orderId: string): Promise<string | null> {
  const res = await http.get(`${base()}/api/gis/order/${id(orderId)}/status`, { timeoutMs: TRIP_LIMITS.statusMs });
  if (res.status !== 200) return null;
  const json = res.json<unknown>();
  if (!isJsonObject(json) || json.status_code === undefined || json.status_code === null) return null;
  // Made text because callers compare it strictly with text codes; a numeric 5 becomes '5'.
  return String(json.status_code);
}

/**
 * Uses `lon`, while the map's points use `lng`; the model converts when it stores the position.
 */
export interface LastLocation {
  lat: number;
  lon: number;
  bearing: number;
}

export async function fetchLastLocation(orderId: string, timeoutMs?: number): Promise<LastLocation | null> {
  // Without a limit from the caller no timeout option is passed, so the client's own default
  // applies.
  const res = await http.get(`${base()}/api/gis/order/${id(orderId)}/last_location`, timeoutMs === undefined ? {} : { timeoutMs });
  if (res.status !== 200) return null;
  const json = res.json<unknown>();
  // Coordinates must be real numbers; text such as '19.4' gives null rather than a marker at a
  // wrong place.
  if (!isJsonObject(json) || typeof json.lat !== 'number' || typeof json.lon !== 'number') return null;
  // A missing bearing becomes 0, so a position without one is still usable.
  return { lat: json.lat, lon: json.lon, bearing: typeof json.bearing === 'number' ? json.bearing : 0 };
}

export const postArriveAtTarget = (orderId: string, driverId: string): Promise<HttpResponse> =>
  http.post(`${base()}/api/delivery/arrive_at_target`, { order_id: orderId, driver_id: driverId }, { headers: JSON_HEADERS, timeoutMs: TRIP_LIMITS.arriveMs });

/**
 * The payment method and the client's code travel together, so a repeat must carry the same pair;
 * `finishOrder` sends it from one closure for that reason.
 */
export const postComplete = (orderId: string, driverId: string, code: string, paymentMethod: string): Promise<HttpResponse> =>
  http.post(
    `${base()}/api/delivery/complete`,
    { order_id: orderId, driver_id: driverId, delivery_code: code, payment_method: paymentMethod },
    { headers: JSON_HEADERS, timeoutMs: TRIP_LIMITS.completeMs },
  );

export const postNotifyClientNear = (orderId: string): Promise<HttpResponse> =>
  http.post(`${base()}/api/delivery/notify_client_near`, { order_id: orderId }, { headers: JSON_HEADERS, timeoutMs: TRIP_LIMITS.notifyMs });

/**
 * The body comes from `OfflineBuffer.body`, and the entries are only read here. Removing them
 * after a 200 is the caller's task.
 */
export const postSyncBatch = (entries: readonly BufferedPosition[]): Promise<HttpResponse> =>
  http.post(`${base()}/api/gis/sync_batch_locations`, OfflineBuffer.body(entries), {
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
    timeoutMs: TRIP_LIMITS.syncMs,
  });

/** The reroute address, each number in its shortest form that keeps a decimal ("19.0"). */
export const rerouteUrl = (from: LatLng, to: LatLng) =>
  `${base()}/api/gis/reroute?from_lat=${doubleText(from.lat)}&from_lng=${doubleText(from.lng)}&to_lat=${doubleText(to.lat)}&to_lng=${doubleText(to.lng)}`;

/** A new encoded route from the point to the target, or none. */
export async function fetchReroute(from: LatLng, to: LatLng): Promise<string | null> {
  const res = await http.get(rerouteUrl(from, to), { timeoutMs: TRIP_LIMITS.rerouteMs });
  if (res.status !== 200) return null;
  const json = res.json<unknown>();
  // An empty polyline counts as none, so the caller keeps the route it already has.
  return isJsonObject(json) && typeof json.polyline === 'string' && json.polyline !== '' ? json.polyline : null;
}

/**
 * Serves three calls: GET reads the current method and the offered ones, PATCH changes the method.
 */
const payMethodUrl = (orderId: string) => `${base()}/api/stores/orders/${id(orderId)}/pay_method`;

/** The order's current method (trimmed, upper case) or none; a failure is none too. */
export async function fetchCurrentMethod(orderId: string): Promise<string | null> {
  // A network error passes through as a throw here; `metodoDePagoActual` turns it into null.
  const res = await http.get(payMethodUrl(orderId), { timeoutMs: TRIP_LIMITS.currentMethodMs });
  return res.status === 200 ? currentMethodOf(res.json<unknown>()) : null;
}

/** The methods the store takes for this order; cash alone on any failure. */
export async function fetchOfferedMethods(orderId: string): Promise<string[]> {
  try {
    const res = await http.get(payMethodUrl(orderId), { timeoutMs: TRIP_LIMITS.acceptedMethodsMs });
    // A refusal and a thrown error end alike, so the chooser gets a list even when the request
    // fails.
    return res.status === 200 ? offeredMethods(res.json<unknown>()) : ['CASH'];
  } catch {
    return ['CASH'];
  }
}

export const patchPayMethod = (orderId: string, method: string): Promise<HttpResponse> =>
  http.patch(payMethodUrl(orderId), { payment_method: method, transfer_snapshot: null }, { headers: JSON_HEADERS, timeoutMs: TRIP_LIMITS.changeMethodMs });

/** The order's four digits for its client, or none. */
export async function fetchDeliveryCode(orderId: string, userId: string): Promise<string | null> {
  const res = await http.get(`${base()}/api/delivery/delivery_code/${id(orderId)}/${id(userId)}`, { timeoutMs: TRIP_LIMITS.codeMs });
  if (res.status !== 200) return null;
  const json = res.json<unknown>();
  // Text keeps a code's leading zeros if the backend sends it as text: '0042' stays '0042'.
  return isJsonObject(json) && json.delivery_code !== undefined && json.delivery_code !== null ? String(json.delivery_code) : null;
}
