import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { asyncWrapper } from '#/native/frame/wrappers';
import { AuthStatus } from '#/native/records/enums';

/** The user id stored for a phone number, or null. */
export const getUserIdByPhone = asyncWrapper({
  funcId: FuncId.getUserIdByPhone,
  args: args({ phone: W.text }),
  result: W.optionalText,
  error: null,
});

/** The core's phone check against the backend. The phone travels first, then the base address. */
export const performPhoneSync = asyncWrapper({
  funcId: FuncId.performPhoneSync,
  args: args({ phone: W.text, baseUrl: W.optionalText }),
  result: AuthStatus,
  error: null,
});
