import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';

/** Replaces the local copy of the client's orders with the backend's. */
export const performSyncClientOrders = asyncWrapper({
  funcId: FuncId.performSyncClientOrders,
  args: args({ baseUrl: W.text, userId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** Replaces the local copy of a store's orders with the backend's. */
export const performSyncOwnerOrders = asyncWrapper({
  funcId: FuncId.performSyncOwnerOrders,
  args: args({ baseUrl: W.text, storeId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});
