/** Readers of the route table's optional map arguments. */

export type RouteMap = Record<string, unknown>;

export function asMap(args: unknown): RouteMap | null {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as RouteMap) : null;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export interface LatLng {
  lat: number;
  lng: number;
}

/** Latitude into -90..90. */
export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** Longitude into -180..180 by ((lng + 180) mod 360) - 180, with a floored modulo. */
export function wrapLongitude(lng: number): number {
  const m = (((lng + 180) % 360) + 360) % 360;
  return m - 180;
}

export interface MapClientArgs {
  initialPoint: LatLng | null;
  initialAddress: string | undefined;
}

/** "/map_client_screen": a point only when both "lat" and "lng" are given. */
export function readMapClientArgs(args: unknown): MapClientArgs {
  const m = asMap(args);
  const lat = num(m?.lat);
  const lng = num(m?.lng);
  return {
    initialPoint: lat !== undefined && lng !== undefined ? { lat: clampLatitude(lat), lng: wrapLongitude(lng) } : null,
    initialAddress: text(m?.initialAddress),
  };
}

export interface ClientProductListArgs {
  userId: string | undefined;
  storeId: string;
  storeName: string;
  storeLat: number;
  storeLng: number;
  storeDescription: string | undefined;
}

/** "/client_product_list_screen" with its defaults. */
export function readClientProductListArgs(args: unknown): ClientProductListArgs {
  const m = asMap(args);
  return {
    userId: text(m?.userId),
    storeId: text(m?.storeId) ?? '',
    storeName: text(m?.storeName) ?? 'Tienda',
    storeLat: num(m?.storeLat) ?? 0,
    storeLng: num(m?.storeLng) ?? 0,
    storeDescription: text(m?.storeDescription),
  };
}

/** "/store_nearby": an optional "userId". */
export function readStoreNearbyArgs(args: unknown): { userId: string | undefined } {
  return { userId: text(asMap(args)?.userId) };
}

/** "/ticket_detail_screen": the map as given, or an empty map. */
export function readTicketDetailArgs(args: unknown): RouteMap {
  return asMap(args) ?? {};
}

/** "/cart_screen": both texts are the caller's duty. */
export function readCartArgs(args: unknown): { storeId: string; storeName: string } {
  const m = asMap(args);
  return { storeId: text(m?.storeId) ?? '', storeName: text(m?.storeName) ?? '' };
}

/** "/add_or_modify_product_screen": store id (default empty) and an optional product. */
export function readProductFormArgs(args: unknown): { storeId: string; product: unknown } {
  const m = asMap(args);
  return { storeId: text(m?.storeId) ?? '', product: m?.product ?? undefined };
}

/** "/map_delivery_screen": the order, or null when the map or its "order" is missing. */
export function readMapDeliveryArgs(args: unknown): { order: unknown; quoteId: string | undefined } | null {
  const m = asMap(args);
  if (!m || m.order === undefined || m.order === null) return null;
  return { order: m.order, quoteId: text(m.quoteId) };
}
