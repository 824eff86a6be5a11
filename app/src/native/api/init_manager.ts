import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { noArgs } from '#/native/frame/operation';
import { asyncWrapper } from '#/native/frame/wrappers';
import { databaseOpener } from './common/database_opener';

/** Opens the core's account databases under the documents directory. */
export const initializeAppDbs = databaseOpener(FuncId.initializeAppDbs);

/** Forgets the local account and resets the core's session state at logout; the answer is not used. */
export const logoutManager = asyncWrapper({
  funcId: FuncId.logoutManager,
  args: noArgs,
  result: W.bool,
  error: null,
});
