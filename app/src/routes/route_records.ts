import { isRecordOf } from '#/native/codec/record';
import type { OrderDisplay } from '#/native/records/order_records';
import { type StoreItemDTO, StoreItemDTOWire } from '#/native/records/owner_store_records';

/** Whether a route argument is a store record of the core (not a plain map with the same keys). */
export function isStoreRecord(args: unknown): args is StoreItemDTO {
  return isRecordOf(StoreItemDTOWire, args);
}

/** Whether a route argument carries what the trip screen needs of an order: its id and the store's position. */
export function isOrderDisplay(value: unknown): value is OrderDisplay {
  if (!value || typeof value !== 'object') return false;
  const o = value as Record<string, unknown>;
  return typeof o.orderId === 'string' && o.orderId !== '' && typeof o.lat === 'number' && typeof o.lon === 'number';
}
