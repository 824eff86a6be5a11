import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { noArgs } from '#/native/frame/operation';
import { asyncWrapper } from '#/native/frame/wrappers';
import { OrderInputWire, OrderRadarResultWire } from '#/native/records/order_records';

/** Replaces the core's cache of orders available to the driver. */
export const syncOrdersLocal = asyncWrapper({
  funcId: FuncId.syncOrdersLocal,
  args: args({ orders: W.list(OrderInputWire) }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** The cached orders near a point, with their distance in metres. */
export const searchOrdersRadar = asyncWrapper({
  funcId: FuncId.searchOrdersRadar,
  args: args({ lat: W.float64, lng: W.float64 }),
  result: W.list(OrderRadarResultWire),
  error: coreErrorDecoder,
});

/** Empties the radar cache. */
export const clearAllOrders = asyncWrapper({
  funcId: FuncId.clearAllOrders,
  args: noArgs,
  result: W.unit,
  error: coreErrorDecoder,
});

export const deleteOrderLocal = asyncWrapper({
  funcId: FuncId.deleteOrderLocal,
  args: args({ orderId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});
