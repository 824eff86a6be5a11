import { isJsonObject } from '#/models/json_fields';
import type { OrderDisplay } from '#/native/records/order_records';

/** A point on the map, degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Plain degree distance beyond which a position has left its route (about 167 m north to south). */
export const OFF_ROUTE_DEGREES = 0.0015;
/** The sphere the location platform measures on. */
export const EARTH_RADIUS_M = 6_378_137;

export const STATUS = {
  searching: '1 0 5',
  toStore: '1 1 0',
  ready: '1 2 0',
  onTheWay: '1 3 0',
  delivered: '1 2 1',
  cancelled: '1 -1 0',
} as const;

export const isClosingStatus = (code: string) => code === STATUS.delivered || code === STATUS.cancelled;

/**
 * Decodes a route in the published encoded-polyline format with precision 6
 * (coordinates × 1,000,000, latitude first). A text cut in the middle of a
 * value is an error rather than a point somewhere else.
 */
export function decodePolyline6(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number => {
    let shift = 0;
    let result = 0;
    for (;;) {
      if (i >= encoded.length) throw new Error('Ruta codificada incompleta');
      const b = encoded.charCodeAt(i++) - 63;
      if (b < 0 || b > 63) throw new Error('Ruta codificada con un carácter inválido');
      // Multiplication keeps values past 32 bits exact, where a shift would wrap.
      result += (b & 0x1f) * 2 ** shift;
      shift += 5;
      if (b < 0x20) break;
    }
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };
  while (i < encoded.length) {
    lat += next();
    lng += next();
    points.push({ lat: lat / 1e6, lng: lng / 1e6 });
  }
  return points;
}

/** The smallest plain degree distance from the point to any route point (points only, not segments). */
export function degreesToRoute(p: LatLng, route: readonly LatLng[]): number {
  let best = Infinity;
  for (const r of route) {
    const dLat = p.lat - r.lat;
    const dLng = p.lng - r.lng;
    const d = dLat * dLat + dLng * dLng;
    if (d < best) best = d;
  }
  return Math.sqrt(best);
}

/** Off route when farther than the limit from every route point; an empty route is never left. */
export const isOffRoute = (p: LatLng, route: readonly LatLng[]) => route.length > 0 && degreesToRoute(p, route) > OFF_ROUTE_DEGREES;

/** Great-circle distance in metres, as the location platform computes it. */
export function haversineM(a: LatLng, b: LatLng): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The turn from one angle to another brought into −180..180, so the marker takes the short way. */
export function shortestTurn(from: number, to: number): number {
  let turn = to - from;
  while (turn < -180) turn += 360;
  while (turn > 180) turn -= 360;
  return turn;
}

/**
 * The map's turn (degrees, clockwise) once the heading is known: while the
 * driver's camera follows him it turns the short way until his heading points
 * up; otherwise it keeps its turn. Observers' maps stay north-up.
 */
export function cameraTurn(current: number, heading: number, view: { driver: boolean; following: boolean }): number {
  if (!view.driver) return 0;
  if (!view.following) return current;
  return current + shortestTurn(current, -heading);
}

/** "Folio: " and the folio, or the store's name while the order has none. */
export const folioLine = (order: Pick<OrderDisplay, 'folio' | 'title'>) =>
  order.folio && order.folio !== 'PENDIENTE' ? `Folio: ${order.folio}` : order.title;

/** Who looks at the trip: the driver who carries it, its client, or the store's staff. */
export type Viewer = 'driver' | 'client' | 'store';

const DRIVER_ROLES = new Set(['REPARTIDOR', 'DLV', 'DELIVERY']);
const CLIENT_ROLES = new Set(['CLIENTE', 'CLIENT', 'INVITADO', 'CUSTOMER']);

/**
 * The viewer from the session: the order's own client by id whatever his
 * role; then a driver role; then a client role; anybody else follows the
 * order as store staff. Before the session is read every viewer observes.
 */
export function viewerOf(session: { userId: string; effectiveUserId: string; role: string } | null, clientId: string | null | undefined): Viewer {
  if (!session) return 'store';
  const client = (clientId ?? '').trim();
  const uid = session.userId.trim();
  const eff = session.effectiveUserId.trim();
  const mine = client !== '' && ((uid !== '' && client === uid) || (eff !== '' && client === eff));
  const role = session.role.trim().toUpperCase();
  if (!mine && DRIVER_ROLES.has(role)) return 'driver';
  if (mine || CLIENT_ROLES.has(role)) return 'client';
  return 'store';
}

