/** A driver's position heard on the orders websocket or answered by the last-location request. */
export interface DriverLocationUpdate {
  readonly orderId: string;
  readonly lat: number;
  readonly lon: number;
  readonly bearing: number;
  /** "PICKUP", "DELIVERY" or "SYNC" as drivers send it; "DELIVERY" when absent. */
  readonly phase: string;
  /** Epoch milliseconds; 0 when absent. */
  readonly timestamp: number;
  readonly driverName: string | null;
  readonly driverPhone: string | null;
}

export type OrderAlert = 'order' | 'delivery' | 'confirmation' | null;

const textOf = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** Throws for a message without numeric "lat" and "lon": such a position cannot be drawn. */
export function driverLocationOf(m: Record<string, unknown>): DriverLocationUpdate {
  const { lat, lon } = m;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    throw new Error(`posición sin lat/lon numéricos: ${JSON.stringify({ lat, lon })}`);
  }
  const bearing = typeof m.bearing === 'number' ? m.bearing : 0;
  const timestamp = typeof m.timestamp === 'number' ? Math.trunc(m.timestamp) : 0;
  return {
    orderId: (textOf(m.order_id) ?? '').toLowerCase(),
    lat,
    lon,
    bearing,
    phase: (textOf(m.phase) ?? 'DELIVERY').toUpperCase(),
    timestamp,
    driverName: textOf(m.driver_name),
    driverPhone: textOf(m.driver_phone),
  };
}

/** "<order id>|<status code>", the item of the order-status stream; none without a status code. */
export function orderStatusText(m: Record<string, unknown>): string | null {
  if (m.status_code === undefined || m.status_code === null) return null;
  return `${textOf(m.order_id) ?? ''}|${String(m.status_code)}`;
}

/** Which alert an order event plays. */
export function alertFor(event: string, statusCode: unknown): OrderAlert {
  if (event === 'NEW_ORDER') return 'order';
  if (statusCode === undefined || statusCode === null || statusCode === '1 0 5') return 'delivery';
  if (statusCode === '1 -1 0') return 'confirmation';
  return null;
}

/** The room's choose-fleet privilege: only the boolean true grants it. */
export function chooseFleetOf(m: Record<string, unknown>): boolean | null {
  const p = m.privileges;
  if (!p || typeof p !== 'object' || Array.isArray(p)) return null;
  return (p as Record<string, unknown>).choose_fleet === true;
}
