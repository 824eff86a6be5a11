import { FuncId } from '#/native/func_ids';
import { databaseOpener } from './database_opener';

/** Opens the geographic database; `dbPath` is the documents directory followed by "/app_velmora.db". */
export const gisInit = databaseOpener(FuncId.gisInit);
