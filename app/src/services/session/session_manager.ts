import { APPEARANCE_KEYS } from '#/core/appearance/appearance';
import { ApiConfig } from '#/core/config/api_config';
import { AuthTokenStore, TOKEN_KEYS } from '#/core/config/auth_token_store';
import { prefs, type StoredValue } from '#/platform/kv_store';
import { secureStore } from '#/platform/secure_store';
import { uuidV4 } from '#/platform/uuid';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { PRINTER_SETTING_KEYS } from '#/services/printer/printer_settings';
import { PushService } from '#/services/notification/push_service';
import { GUEST_ROLE } from './guest_role';
import { SessionGuard } from './session_guard';
import { SessionResult } from './session_result';

export { GUEST_ROLE };

/** Time limits of the session requests. */
export const SESSION_LIMITS_MS = { issue: 8000, close: 5000 } as const;

/** The printer settings, which belong to the phone rather than to the account. */
export const PRINTER_KEYS: readonly string[] = Object.values(PRINTER_SETTING_KEYS);

/** Preference keys that outlive a logout (besides every "vm_room_" text). */
const KEPT_KEYS: readonly string[] = [...Object.values(APPEARANCE_KEYS), ...PRINTER_KEYS, 'guest_id'];
const GUEST_TOKEN_EXPIRY = 'guest_token_expiry';
/** Encrypted-store keys a logout keeps: the employee room's token and the guest's proof. */
const KEPT_SECURE_KEYS: readonly string[] = [TOKEN_KEYS.room, TOKEN_KEYS.guest, GUEST_TOKEN_EXPIRY];
const ROOM_PREFIX = 'vm_room_';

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

  /**
   * The last step of every sign-in road. A session open on another device
   * answers `activeElsewhere` and stores nothing; the caller asks the user
   * and calls again with `force`. A failed token request does not stop the
   * sign-in: the token is asked again at the next start or the first 401.
   */
  async saveSession(phone: string, role: string, userId: string, { force = false } = {}): Promise<SessionResult> {
    if (role !== GUEST_ROLE) {
      const issued = await this.issueJwt(userId, phone, force);
      if (issued === SessionResult.activeElsewhere) return SessionResult.activeElsewhere;
    }
    await prefs.setString('user_phone', phone);
    await prefs.setString('user_role', role);
    await prefs.setString('user_id', userId);
    if (role !== GUEST_ROLE) SessionGuard.start();
    if (userId) void PushService.init(userId);
    return SessionResult.ok;
  }

  /** Asks the backend for a bearer token bound to this device. */
  async issueJwt(userId: string, phone: string, force: boolean): Promise<SessionResult> {
    try {
      const res = await http.post(
        `${ApiConfig.baseUrl}/auth/session_token`,
        { user_id: userId, phone_number: phone, device_id: await this.getDeviceId(), device_name: 'Android', force },
        { timeoutMs: SESSION_LIMITS_MS.issue },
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

  /** Tells the backend that this device leaves the session; never fails. */
  async closeRemoteSession(): Promise<void> {
    try {
      const userId = await prefs.getString('user_id');
      if (!userId) return;
      await http.post(
        `${ApiConfig.baseUrl}/auth/session_close`,
        { user_id: userId, device_id: await this.getDeviceId() },
        { timeoutMs: SESSION_LIMITS_MS.close },
      );
    } catch {
      // The backend forgets an abandoned session by itself.
    }
  }

  /**
   * Logout clean-up: the whole preferences store goes except the guest id,
   * the appearance, printer and employee-room settings; the encrypted store
   * goes except the room token and the guest's token with its expiry. The
   * guest identity outlives logouts, and the backend renews a known guest
   * only against that guest's own earlier token.
   */
  async clearSession(): Promise<void> {
    const kept = new Map<string, StoredValue>();
    for (const key of KEPT_KEYS) {
      const value = await prefs.readRaw(key);
      if (value) kept.set(key, value);
    }
    for (const key of await prefs.keys()) {
      if (!key.startsWith(ROOM_PREFIX)) continue;
      const value = await prefs.readRaw(key);
      if (value?.t === 'string') kept.set(key, value);
    }
    const keptSecrets = new Map<string, string>();
    for (const key of KEPT_SECURE_KEYS) {
      const value = await secureStore.read(key);
      if (value !== null) keptSecrets.set(key, value);
    }

    await prefs.clear();
    for (const [key, value] of kept) await prefs.writeRaw(key, value);
    await secureStore.deleteAll();
    for (const [key, value] of keptSecrets) await secureStore.write(key, value);
  }

  /** The guest's own token, the proof the backend asks for when the guest is merged into an account. */
  async getGuestToken(): Promise<string | null> {
    return secureStore.read(TOKEN_KEYS.guest);
  }

  async saveGuestToken(token: string, expiry: string): Promise<void> {
    await secureStore.write(TOKEN_KEYS.guest, token);
    await secureStore.write(GUEST_TOKEN_EXPIRY, expiry);
  }

  async getGuestSession(): Promise<string> {
    const existing = await prefs.getString('guest_id');
    if (existing) return existing;
    const id = uuidV4();
    await prefs.setString('guest_id', id);
    return id;
  }

  /** Valid while now (whole epoch seconds) is below the stored expiry; an expiry that is not an integer has passed. */
  async isGuestTokenValid(): Promise<boolean> {
    const expiry = await secureStore.read(GUEST_TOKEN_EXPIRY);
    if (expiry === null) return false;
    const parsed = /^-?\d+$/.test(expiry.trim()) ? Number.parseInt(expiry.trim(), 10) : 0;
    return Math.floor(Date.now() / 1000) < parsed;
  }

  async getGuestInfo(): Promise<{ name: string | null; phone: string | null }> {
    return { name: await prefs.getString('guest_name'), phone: await prefs.getString('guest_phone') };
  }

  async saveGuestInfo(name: string, phone: string): Promise<void> {
    await prefs.setString('guest_name', name);
    await prefs.setString('guest_phone', phone);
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
}
