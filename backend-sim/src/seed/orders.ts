import type { Db } from '../db/database';
import { stableId } from './stable_id';
import { SEED_STORES } from './stores';
import { SEED_USERS } from './users';

interface SeedLine {
  store: 'cafeRoma' | 'taqueriaCondesa';
  product: string;
  quantity: number;
  price: number;
  unit: string;
}

interface SeedOrder {
  line: SeedLine;
  status: string;
  group: string;
  deliveryFee: number;
  minutesAgo: number;
}

/** A client's point in Roma Norte, where the demo orders go. */
const DESTINATION = { lat: 19.4179, lng: -99.1636, address: 'Calle Orizaba 101, Roma Norte' };

/**
 * Demo orders of the seeded client: a checkout at Café La Roma waiting for
 * the store (two orders, one delivery fee), and a delivered one from the
 * taquería (free delivery).
 */
const ORDERS = {
  cafeCapuchino: {
    line: { store: 'cafeRoma', product: 'Capuchino', quantity: 2, price: 52, unit: 'platillo' },
    status: '1 0 0',
    group: 'cafe-checkout',
    deliveryFee: 25,
    minutesAgo: 12,
  },
  cafeConcha: {
    line: { store: 'cafeRoma', product: 'Cuerno de mantequilla', quantity: 3, price: 28, unit: 'pieza' },
    status: '1 0 0',
    group: 'cafe-checkout',
    deliveryFee: 0,
    minutesAgo: 12,
  },
  taqueriaEntregado: {
    line: { store: 'taqueriaCondesa', product: 'Gringa de pastor', quantity: 1, price: 72, unit: 'platillo' },
    status: '1 2 1',
    group: 'taqueria-checkout',
    deliveryFee: 0,
    minutesAgo: 26 * 60,
  },
} satisfies Record<string, SeedOrder>;

export type SeedOrderKey = keyof typeof ORDERS;

/** Ids of the demo orders and of their checkout groups. */
export const SEED_ORDERS = Object.fromEntries(
  Object.entries(ORDERS).map(([key, o]) => [
    key,
    { id: stableId('order', key), groupId: stableId('order-group', o.group), storeId: SEED_STORES[o.line.store].id },
  ]),
) as Record<SeedOrderKey, { id: string; groupId: string; storeId: string }>;

export function seedOrders(db: Db): void {
  // One clock for the whole seed: the checkout's two orders share their time, so their list order is fixed.
  const now = Date.now();
  const insert = db.prepare(
    `INSERT OR IGNORE INTO orders (id, store_id, client_user_id, group_id, status_code, subtotal, delivery_fee, total,
       order_snapshot, items_count, ticket_name, address, dest_lat, dest_lng, created_at, updated_at)
     VALUES (@id, @storeId, @clientId, @groupId, @status, @subtotal, @fee, @total, @snapshot, 1, @ticketName, @address,
       @lat, @lng, @createdAt, @createdAt)`,
  );
  for (const [key, o] of Object.entries(ORDERS) as [SeedOrderKey, SeedOrder][]) {
    const { line } = o;
    const subtotal = line.price * line.quantity;
    const snapshot = {
      product_id: stableId('product', line.store, line.product),
      name: line.product,
      quantity: line.quantity,
      unit_type: line.unit,
      base_price: line.price,
      selections: { delivery_location: { ...DESTINATION }, address: DESTINATION.address },
      total_item_price: subtotal,
      delivery_location: { ...DESTINATION },
      address: DESTINATION.address,
    };
    insert.run({
      id: stableId('order', key),
      storeId: SEED_STORES[line.store].id,
      clientId: SEED_USERS.client.id,
      groupId: stableId('order-group', o.group),
      status: o.status,
      subtotal,
      fee: o.deliveryFee,
      total: subtotal + o.deliveryFee,
      snapshot: JSON.stringify(snapshot),
      ticketName: `${SEED_STORES[line.store].name} · demo`,
      address: DESTINATION.address,
      lat: DESTINATION.lat,
      lng: DESTINATION.lng,
      createdAt: new Date(now - o.minutesAgo * 60_000).toISOString(),
    });
  }
}
