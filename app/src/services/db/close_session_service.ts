import { clearOrdersDatabase } from '#/native/api/orders/orders_persitence';
import { files } from '#/platform/files';
import { logger } from '#/services/log/logger_service';
import { DatabaseServiceClientPrdFetch } from './database_service_client_prd_fetch';

/** The native core's database files in the documents directory, each with its companions, in deletion order. */
export const CORE_DATABASE_FILES: readonly string[] = [
  'loggin_user.db',
  'registrations_v4.db',
  'cart_orders_v1.db',
  'app_velmora.db',
  'auth_local_sync.db',
  'products_clients_sync.db',
].flatMap((name) => [name, `${name}-shm`, `${name}-wal`]);

/**
 * The purge at the end of a full logout: the core's order database is
 * emptied and every core database file is deleted. The core itself closes
 * and deletes its files when the account logs out (`logoutManager`) and
 * reopens fresh ones on the next use; where those files are also visible
 * in the documents directory, they are deleted here as well.
 */
export class CloseSessionService {
  /** Raises only when something other than one file's deletion fails. */
  static async closeSession(): Promise<void> {
    try {
      const dir = await files.documentsDir();
      try {
        await clearOrdersDatabase();
      } catch (err) {
        logger.e('Purge: error vaciando órdenes locales: ', err);
      }
      DatabaseServiceClientPrdFetch.instance.forgetLoadedStores();
      for (const name of CORE_DATABASE_FILES) {
        const path = `${dir}/${name}`;
        if (!files.existsSync(path)) continue;
        try {
          await files.delete(path);
          logger.i(`Purge: Archivo ${name} eliminado con éxito.`);
        } catch (err) {
          logger.e(`Purge Error: No se pudo eliminar ${name}. `, err);
        }
      }
      logger.i('Purge: bases de datos locales eliminadas');
    } catch (err) {
      logger.e('CloseSessionService Fatal Error: ', err);
      throw err;
    }
  }
}
