import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';

/** Downloads everything of an owner into the core. The phone travels third and the role ("admin") last. */
export const performFullSyncFromRust = asyncWrapper({
  funcId: FuncId.performFullSyncFromRust,
  args: args({ baseUrl: W.text, userId: W.text, phone: W.text, role: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** Refreshes an owner's stores after the server registered a new one. */
export const performSoftSyncFromRust = asyncWrapper({
  funcId: FuncId.performSoftSyncFromRust,
  args: args({ baseUrl: W.text, userId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});
