import { ApiConfig } from '#/core/config/api_config';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { prefs } from '#/platform/kv_store';
import { secureStore } from '#/platform/secure_store';
import { uuidV4 } from '#/platform/uuid';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { SessionResult } from './session_result';

export const GUEST_ROLE = 'Invitado';

export interface StoredSession {
  phone: string | null;
  role: string | null;
  userId: string | null;
}

/** The signed-in session on the phone: who, on which device, and the guest identity. */
export class SessionManager {
  static readonly instance = new SessionManager();

  async getSession(): Promise<StoredSession> {
    return {
      phone: await prefs.getString('user_phone'),
      role: await prefs.getString('user_role'),
      userId: await prefs.getString('user_id'),
    };
  }

  async getEffectiveUserId(): Promise<string | null> {
    const id = (await prefs.getString('logged_user_id')) ?? (await prefs.getString('user_id'));
    if (id) return id;
    if ((await prefs.getString('user_role')) === GUEST_ROLE) return prefs.getString('guest_id');
    return null;
  }

  async isGuestMode(): Promise<boolean> {
    return (await prefs.getString('user_role')) === GUEST_ROLE;
  }

  async getDeviceId(): Promise<string> {
    const existing = await prefs.getString('device_id');
    if (existing) return existing;
    const id = uuidV4();
    await prefs.setString('device_id', id);
    return id;
  }

  async getGuestSession(): Promise<string> {
    const existing = await prefs.getString('guest_id');
    if (existing) return existing;
    const id = uuidV4();
    await prefs.setString('guest_id', id);
    return id;
  }

  async saveGuestToken(token: string, expiry: string): Promise<void> {
    await secureStore.write('guest_token', token);
    await secureStore.write('guest_token_expiry', expiry);
  }

  async isGuestTokenValid(): Promise<boolean> {
    const expiry = await secureStore.read('guest_token_expiry');
    if (expiry === null) return false;
    const parsed = /^-?\d+$/.test(expiry.trim()) ? Number.parseInt(expiry.trim(), 10) : 0;
    return Math.floor(Date.now() / 1000) < parsed;
  }

  async setCuentaValidada(flag: boolean): Promise<void> {
    await prefs.setBool('cuenta_validada', flag);
  }

  async getCuentaValidada(): Promise<boolean> {
    return (await prefs.getBool('cuenta_validada')) ?? false;
  }

  async updatePhone(phone: string): Promise<void> {
    await prefs.setString('user_phone', phone);
  }

  /** Asks the backend for a bearer token bound to this device. */
  async issueJwt(userId: string, phone: string, force: boolean): Promise<SessionResult> {
    try {
      const res = await http.post(
        `${ApiConfig.baseUrl}/auth/session_token`,
        { user_id: userId, phone_number: phone, device_id: await this.getDeviceId(), device_name: 'Android', force },
        { timeoutMs: 8000 },
      );
      if (res.status === 200) {
        const token = res.jsonObject()?.token;
        if (typeof token === 'string' && token) await AuthTokenStore.saveToken(token);
        return SessionResult.ok;
      }
      if (res.status === 409) return SessionResult.activeElsewhere;
      return SessionResult.failed;
    } catch (err) {
      logger.w('SessionManager: issueJwt falló:', err);
      return SessionResult.failed;
    }
  }
}
