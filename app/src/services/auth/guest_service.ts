import { ApiConfig } from '#/core/config/api_config';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';

/** Guest identity on the backend: registration and its token. */
export class GuestService {
  static readonly instance = new GuestService();

  /** Registers the guest id; stores the guest token and its expiry. */
  async registerGuest(guestId: string): Promise<boolean> {
    try {
      const res = await http.post(`${ApiConfig.baseUrl}/auth/guest_register`, { guest_id: guestId });
      const body = res.jsonObject();
      const token = body?.token;
      if (res.status !== 200 || typeof token !== 'string') return false;
      await SessionManager.instance.saveGuestToken(token, String(body?.expires_at ?? 'null'));
      AuthTokenStore.limpiarCache();
      return true;
    } catch (err) {
      logger.w('GuestService: registro de invitado falló:', err);
      return false;
    }
  }
}
