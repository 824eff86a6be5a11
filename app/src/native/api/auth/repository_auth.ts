import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { noArgs } from '#/native/frame/operation';
import { asyncWrapper } from '#/native/frame/wrappers';
import { RegistrationDataWire } from '#/native/records/account_records';

/** The unfinished registration draft, or null when none is stored. */
export const getIncompleteRegistrationRust = asyncWrapper({
  funcId: FuncId.getIncompleteRegistrationRust,
  args: noArgs,
  result: W.optional(RegistrationDataWire),
  error: coreErrorDecoder,
});

/** Stores the registration draft in the core (by its `uuid`). */
export const saveOrUpdateRegistration = asyncWrapper({
  funcId: FuncId.saveOrUpdateRegistration,
  args: args({ data: RegistrationDataWire }),
  result: W.unit,
  error: coreErrorDecoder,
});
