import { isRecordOf } from '#/native/codec/record';
import { StoreItemDTOWire } from '#/native/records/owner_store_records';

/** Whether a route argument is a store record of the core (not a plain map with the same keys). */
export function isStoreRecord(args: unknown): boolean {
  return isRecordOf(StoreItemDTOWire, args);
}
