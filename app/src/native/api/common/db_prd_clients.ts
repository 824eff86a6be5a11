import { FuncId } from '#/native/func_ids';
import { databaseOpener } from './database_opener';

/** Opens the client catalogue database under the documents directory. */
export const initProductsClientDb = databaseOpener(FuncId.initProductsClientDb);
