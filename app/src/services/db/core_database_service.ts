import { initDb } from '#/native/api/common/database';
import { gisInit } from '#/native/api/common/db';
import { files } from '#/platform/files';
import { logger } from '#/services/log/logger_service';

/** The core's main database and its geographic database, opened once per session. */
export class CoreDatabaseService {
  static readonly instance = new CoreDatabaseService();
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * Opens both databases in the documents directory. Every failure is
   * logged and reaches the caller; the flag is set only after both opened.
   */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      const dir = await files.documentsDir();
      await initDb({ dbPath: dir });
      logger.i('CoreDatabaseService: base principal lista');
      await gisInit({ dbPath: `${dir}/app_velmora.db` });
      logger.i('CoreDatabaseService: base geográfica lista');
      this._initialized = true;
    } catch (err) {
      logger.e('CoreDatabaseService Error: Fallo al inicializar motores: ', err);
      throw err;
    }
  }

  /** Re-arms the opening (start-up and logout), so the next use opens the databases again. */
  resetInitialization(): void {
    this._initialized = false;
    logger.i('CoreDatabaseService: inicialización reiniciada');
  }
}
