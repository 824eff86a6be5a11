import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { noArgs } from '#/native/frame/operation';
import { asyncWrapper } from '#/native/frame/wrappers';
import { OrderItemModelWire, OrderModelWire } from '#/native/records/order_records';

/** Stamps every cart ticket with the checkout's group id (a new version-4 UUID). */
export const checkoutAllMandado = asyncWrapper({
  funcId: FuncId.checkoutAllMandado,
  args: args({ groupId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** Empties the whole cart. */
export const clearEntireMandado = asyncWrapper({
  funcId: FuncId.clearEntireMandado,
  args: noArgs,
  result: W.unit,
  error: coreErrorDecoder,
});

export const deleteOrderById = asyncWrapper({
  funcId: FuncId.deleteOrderById,
  args: args({ ticketId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});

export const deleteOrdersByStore = asyncWrapper({
  funcId: FuncId.deleteOrdersByStore,
  args: args({ storeId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** A ticket name made by the core from the store name and the time (epoch milliseconds). */
export const generateTicketName = asyncWrapper({
  funcId: FuncId.generateTicketName,
  args: args({ storeName: W.text, timeMs: W.int64 }),
  result: W.text,
  error: null,
});

/** Drops a ticket's delivery quote and fee. */
export const invalidateQuote = asyncWrapper({
  funcId: FuncId.invalidateQuote,
  args: args({ ticketId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** Stores a new ticket with its lines (always exactly one). */
export const saveFullTicket = asyncWrapper({
  funcId: FuncId.saveFullTicket,
  args: args({ ticket: OrderModelWire, items: W.list(OrderItemModelWire) }),
  result: W.unit,
  error: coreErrorDecoder,
});
