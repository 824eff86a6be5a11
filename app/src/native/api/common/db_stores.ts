import { FuncId } from '#/native/func_ids';
import { databaseOpener } from './database_opener';

/** Opens the nearby-stores database under the documents directory. */
export const initNearbyStoresDb = databaseOpener(FuncId.initNearbyStoresDb);
