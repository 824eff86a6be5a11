import { randomUUID } from 'node:crypto';
import { stableId } from '../../../backend-sim/src/seed/stable_id';
import { SEED_STORES } from '../../../backend-sim/src/seed/stores';
import type { OrderItemModel, OrderModel } from '#/native/records';

/** A client's point in Roma Norte, a few hundred metres from Café La Roma. */
/** A plain Capuchino: the café's two required groups at no extra cost. */
export const CAPUCHINO_CHOICES = { Tamaño: 'Chico', Leche: 'Entera' };

export const ROMA_NORTE = { lat: 19.4179, lng: -99.1636, address: 'Calle Orizaba 101, Roma Norte' };

type StoreKey = keyof typeof SEED_STORES;

export interface TicketSpec {
  store: StoreKey;
  product: string;
  price: number;
  quantity?: number;
  userId: string;
  guestId?: string;
  point?: { lat: number; lng: number; address: string } | null;
  /** The option groups chosen (a required group must have a choice). */
  choices?: Record<string, string | string[]>;
}

/** A cart ticket as the cart service writes it: one product line, its snapshot, fee 0. */
export function ticketOf(spec: TicketSpec): { ticket: OrderModel; items: OrderItemModel[] } {
  const store = SEED_STORES[spec.store];
  const id = randomUUID();
  const quantity = spec.quantity ?? 1;
  const total = Math.round(spec.price * quantity * 100) / 100;
  const point = spec.point === undefined ? ROMA_NORTE : spec.point;
  const productId = stableId('product', spec.store, spec.product);
  const location = point ?? { lat: 0, lng: 0 };
  const snapshot = {
    product_id: productId,
    name: spec.product,
    quantity,
    unit_type: 'pieza',
    base_price: spec.price,
    selections: { ...spec.choices, ...(point ? { delivery_location: point, address: point.address } : {}) },
    total_item_price: total,
    delivery_location: point ?? { lat: 0.0, lng: 0.0 },
    address: point?.address ?? 'Ubicación GPS actual',
  };
  return {
    ticket: {
      id,
      userId: spec.userId,
      storeId: store.id,
      storeName: store.name,
      ticketName: `${store.name} · prueba`,
      orderSnapshot: new TextEncoder().encode(JSON.stringify(snapshot)),
      status: 1,
      extraText: '',
      storeLat: store.lat,
      storeLng: store.lng,
      deliveryLat: location.lat,
      deliveryLng: location.lng,
      orderType: 'MANDADO',
      total,
      deliveryFee: 0,
      createdAt: '2026-05-01 10:00:00',
      updatedAt: '2026-05-01 10:00:00',
      guestSessionId: spec.guestId ?? null,
      clientName: spec.guestId ? 'Invitada Paty' : null,
      clientPhone: spec.guestId ? '+525500001111' : null,
    },
    items: [{ orderId: id, productId, productName: spec.product, quantity, unitType: 'pieza', total }],
  };
}

/** One row of the cart listing, as the cart provider reads it. */
export type TicketListingRow = Record<string, unknown> & { order_id: string; total: number };
