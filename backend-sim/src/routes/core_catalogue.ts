import type { FastifyInstance } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import { fold } from '../gis/text_fold';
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

/** A product's "genero" folded, or '' when it has none (no JSON metadata, no such text, a blank one). */
const GENDER_OF = `CASE WHEN json_valid(p.metadata) THEN
  CASE json_type(p.metadata, '$.genero') WHEN 'text' THEN fold_text(json_extract(p.metadata, '$.genero')) ELSE '' END
ELSE '' END`;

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
    // Accents and case folded on both sides, as the store search and the app's own filter match.
    const text = fold(optionalText(q.q) ?? '');
    if (text) {
      where.push('(instr(fold_text(p.name), ?) > 0 OR instr(fold_text(p.description), ?) > 0 OR instr(fold_text(c.name), ?) > 0)');
      args.push(text, text, text);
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
    // A product without a gender is for everyone: a gender filter keeps it.
    const gender = fold(optionalText(q.gender) ?? '');
    if (gender) {
      where.push(`(${GENDER_OF}) IN ('', ?)`);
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
