import { ApiConfig } from '#/core/config/api_config';
import { initDb } from '#/native/api/common/database';
import { initAuthLocalDb } from '#/native/api/common/db_product';
import { performFullSyncFromRust } from '#/native/api/stores/sync_handler';
import { files } from '#/platform/files';
import { logger } from '#/services/log/logger_service';
import { isAlreadyInitialized } from './core_errors';

/** The owner's databases in the core, and the owner's full synchronisation after sign-in. */
export class DatabaseServiceProducts {
  static readonly instance = new DatabaseServiceProducts();
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /** Once per process; a core that already holds the databases counts as done. */
  async init(): Promise<void> {
    if (this._initialized) return;
    try {
      const dir = await files.documentsDir();
      await initDb({ dbPath: dir });
      await initAuthLocalDb({ dbPath: dir });
      this._initialized = true;
      logger.i('DatabaseServiceProducts: bases del dueño listas');
    } catch (err) {
      if (isAlreadyInitialized(err)) {
        this._initialized = true;
        return;
      }
      logger.e('Error init DatabaseServiceProducts: ', err);
      throw err;
    }
  }

  /** Downloads the owner's stores and products into the core; failures are logged and reach the caller. */
  async syncAdminData(userId: string, phone: string): Promise<void> {
    try {
      if (!this._initialized) await this.init();
      await performFullSyncFromRust({ baseUrl: ApiConfig.baseUrl, userId, phone, role: 'admin' });
      logger.i('DatabaseServiceProducts: sincronización del dueño completa');
    } catch (err) {
      logger.e('Sync Error in DatabaseServiceProducts: ', err);
      throw err;
    }
  }
}
