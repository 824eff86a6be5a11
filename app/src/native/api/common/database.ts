import { FuncId } from '#/native/func_ids';
import { databaseOpener } from './database_opener';

/** Opens the core's main database under the documents directory. */
export const initDb = databaseOpener(FuncId.initDb);
