import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';
import { OwnerSyncPageWire, StoreItemDTOWire } from '#/native/records/owner_store_records';

const storeList = W.list(StoreItemDTOWire);

/** The owner's stores after a network sync. */
export const syncOwnerStores = asyncWrapper({
  funcId: FuncId.syncOwnerStores,
  args: args({ baseUrl: W.text, userId: W.text }),
  result: storeList,
  error: coreErrorDecoder,
});

/** The owner's stores as stored on the phone. */
export const getLocalOwnerStores = asyncWrapper({
  funcId: FuncId.getLocalOwnerStores,
  args: args({ userId: W.text }),
  result: storeList,
  error: coreErrorDecoder,
});

/** The watermark stored by a store's last completed product sync, or null. */
export const getOwnerSyncSince = asyncWrapper({
  funcId: FuncId.getOwnerSyncSince,
  args: args({ storeId: W.text }),
  result: W.optionalText,
  error: coreErrorDecoder,
});

/** One page of a store's product sync. */
export const syncOwnerProductsPage = asyncWrapper({
  funcId: FuncId.syncOwnerProductsPage,
  args: args({
    baseUrl: W.text,
    userId: W.text,
    storeId: W.text,
    cursor: W.optionalText,
    since: W.optionalText,
    limit: W.int64,
  }),
  result: OwnerSyncPageWire,
  error: coreErrorDecoder,
});

/** Reconciles the store's local products with the server's after a sync; answers a count. User id before store id. */
export const reconcileOwnerProducts = asyncWrapper({
  funcId: FuncId.reconcileOwnerProducts,
  args: args({ baseUrl: W.text, userId: W.text, storeId: W.text }),
  result: W.uint32,
  error: coreErrorDecoder,
});

export const setOwnerSyncWatermark = asyncWrapper({
  funcId: FuncId.setOwnerSyncWatermark,
  args: args({ storeId: W.text, watermark: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});
