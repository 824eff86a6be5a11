import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { noArgs } from '#/native/frame/operation';
import { asyncWrapper } from '#/native/frame/wrappers';

/** The cart tickets as a JSON array text, one object per ticket. */
export const getMandadoTicketsBridge = asyncWrapper({
  funcId: FuncId.getMandadoTicketsBridge,
  args: noArgs,
  result: W.text,
  error: coreErrorDecoder,
});

/** Replaces a ticket's snapshot (UTF-8 of the JSON of its item map), total, fee and delivery point. */
export const updateOrderSnapshot = asyncWrapper({
  funcId: FuncId.updateOrderSnapshot,
  args: args({
    ticketId: W.text,
    snapshot: W.bytes,
    total: W.float64,
    deliveryFee: W.float64,
    deliveryLat: W.float64,
    deliveryLng: W.float64,
  }),
  result: W.unit,
  error: coreErrorDecoder,
});
