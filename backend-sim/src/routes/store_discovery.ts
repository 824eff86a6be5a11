/*
 * Answers store browsing requests: a text search over active stores, the category list of one
 * store, and the seeded demo pictures. The search loads the active stores and then matches,
 * measures, sorts and pages them in memory, because names and folios are compared in their folded
 * form. The category list takes a separate path for the store's own owner. Nothing here writes to
 * the database.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import { fold } from '../gis/text_fold';
import { SEED_PICTURE_DIR, SEED_PICTURE_NAME } from '../seed/pictures';
import { ownerCategories } from './store_catalogue';
import { haversineMetres, numberParam, optionalText } from './core_shared';

/** Store search pages hold at most this many rows. */
export const SEARCH_MAX_LIMIT = 50;
const SEARCH_DEFAULT_LIMIT = 25;

interface SearchRow {
  id: string;
  folio: string | null;
  name: string;
  description: string | null;
  address_text: string | null;
  is_open: number;
  photo_ecommerce: string | null;
  latitude: number;
  longitude: number;
}

export default async function storeDiscoveryRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // Every active store whose name or folio contains the query (accents and case ignored), nearest first with a point.
  app.get('/api/stores/search', async (req) => {
    requireToken(ctx, req, ['user', 'guest']);
    const q = req.query as Record<string, unknown>;
    const text = fold(optionalText(q.q) ?? '');
    const limit = q.limit === undefined ? SEARCH_DEFAULT_LIMIT : numberParam(q.limit, 'limit', [1, SEARCH_MAX_LIMIT]);
    const offset = q.offset === undefined ? 0 : numberParam(q.offset, 'offset', [0, Number.MAX_SAFE_INTEGER]);
    // Both coordinates are needed; with only one, that one is ignored, the order falls back to
    // names and `distance_km` is null.
    const hasPoint = q.lat !== undefined && q.lng !== undefined;
    const lat = hasPoint ? numberParam(q.lat, 'lat', [-90, 90]) : 0;
    const lng = hasPoint ? numberParam(q.lng, 'lng', [-180, 180]) : 0;
    // An empty text is contained in every string, so without this return a blank query would match
    // all active stores.
    if (!text) return [];
    const rows = db
      .prepare(
        `SELECT id, folio, name, description, address_text, is_open, photo_ecommerce, latitude, longitude
         FROM stores WHERE is_active = 1`,
      )
      .all() as SearchRow[];
    // Without a point the distances are null and compare as equal, so the name decides. The id
    // comes last to settle equal names, which keeps the order the same from page to page while the
    // stores don't change.
    const found = rows
      .filter((s) => fold(s.name).includes(text) || fold(s.folio ?? '').includes(text))
      .map((s) => ({ s, km: hasPoint ? haversineMetres(lat, lng, s.latitude, s.longitude) / 1000 : null }))
      .sort((a, b) => (a.km ?? 0) - (b.km ?? 0) || a.s.name.localeCompare(b.s.name) || a.s.id.localeCompare(b.s.id));
    // Paging follows the sort: offset 25 with limit 25 gives the 26th to the 50th match. Distances
    // are rounded only here, 1.23456 km becoming 1.23, and WKT puts longitude before latitude.
    return found.slice(Math.trunc(offset), Math.trunc(offset) + Math.trunc(limit)).map(({ s, km }) => ({
      store_id: s.id,
      name: s.name,
      store_folio: s.folio,
      description: s.description,
      address_text: s.address_text,
      is_open: s.is_open === 1,
      distance_km: km === null ? null : Math.round(km * 100) / 100,
      photo_ecommerce: s.photo_ecommerce,
      wkt_geom: `POINT(${s.longitude} ${s.latitude})`,
    }));
  });

  // The categories of an active store with how many of their products are on sale.
  app.get('/api/stores/:storeId/categories', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
    const { storeId } = req.params as { storeId: string };
    const store = db.prepare('SELECT is_active, owner_id FROM stores WHERE id = ?').get(storeId) as
      | { is_active: number; owner_id: string }
      | undefined;
    // Its owner edits the catalogue also while the store is under review, and counts every product.
    if (store && claims.kind === 'user' && store.owner_id === claims.sub) return ownerCategories(ctx, storeId);
    // An inactive store gets the same 404 as an unknown id. The owner's case has to come before
    // this line.
    if (!store || store.is_active !== 1) throw new HttpError(404, 'Tienda no encontrada');
    return db
      .prepare(
        `SELECT c.id AS category_id, c.name, c.image_url,
           (SELECT count(*) FROM products p WHERE p.category_id = c.id AND p.is_available = 1) AS product_count
         FROM store_categories c WHERE c.store_id = ? ORDER BY c.position, c.name`,
      )
      .all(storeId);
  });

  // The demo pictures of stores and categories (public, like the catalogue that shows them).
  app.get('/uploads/seed/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const path = join(ctx.settings.uploadDir, SEED_PICTURE_DIR, file);
    // The name pattern is tested first, so a name that fails it never reaches the disk.
    if (!SEED_PICTURE_NAME.test(file) || !existsSync(path)) throw new HttpError(404, 'Imagen no encontrada');
    // An SVG opened by itself can run scripts; this policy blocks them and outside loads, and
    // still lets inline styles draw the picture.
    return reply.type('image/svg+xml').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").send(readFileSync(path));
  });
}
