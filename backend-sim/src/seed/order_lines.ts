import type { Db } from '../db/database';

interface ProductRow {
  id: string;
  name: string;
  unit: string;
}

/**
 * The snapshot of a demo order of `count` lines worth `subtotal` together:
 * the store's first products on sale, one of each, the amount shared out in
 * whole cents (the last line takes the rest), so every screen that lists an
 * order's products has real names and quantities to show.
 */
export function seedOrderLines(db: Db, storeId: string, subtotal: number, count = 1): string {
  const products = db
    .prepare('SELECT id, name, unit FROM products WHERE store_id = ? AND is_available = 1 ORDER BY rowid LIMIT ?')
    .all(storeId, Math.max(1, count)) as ProductRow[];
  if (products.length === 0) return '[]';
  const cents = Math.round(subtotal * 100);
  const share = Math.floor(cents / products.length);
  return JSON.stringify(
    products.map((p, i) => {
      const amount = (i === products.length - 1 ? cents - share * (products.length - 1) : share) / 100;
      return { product_id: p.id, name: p.name, quantity: 1, unit_type: p.unit, base_price: amount, selections: {}, total_item_price: amount };
    }),
  );
}
