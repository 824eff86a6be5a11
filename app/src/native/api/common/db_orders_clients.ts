import { FuncId } from '#/native/func_ids';
import { databaseOpener } from './database_opener';

/** Opens the client orders database under the documents directory. */
export const initClientDb = databaseOpener(FuncId.initClientDb);
