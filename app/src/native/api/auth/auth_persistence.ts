import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';
import { ClientProfileDTOWire } from '#/native/records/account_records';

/** The client's profile as the core keeps it; fails while the core holds none for the user. */
export const getClientProfileLocal = asyncWrapper({
  funcId: FuncId.getClientProfileLocal,
  args: args({ userId: W.text }),
  result: ClientProfileDTOWire,
  error: coreErrorDecoder,
});
