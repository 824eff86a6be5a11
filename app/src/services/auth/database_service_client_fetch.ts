import { ApiConfig } from '#/core/config/api_config';
import { getClientProfileLocal } from '#/native/api/auth/auth_persistence';
import { performFullSyncClientFromRust } from '#/native/api/auth/sync_handler';
import { initClientLocalDb } from '#/native/api/common/db_client';
import type { ClientProfileDTO } from '#/native/records/account_records';
import { files } from '#/platform/files';
import { logger } from '#/services/log/logger_service';
import { isAlreadyInitialized } from '#/services/db/core_errors';

/** The client's own profile as the core keeps it on the phone. */
export class LocalClientProfile {
  constructor(
    readonly isActive: boolean,
    readonly nameFirst: string,
    readonly nameMiddle: string | null,
    readonly paternalSurname: string,
    readonly maternalSurname: string | null,
    /** Why the account is suspended (shown while `isActive` is false). */
    readonly suspensionReason: string | null,
  ) {}

  static fromDto(dto: ClientProfileDTO): LocalClientProfile {
    return new LocalClientProfile(
      dto.isActive,
      dto.nameFirst,
      dto.nameMiddle ?? null,
      dto.paternalSurname,
      dto.maternalSurname ?? null,
      dto.suspensionReason ?? null,
    );
  }

  /** The four name parts joined by single blanks, trimmed at both ends (an inner double blank stays). */
  get fullName(): string {
    return [this.nameFirst, this.nameMiddle ?? '', this.paternalSurname, this.maternalSurname ?? ''].join(' ').trim();
  }
}

/** The client profile in the core's local database, and the synchronisation that fills it. */
export class DatabaseServiceClientFetch {
  static readonly instance = new DatabaseServiceClientFetch();
  private _initialized = false;

  async init(): Promise<void> {
    if (this._initialized) return;
    try {
      await initClientLocalDb({ dbPath: await files.documentsDir() });
      this._initialized = true;
    } catch (err) {
      if (isAlreadyInitialized(err)) {
        this._initialized = true;
        return;
      }
      logger.e('Error init DatabaseServiceClientFetch: ', err);
      throw err;
    }
  }

  /** Null while the core holds no profile for the user yet. */
  async fetchLocalClientProfile(userId: string): Promise<LocalClientProfile | null> {
    if (!this._initialized) await this.init();
    try {
      return LocalClientProfile.fromDto(await getClientProfileLocal({ userId }));
    } catch (err) {
      logger.w('Warning fetching local client profile (might be empty): ', err);
      return null;
    }
  }

  /** Downloads the client's data into the core; failures reach the caller. */
  async syncClientData(userId: string): Promise<void> {
    if (!this._initialized) await this.init();
    try {
      await performFullSyncClientFromRust({ baseUrl: ApiConfig.baseUrl, userId });
    } catch (err) {
      logger.e('Sync Error in DatabaseServiceClientFetch: ', err);
      throw err;
    }
  }
}
