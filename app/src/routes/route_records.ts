import { isRecordOf } from '#/native/codec/record';
import { type StoreItemDTO, StoreItemDTOWire } from '#/native/records/owner_store_records';

/** Whether a route argument is a store record of the core (not a plain map with the same keys). */
export function isStoreRecord(args: unknown): args is StoreItemDTO {
  return isRecordOf(StoreItemDTOWire, args);
}
