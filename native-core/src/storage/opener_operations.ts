/*
 * Exposes the app's database-opening calls as operations that all end in CoreDatabases.open.
 * Several function ids share a family, which is harmless because opening a path that is already
 * open returns the existing handle.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import type { CoreContext } from '../core_context';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import { DATABASE_FILES, type DatabaseFamily } from './database_files';

const dirArgs = args({ dbPath: W.text });

/** An opener: the families it opens, all under the documents directory it is given. */
function opener(funcId: number, families: DatabaseFamily[]): AnyOperation {
  return operation({
    funcId,
    args: dirArgs,
    result: W.unit,
    failsWithCoreError: true,
    async run({ dbPath }, core: CoreContext) {
      // Families open one after another, so a failure leaves the earlier ones open and the later
      // ones untried.
      for (const family of families) await core.databases.open(family, dbPath);
    },
  });
}

/** gisInit is given the main database file itself rather than the directory. */
const gisInit = operation({
  funcId: FuncId.gisInit,
  args: dirArgs,
  result: W.unit,
  failsWithCoreError: true,
  async run({ dbPath }, core: CoreContext) {
    const name = `/${DATABASE_FILES.main}`;
    // The path must end in the main file's name with a directory before it: "/data/app_velmora.db"
    // opens under "/data", while "/app_velmora.db" alone is refused because its directory would be
    // empty.
    if (!dbPath.endsWith(name) || dbPath.length === name.length) {
      throw new CoreError(`gisInit espera la ruta de ${DATABASE_FILES.main}: ${dbPath}`);
    }
    await core.databases.open('main', dbPath.slice(0, -name.length));
  },
});

export const openerOperations: AnyOperation[] = [
  opener(FuncId.initializeAppDbs, ['account', 'registrations']),
  opener(FuncId.initClientLocalDb, ['account']),
  opener(FuncId.initCartDb, ['cart']),
  opener(FuncId.initClientDb, ['cart']),
  opener(FuncId.initOwnerDb, ['cart']),
  opener(FuncId.initDb, ['main']),
  opener(FuncId.initNearbyStoresDb, ['main']),
  opener(FuncId.initDeliveryTrackerDb, ['main']),
  opener(FuncId.initAuthLocalDb, ['owner']),
  opener(FuncId.initProductsClientDb, ['catalogue']),
  gisInit,
];
