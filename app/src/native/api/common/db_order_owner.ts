import { FuncId } from '#/native/func_ids';
import { databaseOpener } from './database_opener';

/** Opens the store orders database under the documents directory. */
export const initOwnerDb = databaseOpener(FuncId.initOwnerDb);
