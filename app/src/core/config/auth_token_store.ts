import { setAuthToken } from '#/native/api/common/auth_token';
import { prefs } from '#/platform/kv_store';
import { secureStore } from '#/platform/secure_store';

/**
 * The one current bearer token (user, guest or employee room), kept in
 * memory, persisted in the encrypted store and handed to the native core
 * at every change so the core's own backend calls carry the same token.
 */
export class AuthTokenStore {
  private static _memory: string | null = null;
  /** Set by the employee room while it holds a room; only then may the room token be the bearer. */
  static modoSala = false;

  static async getToken(): Promise<string | null> {
    if (AuthTokenStore._memory) return AuthTokenStore._memory;
    let token = (await secureStore.read('auth_jwt')) ?? (await secureStore.read('guest_token'));
    if (!token && AuthTokenStore.modoSala) {
      try {
        token = (await prefs.getString('vm_room_token')) || null;
      } catch {
        token = null;
      }
    }
    AuthTokenStore._memory = token;
    AuthTokenStore._empujarARust(token);
    return token;
  }

  static async warmUp(): Promise<void> {
    await AuthTokenStore.getToken();
  }

  static async saveToken(token: string): Promise<void> {
    AuthTokenStore._memory = token;
    AuthTokenStore._empujarARust(token);
    await secureStore.write('auth_jwt', token);
  }

  static async clear(): Promise<void> {
    AuthTokenStore._memory = null;
    AuthTokenStore._empujarARust(null);
    await secureStore.delete('auth_jwt');
  }

  static limpiarCache(): void {
    AuthTokenStore._memory = null;
  }

  /** Hands the token held in memory to the core again (after the core starts). */
  static pushCurrentToCore(): void {
    AuthTokenStore._empujarARust(AuthTokenStore._memory);
  }

  /** Renews the token from the stored session; false when it cannot. */
  static async reissue(): Promise<boolean> {
    return false;
  }

  private static _empujarARust(token: string | null): void {
    try {
      setAuthToken({ token: token ?? '' });
    } catch {
      // The core may not be loaded yet (warm-up runs before it); it gets the token later.
    }
  }
}
