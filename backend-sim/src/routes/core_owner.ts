/*
 * Answers an owner's request for their stores, each with its catalogue. The token and the user id
 * in the path must agree before anything is read. The store rows then come first, and for each one
 * the products and their option groups are fetched and shaped by the helpers of core_shared. Flags
 * held as 0 or 1 in the database leave as booleans.
 */
import type { FastifyInstance } from 'fastify';
import { requireSameUser, requireToken, type SimContext } from '../context';
import { ownerProductJson, PRODUCT_SELECT, type ProductRow, sectionsOf } from './core_shared';

interface OwnerStoreRow {
  id: string;
  name: string;
  description: string | null;
  latitude: number;
  longitude: number;
  /**
   * Compared with 1 when the answer is built, so any other number reads as false.
   */
  is_active: number;
  is_open: number;
  logo: string | null;
  photo_ecommerce: string | null;
  business_days: string;
  free_delivery: number;
  updated_at: string;
}

export default async function coreOwnerRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // The signed-in owner's own stores in the order they were made (rows made in one millisecond by
  // their insertion), with their whole catalogue unless products=0, and always its size.
  app.get('/api/core/owners/:userId/stores', async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const { userId } = req.params as { userId: string };
    requireSameUser(claims, userId);
    // Only the exact text 0 turns the catalogue off; a missing value or products=false still sends
    // it.
    const withProducts = (req.query as Record<string, unknown>).products !== '0';
    const stores = ctx.db
      .prepare(
        `SELECT id, name, description, latitude, longitude, is_active, is_open, logo, photo_ecommerce, business_days,
                free_delivery, updated_at
         FROM stores WHERE owner_id = ? ORDER BY created_at, rowid`,
      )
      .all(claims.sub) as OwnerStoreRow[];
    // Prepared once, outside the loop, and run again with each store's id.
    const productStmt = ctx.db.prepare(`${PRODUCT_SELECT} WHERE p.store_id = ? ORDER BY p.name, p.id`);
    const countStmt = ctx.db.prepare('SELECT COUNT(*) AS n FROM products WHERE store_id = ?');
    return stores.map((s) => {
      // With the catalogue off the list is empty, so sectionsOf returns without a query and the
      // store still carries an empty products array.
      const products = withProducts ? (productStmt.all(s.id) as ProductRow[]) : [];
      const sections = sectionsOf(
        ctx.db,
        products.map((p) => p.id),
      );
      return {
        store_id: s.id,
        name: s.name,
        description: s.description,
        latitude: s.latitude,
        longitude: s.longitude,
        is_active: s.is_active === 1,
        is_open: s.is_open === 1,
        logo: s.logo,
        photo_ecommerce: s.photo_ecommerce,
        business_days: s.business_days,
        free_delivery: s.free_delivery === 1,
        updated_at: s.updated_at,
        // Also without the catalogue, so a store list can say how many products each store has.
        products_count: (countStmt.get(s.id) as { n: number }).n,
        products: products.map((p) => ownerProductJson(p, sections.get(p.id) ?? [])),
      };
    });
  });
}
