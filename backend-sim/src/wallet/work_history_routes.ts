/*
 * Serves two GET reads of delivered orders from one SQL statement, one by store and one by driver.
 * Each handler checks the bearer's token, settles who may read, and turns the query string into a
 * filter. That filter is bound to the statement, and the rows are mapped to the JSON answer. A
 * filter left out travels as null down to the SQL, where null switches its condition off. Nothing
 * is written here.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import { ORDER_STATUS } from '../routes/core_order_rows';
import { toCents, toPesos } from './ledger';
import { ownerOf } from './wallet_http';

/**
 * Both the highest "limit" accepted and the one used when none is sent. The answer does not say
 * when it was cut; older orders are reached by sending an earlier "hasta".
 */
const MAX_LIMIT = 5000;

interface HistoryFilter {
  storeId: string | null;
  from: string | null;
  to: string | null;
  minCents: number | null;
  maxCents: number | null;
  /**
   * Three states: null takes every order, true only fleet orders, false only the others.
   */
  fleet: boolean | null;
  limit: number;
}

/**
 * The SQL compares instants as text, so each one is rewritten in UTC with milliseconds:
 * "2025-03-07T18:00:00-06:00" becomes "2025-03-08T00:00:00.000Z". A bare date such as "2025-03-07"
 * is refused, as it has no time part.
 */
function instantParam(v: string | undefined, name: string): string | null {
  if (v === undefined) return null;
  const ms = Date.parse(v);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(v) || Number.isNaN(ms)) throw new HttpError(400, `Parámetro inválido: ${name}`);
  return new Date(ms).toISOString();
}

/**
 * Blank text is refused explicitly because Number('') is 0, which would pass as a real bound;
 * "max=" would then hide every order above zero.
 */
function amountParam(v: string | undefined, name: string): number | null {
  if (v === undefined) return null;
  const n = v.trim() === '' ? NaN : Number(v);
  if (!Number.isFinite(n)) throw new HttpError(400, `Parámetro inválido: ${name}`);
  return toCents(n);
}

/** The query of a work-history read; any value that does not read as its kind is a 400. */
function filterOf(query: Record<string, string | undefined>): HistoryFilter {
  const { fleet, limit } = query;
  if (fleet !== undefined && fleet !== 'true' && fleet !== 'false') throw new HttpError(400, 'Parámetro inválido: fleet');
  // The digits test comes first because Number alone would also take "1e3" or " 20 "; "0" passes
  // it but fails the lower bound.
  if (limit !== undefined && !(/^\d+$/.test(limit) && Number(limit) >= 1 && Number(limit) <= MAX_LIMIT)) {
    throw new HttpError(400, 'Parámetro inválido: limit');
  }
  // A blank store_id becomes null, so it means no store was named, not a store with an empty id.
  return {
    storeId: query.store_id?.trim() || null,
    from: instantParam(query.desde, 'desde'),
    to: instantParam(query.hasta, 'hasta'),
    minCents: amountParam(query.min, 'min'),
    maxCents: amountParam(query.max, 'max'),
    fleet: fleet === undefined ? null : fleet === 'true',
    limit: limit === undefined ? MAX_LIMIT : Number(limit),
  };
}

interface HistoryRow {
  id: string;
  folio: string | null;
  store_name: string;
  driver_id: string;
  driver_name: string | null;
  subtotal: number;
  delivery_fee: number;
  delivery_fee_store: number;
  total: number;
  payment_method: string | null;
  updated_at: string;
  payment_model: string | null;
  /**
   * SQLite answers a comparison with 1 or 0, not a boolean; entryJson converts it.
   */
  is_fleet: number;
  items_count: number;
  store_address: string | null;
  store_lat: number;
  store_lon: number;
  store_photo: string | null;
  address: string | null;
  dest_lat: number | null;
  dest_lng: number | null;
}

