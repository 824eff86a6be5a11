import type { Db } from '../../../../../backend-sim/src/db/database';
import { stableId } from '../../../../../backend-sim/src/seed/stable_id';
import { SEED_STORES } from '../../../../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { ROMA_NORTE } from '../../../../../native-core/test/support/tickets';
import type { CartItem, CartProvider } from '../cart_provider';

/** The seeded client and the café the cart tests order from. */
export const client = SEED_USERS.client;
export const store = SEED_STORES.cafeRoma;

/** Two large americanos of the café, delivered at Roma Norte. */
export const americano = (over: Partial<CartItem> = {}): CartItem => ({
  address: ROMA_NORTE.address,
  userId: client.id,
  productId: stableId('product', 'cafeRoma', 'Café americano'),
  productName: 'Café americano',
  basePrice: 38,
  quantity: 2,
  lat: ROMA_NORTE.lat,
  lng: ROMA_NORTE.lng,
  storeLat: store.lat,
  storeLng: store.lng,
  storeId: store.id,
  storeName: store.name,
  unit: 'platillo',
  selections: { Tamaño: 'Grande (+$15.00)' },
  ...over,
});

/** The item in the cart, quoted at its own point and checked out: the ticket waits for its pay method. */
export async function checkedOut(cart: CartProvider, item: CartItem = americano()): Promise<string> {
  const id = await cart.addItem(item);
  await cart.syncDynamicQuote(id, item.storeId, item.lat, item.lng);
  await cart.performBulkCheckout();
  return id;
}

/** The order's method and transfer data as the simulator stored them: one row for an order that exists. */
export function storedPayMethod(db: Db, orderId: string) {
  return db
    .prepare('SELECT o.payment_method, t.transfer_info FROM orders o LEFT JOIN order_transfer_info t ON t.order_id = o.id WHERE o.id = ?')
    .all(orderId) as { payment_method: string | null; transfer_info: string | null }[];
}
