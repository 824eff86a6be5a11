import { ApiConfig } from '#/core/config/api_config';
import { initializeAppDbs } from '#/native/api/init_manager';
import { files } from '#/platform/files';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

/** The account service: the core's account databases and the backend's view of the account. */
export class AuthServiceRS {
  static readonly instance = new AuthServiceRS();
  private _initialized = false;

  resetInitialization(): void {
    this._initialized = false;
  }

  /** Opens the core's unified account databases; failures reach the caller. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    await initializeAppDbs({ dbPath: await files.documentsDir() });
    this._initialized = true;
  }

  /** The account's review state, or null when the backend gives no usable answer. */
  async fetchVerificationProfile(userId: string): Promise<Record<string, unknown> | null> {
    try {
      const res = await http.post(
        `${ApiConfig.baseUrl}/auth/verification_process`,
        { user_id: userId },
        { headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } },
      );
      if (res.status !== 200) return null;
      return res.jsonObject();
    } catch (err) {
      logger.w('AuthServiceRS: perfil de verificación falló:', err);
      return null;
    }
  }
}
