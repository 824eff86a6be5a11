import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { syncWrapper } from '#/native/frame/wrappers';

/**
 * Hands the bearer token to the core for its own backend calls ("" clears
 * it). Synchronous: it returns once the core has stored the token.
 */
export const setAuthToken = syncWrapper({
  funcId: FuncId.setAuthToken,
  args: args({ token: W.text }),
  result: W.unit,
  error: null,
});
