import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';

/** Downloads the client's profile into the core. */
export const performFullSyncClientFromRust = asyncWrapper({
  funcId: FuncId.performFullSyncClientFromRust,
  args: args({ baseUrl: W.text, userId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});
