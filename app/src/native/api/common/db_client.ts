import { FuncId } from '#/native/func_ids';
import { databaseOpener } from './database_opener';

/** Opens the client profile database under the documents directory. */
export const initClientLocalDb = databaseOpener(FuncId.initClientLocalDb);
