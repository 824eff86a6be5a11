import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { noArgs } from '#/native/frame/operation';
import { asyncWrapper } from '#/native/frame/wrappers';

/** Uploads the registrations waiting in the core; answers a report (only logged). */
export const syncPendingRegistrationsService = asyncWrapper({
  funcId: FuncId.syncPendingRegistrationsService,
  args: args({ baseUrl: W.optionalText }),
  result: W.text,
  error: coreErrorDecoder,
});

/** The role text of the local account, or null. */
export const getUserRoleFromDb = asyncWrapper({
  funcId: FuncId.getUserRoleFromDb,
  args: noArgs,
  result: W.optionalText,
  error: null,
});
