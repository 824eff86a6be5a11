import type { FastifyInstance } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import {
  clientProductJson,
  numberParam,
  optionalNumber,
  optionalText,
  PRODUCT_SELECT,
  type ProductRow,
  sectionsOf,
} from './core_shared';

/** The only orders a client may ask for; anything else keeps the catalogue order. */
const SORTS: Record<string, string> = {
  barato: 'p.price ASC, p.name ASC, p.id ASC',
  caro: 'p.price DESC, p.name ASC, p.id ASC',
  nombre: 'p.name ASC, p.id ASC',
};
const CATALOGUE_ORDER = 'c.position ASC, p.name ASC, p.id ASC';
const MAX_PAGE = 100;

export default async function coreCatalogueRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // One page of an active store's available products, with optional filters.
  app.get('/api/core/stores/:storeId/client_products', async (req) => {
    requireToken(ctx, req, ['user', 'guest']);
    const { storeId } = req.params as { storeId: string };
    const q = req.query as Record<string, unknown>;
    const store = ctx.db.prepare('SELECT is_active FROM stores WHERE id = ?').get(storeId) as
      { is_active: number } | undefined;
    if (!store || store.is_active !== 1) throw new HttpError(404, 'Tienda no encontrada');

    const limit = q.limit === undefined ? MAX_PAGE : numberParam(q.limit, 'limit', [1, MAX_PAGE]);
    const offset = q.offset === undefined ? 0 : numberParam(q.offset, 'offset', [0, Number.MAX_SAFE_INTEGER]);
    const where = ['p.store_id = ?', 'p.is_available = 1'];
    const args: unknown[] = [storeId];
    const text = optionalText(q.q);
    if (text) {
      where.push(
        "(p.name LIKE ? ESCAPE '\\' OR IFNULL(p.description, '') LIKE ? ESCAPE '\\' OR IFNULL(c.name, '') LIKE ? ESCAPE '\\')",
      );
      const like = `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
      args.push(like, like, like);
    }
    const category = optionalText(q.category_id);
    if (category) {
      where.push('p.category_id = ?');
      args.push(category);
    }
    const min = optionalNumber(q.price_min, 'price_min');
    if (min !== null) {
      where.push('p.price >= ?');
      args.push(min);
    }
    const max = optionalNumber(q.price_max, 'price_max');
    if (max !== null) {
      where.push('p.price <= ?');
      args.push(max);
    }
    const gender = optionalText(q.gender);
    if (gender) {
      where.push("json_valid(p.metadata) AND lower(IFNULL(json_extract(p.metadata, '$.genero'), '')) = lower(?)");
      args.push(gender);
    }
    const order = SORTS[optionalText(q.sort) ?? ''] ?? CATALOGUE_ORDER;

    const whereSql = where.join(' AND ');
    const total = (
      ctx.db
        .prepare(
          `SELECT count(*) AS n FROM products p LEFT JOIN store_categories c ON c.id = p.category_id WHERE ${whereSql}`,
        )
        .get(...args) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(`${PRODUCT_SELECT} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, Math.trunc(limit), Math.trunc(offset)) as ProductRow[];
    const sections = sectionsOf(
      ctx.db,
      rows.map((r) => r.id),
    );
    return { total, products: rows.map((r) => clientProductJson(r, sections.get(r.id) ?? [])) };
  });
}