/** A delivered order counts as the store's fleet when the driver is (or was made) a member, not pending. */
const HISTORY_SELECT = `
  SELECT o.id, o.folio, s.name AS store_name, o.driver_id,
         NULLIF(TRIM(IFNULL(u.name_first, '') || ' ' || IFNULL(u.name_last, '')), '') AS driver_name,
         o.subtotal, o.delivery_fee, o.delivery_fee_store, o.total, o.payment_method, o.updated_at,
         m.payment_model, (m.id IS NOT NULL AND m.status != 'pending') AS is_fleet, o.items_count,
         s.address_text AS store_address, s.latitude AS store_lat, s.longitude AS store_lon, s.photo_ecommerce AS store_photo,
         o.address, o.dest_lat, o.dest_lng
  FROM orders o JOIN stores s ON s.id = o.store_id JOIN users u ON u.id = o.driver_id
  LEFT JOIN wallet_memberships m ON m.driver_id = o.driver_id AND m.store_id = o.store_id
  WHERE o.status_code = @delivered AND o.driver_id IS NOT NULL
    AND (@driver IS NULL OR o.driver_id = @driver) AND (@store IS NULL OR o.store_id = @store)
    AND (@from IS NULL OR o.updated_at >= @from) AND (@to IS NULL OR o.updated_at < @to)
    AND (@min IS NULL OR CAST(ROUND(o.total * 100) AS INTEGER) >= @min)
    AND (@max IS NULL OR CAST(ROUND(o.total * 100) AS INTEGER) <= @max)
    AND (@fleet IS NULL OR (m.id IS NOT NULL AND m.status != 'pending') = @fleet)
  ORDER BY o.updated_at DESC, o.rowid DESC LIMIT @limit`;

/**
 * The two delivery fees are added in cents so that no floating-point residue reaches the answer:
 * 0.1 + 0.2 would give 0.30000000000000004, while 10 + 20 cents gives 0.3.
 */
function entryJson(r: HistoryRow) {
  return {
    order_id: r.id,
    folio: r.folio ?? '',
    store_name: r.store_name,
    driver_id: r.driver_id,
    driver_name: r.driver_name,
    delivery_fee: toPesos(toCents(r.delivery_fee) + toCents(r.delivery_fee_store)),
    store_fee: r.subtotal,
    total_amount: r.total,
    payment_method: r.payment_method,
    finished_at: r.updated_at,
    payment_model: r.payment_model,
    items_count: r.items_count,
    store_address: r.store_address,
    store_lat: r.store_lat,
    store_lon: r.store_lon,
    store_photo: r.store_photo,
    client_address: r.address,
    client_lat: r.dest_lat,
    client_lon: r.dest_lng,
    is_fleet: r.is_fleet === 1,
  };
}

/**
 * Delivered orders, newest first: a driver's own (also read by the owner
 * of the store the query names, for that store only) and a store's (its
 * owner). Filters: "desde" (inclusive) and "hasta" (exclusive) instants, so
 * that windows laid end to end count each order once; "min"/"max" on the order's
 * total, "fleet", "limit".
 */
export default async function workHistoryRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // Prepared once at registration and reused by both routes, so the tables it names must already
  // exist by then.
  const select = ctx.db.prepare(HISTORY_SELECT);
  // Every named parameter must be present in the bound object, null included. The fleet flag goes
  // in as 1 or 0 to match the SQL comparison's result.
  const run = (driver: string | null, f: HistoryFilter) =>
    (
      select.all({
        delivered: ORDER_STATUS.delivered,
        driver,
        store: f.storeId,
        from: f.from,
        to: f.to,
        min: f.minCents,
        max: f.maxCents,
        fleet: f.fleet === null ? null : f.fleet ? 1 : 0,
        limit: f.limit,
      }) as HistoryRow[]
    ).map(entryJson);

  app.get('/api/delivery/wallet/work_history/store/:storeId', async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const { storeId } = req.params as { storeId: string };
    if (ownerOf(ctx, storeId) !== claims.sub) throw new HttpError(403, 'No autorizado para esta tienda');
    // The path's storeId is spread last so that it replaces any store_id in the query; ownership
    // was checked for the path's store alone.
    return run(null, { ...filterOf(req.query as Record<string, string>), storeId });
  });

  app.get('/api/delivery/wallet/work_history/:driverId', async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const driverId = (req.params as { driverId: string }).driverId.toLowerCase();
    const filter = filterOf(req.query as Record<string, string>);
    // An owner passes only through a named store, and that same storeId then narrows the rows, so
    // he cannot see the driver's work for other stores. An unknown store_id is a 404 from ownerOf,
    // even for the driver himself.
    const ownsNamedStore = filter.storeId !== null && ownerOf(ctx, filter.storeId) === claims.sub;
    if (driverId !== claims.sub && !ownsNamedStore) throw new HttpError(403, 'No autorizado para otro usuario');
    return run(driverId, filter);
  });
}
