import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { noArgs } from '#/native/frame/operation';
import { asyncWrapper } from '#/native/frame/wrappers';
import { OwnerOrderDTOWire } from '#/native/records/order_records';

const orderList = W.list(OwnerOrderDTOWire);

/** Empties the local copies of the store's and the client's orders. */
export const clearOrdersDatabase = asyncWrapper({
  funcId: FuncId.clearOrdersDatabase,
  args: noArgs,
  result: W.unit,
  error: coreErrorDecoder,
});

/** The client's orders as stored on the phone. */
export const getLocalClientOrders = asyncWrapper({
  funcId: FuncId.getLocalClientOrders,
  args: noArgs,
  result: orderList,
  error: coreErrorDecoder,
});

/** A store's orders as stored on the phone. */
export const getLocalOrders = asyncWrapper({
  funcId: FuncId.getLocalOrders,
  args: args({ storeId: W.text }),
  result: orderList,
  error: coreErrorDecoder,
});
