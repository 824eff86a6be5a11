import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { asyncWrapper } from '#/native/frame/wrappers';
import { UserProfileWire } from '#/native/records/account_records';

/** The user id and core role of a phone number. `flag` is an int32 whose meaning is the core's; callers pass 0. */
export const getMappedUser = asyncWrapper({
  funcId: FuncId.getMappedUser,
  args: args({ phone: W.text, flag: W.int32 }),
  result: UserProfileWire,
  error: null,
});
