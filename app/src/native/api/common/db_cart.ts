import { FuncId } from '#/native/func_ids';
import { databaseOpener } from './database_opener';

/** Opens the cart database under the documents directory. */
export const initCartDb = databaseOpener(FuncId.initCartDb);
