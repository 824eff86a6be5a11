import { ApiConfig } from '#/core/config/api_config';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';

/** Carries the guest's own token beside the user's bearer. */
export const GUEST_PROOF_HEADER = 'X-Guest-Token';

/**
 * A guest's standing with the backend: a token of its own, and the merge
 * of a guest id into the account it became. Both calls never fail.
 */
export class GuestService {
  static readonly instance = new GuestService();

  /** Read at call time: the session store and this service import each other's neighbours. */
  private get _sessions(): SessionManager {
    return SessionManager.instance;
  }

  /** True when the backend issued a token and it was stored with its expiry. */
  async registerGuest(guestId: string): Promise<boolean> {
    try {
      const res = await http.post(`${ApiConfig.baseUrl}/auth/guest_register`, { guest_id: guestId });
      if (res.status !== 200) return false;
      const answer: unknown = JSON.parse(res.body);
      const fields = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      const token = fields.token;
      if (typeof token !== 'string') throw new Error(`the guest token is not a text: ${typeof token}`);
      const expiry = fields.expires_at;
      await this._sessions.saveGuestToken(token, expiry === undefined || expiry === null ? 'null' : String(expiry));
      // The memory copy may still hold an older token: read the new one now, which also hands it to
      // the core, whose own calls (the nearby stores of the guest's first screen) come next.
      AuthTokenStore.limpiarCache();
      await AuthTokenStore.getToken();
      logger.i('GuestService: invitado registrado');
      return true;
    } catch (err) {
      logger.e('Error registering guest: ', err);
      return false;
    }
  }

  /**
   * True on status 200; the answer's body is not read. The user's bearer
   * says who receives the history; the guest's own token, in its own
   * header, proves that the guest is this phone's.
   */
  async mergeGuestToUser(guestId: string, newUserId: string): Promise<boolean> {
    try {
      const guestToken = await this._sessions.getGuestToken();
      const res = await http.post(
        `${ApiConfig.baseUrl}/auth/guest_merge`,
        { guest_id: guestId, new_user_id: newUserId },
        { headers: guestToken ? { [GUEST_PROOF_HEADER]: guestToken } : {} },
      );
      return res.status === 200;
    } catch (err) {
      logger.e('Error merging guest: ', err);
      return false;
    }
  }
}