/** Status notices of an observer: title and text, or none for a code without one. */
export function statusMessage(code: string): { title: string; text: string } | null {
  switch (code) {
    case '1 0 5':
      return { title: 'Buscando repartidor 🔎', text: 'La tienda aceptó tu pedido.' };
    case '1 1 0':
      return { title: 'Repartidor en camino 🛵', text: 'Va a la tienda por tu pedido.' };
    case '1 2 0':
      return { title: 'Pedido listo 🏪', text: 'Ya está listo; el repartidor va por él.' };
    case '1 3 0':
      return { title: '¡Pedido recogido! 🚀', text: 'El repartidor va hacia ti.' };
    case '1 2 1':
      return { title: '¡Pedido entregado! ✅', text: 'Gracias por comprar con Velmora.' };
    case '1 -1 0':
      return { title: 'Pedido cancelado', text: 'El pedido fue cancelado.' };
    default:
      return null;
  }
}

/** The notice a newly read status gives: none for the first code read or an unchanged one. */
export function statusNotice(previous: string | null, next: string): { title: string; text: string } | null {
  if (previous === null || previous === next) return null;
  return statusMessage(next);
}

/** The payment method's label in the driver's texts. */
export function nombrePago(method: string): string {
  switch (method.toUpperCase()) {
    case 'CASH':
      return 'efectivo';
    case 'CARD':
      return 'tarjeta';
    case 'TRANSFER':
      return 'transferencia';
    case 'OWN_TERMINAL':
      return 'tu terminal';
    case 'STORE_TERMINAL':
      return 'terminal de la tienda';
    default:
      return method;
  }
}

/** What the driver must carry for the method. */
export function queLlevar(method: string): string {
  switch (method.toUpperCase()) {
    case 'CASH':
    case 'EFECTIVO':
      return 'Lleva cambio suficiente.';
    case 'CARD':
    case 'OWN_TERMINAL':
    case 'STORE_TERMINAL':
      return 'Lleva la terminal cargada.';
    case 'TRANSFER':
      return 'Ya viene pagado por transferencia; verifica antes de entregar.';
    default:
      return 'Confírmalo con el cliente al entregar.';
  }
}

/** The backend's own words in an answer's body: a JSON object's non-empty text "message", or none. */
export function serverMessage(body: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  return isJsonObject(json) && typeof json.message === 'string' && json.message.trim() !== '' ? json.message : null;
}

/** The order's current method from a pay-method answer, trimmed and upper-cased, or none. */
export function currentMethodOf(json: unknown): string | null {
  if (!isJsonObject(json)) return null;
  const raw = json.payment_method_type ?? json.payment_method;
  if (raw === undefined || raw === null) return null;
  const text = String(raw).trim();
  return text === '' ? null : text.toUpperCase();
}

const OFFERED: readonly [string, string][] = [
  ['accepts_cash', 'CASH'],
  ['accepts_card', 'CARD'],
  ['accepts_transfer', 'TRANSFER'],
  ['accepts_terminal', 'STORE_TERMINAL'],
];

/**
 * The methods the driver may switch an order to: those whose flag is JSON
 * true, in a fixed order, or cash alone when none (or nothing) is known.
 * The driver's own terminal is never offered here.
 */
export function offeredMethods(json: unknown): string[] {
  if (!isJsonObject(json)) return ['CASH'];
  const out = OFFERED.filter(([flag]) => json[flag] === true).map(([, code]) => code);
  return out.length > 0 ? out : ['CASH'];
}

/** What the payment confirmation opens for a method. */
export type PaymentRoad = 'terminal' | 'prepaid' | 'cash';

export function paymentRoadOf(method: string | null): PaymentRoad {
  if (method === null) return 'prepaid';
  if (method.includes('TERMINAL')) return 'terminal';
  if (method === 'TRANSFER' || method === 'CARD') return 'prepaid';
  return 'cash';
}

/** The notice of an "AVISAR AL CLIENTE" answer. */
export function notifyOutcome(status: number | null, body: unknown): 'reached' | 'noApp' | 'failed' | 'offline' {
  if (status === null) return 'offline';
  if (status !== 200) return 'failed';
  const devices = isJsonObject(body) && typeof body.devices === 'number' ? Math.trunc(body.devices) : 0;
  return devices > 0 ? 'reached' : 'noApp';
}
