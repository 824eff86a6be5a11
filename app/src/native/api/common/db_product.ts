import { FuncId } from '#/native/func_ids';
import { databaseOpener } from './database_opener';

/** Opens the owner's store and product database under the documents directory. */
export const initAuthLocalDb = databaseOpener(FuncId.initAuthLocalDb);
