import { initDb } from '#/native/api/common/database';
import { gisInit } from '#/native/api/common/db';
import { files } from '#/platform/files';

/** The core's main database and its geographic database. */
export class CoreDatabaseService {
  static readonly instance = new CoreDatabaseService();
  private _initialized = false;

  resetInitialization(): void {
    this._initialized = false;
  }

  /** Failures reach the caller. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    const dir = await files.documentsDir();
    await initDb({ dbPath: dir });
    await gisInit({ dbPath: `${dir}/app_velmora.db` });
    this._initialized = true;
  }
}
