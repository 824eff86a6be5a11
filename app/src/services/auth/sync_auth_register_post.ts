import { ApiConfig } from '#/core/config/api_config';
import { syncPendingRegistrationsService } from '#/native/api/auth/service';
import { logger } from '#/services/log/logger_service';

/** Asks the core to upload the finished registrations waiting on the phone. */
export class SyncAuthRegisterPost {
  /** Never fails: the core's report or its failure is only logged. */
  async syncNow(): Promise<void> {
    logger.i('SyncAuthRegisterPost: subiendo registros pendientes');
    try {
      const report = await syncPendingRegistrationsService({ baseUrl: ApiConfig.baseUrl });
      logger.i(`Rust Sync Result: ${report}`);
    } catch (err) {
      logger.e('Sync Error: ', err);
    }
  }
}
