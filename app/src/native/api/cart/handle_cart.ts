import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';
import { RemoteQuoteResponseWire } from '#/native/records/order_records';

/** Asks the backend for a delivery quote and stores its fee in the ticket. Store id second, ticket id last. */
export const syncRemoteQuoteToLocal = asyncWrapper({
  funcId: FuncId.syncRemoteQuoteToLocal,
  args: args({
    baseUrl: W.text,
    storeId: W.text,
    deliveryLat: W.float64,
    deliveryLng: W.float64,
    ticketId: W.text,
  }),
  result: RemoteQuoteResponseWire,
  error: coreErrorDecoder,
});

/** Moves a ticket to a new status (always "PAID") and creates its order on the backend. */
export const transitionStatusAndSync = asyncWrapper({
  funcId: FuncId.transitionStatusAndSync,
  args: args({ baseUrl: W.text, ticketId: W.text, newStatus: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});
