import { Subject } from 'rxjs';
import { setAuthToken } from '#/native/api/common/auth_token';
import { prefs } from '#/platform/kv_store';
import { secureStore } from '#/platform/secure_store';
import { GUEST_ROLE } from '#/services/session/guest_role';
import { ApiConfig } from './api_config';
// A cycle on purpose: the renewal goes through the process's own client, so
// it carries the rejected bearer; both sides use each other only at call time.
import { AuthHttpClient } from './auth_http_client';

/** Encrypted-store keys of the bearer tokens. */
export const TOKEN_KEYS = {
  user: 'auth_jwt',
  guest: 'guest_token',
  /** An account under review that signed in by phone: it may read its own review until it is activated. */
  review: 'review_token',
  /** The employee room's token; written and removed by the room itself, kept across logout. */
  room: 'vm_room_token',
} as const;

/** Time limit of each renewal request. */
export const RENEWAL_LIMIT_MS = 8000;

/** An answer, not a failure of the server: the backend said no to this token. */
const isRefusal = (status: number): boolean => status < 500;

/**
 * The one current bearer token (user, guest or employee room), kept in
 * memory, persisted in the encrypted store and handed to the native core
 * at every change so the core's own backend calls carry the same token.
 */
export class AuthTokenStore {
  private static _memory: string | null = null;
  /** Set by the employee room while it holds a room; only then may the room token be the bearer. */
  static modoSala = false;
  /** While a room is open the core's own calls carry its token, whatever account or guest token is stored. */
  private static _roomForCore: string | null = null;
  /**
   * Emits when the backend answers a signed-in user's renewal without a new
   * token (a lost or slow answer does not count): the session may have moved
   * to another device, which the session guard then asks at once.
   */
  static readonly userRenewalRefused = new Subject<void>();

  /** The current bearer token; read from the stores when memory holds none. */
  static async getToken(): Promise<string | null> {
    if (AuthTokenStore._memory) return AuthTokenStore._memory;
    let token =
      (await secureStore.read(TOKEN_KEYS.user)) ?? (await secureStore.read(TOKEN_KEYS.guest)) ?? (await secureStore.read(TOKEN_KEYS.review));
    if (!token && AuthTokenStore.modoSala) token = await AuthTokenStore._readRoomToken();
    AuthTokenStore._memory = token || null;
    AuthTokenStore._empujarARust(AuthTokenStore._memory);
    return AuthTokenStore._memory;
  }

  static async warmUp(): Promise<void> {
    await AuthTokenStore.getToken();
  }

  /** A session token or an SMS proof; either ends a wait with a review token. */
  static async saveToken(token: string): Promise<void> {
    AuthTokenStore._memory = token;
    AuthTokenStore._empujarARust(token);
    await secureStore.write(TOKEN_KEYS.user, token);
    await secureStore.delete(TOKEN_KEYS.review);
  }

  /**
   * The review token of an account under review becomes the bearer; the SMS
   * proof it was traded for is spent, so it is forgotten.
   */
  static async saveReviewToken(token: string): Promise<void> {
    AuthTokenStore._memory = token;
    AuthTokenStore._empujarARust(token);
    await secureStore.delete(TOKEN_KEYS.user);
    await secureStore.write(TOKEN_KEYS.review, token);
  }

  /** Whether the bearer is a review token (the account waits without a session). */
  static async holdsReviewToken(): Promise<boolean> {
    const review = await secureStore.read(TOKEN_KEYS.review);
    return review !== null && review === (await AuthTokenStore.getToken());
  }

  static async clear(): Promise<void> {
    AuthTokenStore._memory = null;
    AuthTokenStore._empujarARust(null);
    await secureStore.delete(TOKEN_KEYS.user);
    await secureStore.delete(TOKEN_KEYS.review);
  }

  /** Room mode on: the core gets the room token until `leaveRoomMode`. */
  static enterRoomMode(roomToken: string): void {
    AuthTokenStore.modoSala = true;
    AuthTokenStore.holdRoomTokenForCore(roomToken);
  }

  /** Room mode off: the core gets back the account's or guest's token (or none). */
  static async leaveRoomMode(): Promise<void> {
    AuthTokenStore.modoSala = false;
    AuthTokenStore._roomForCore = null;
    AuthTokenStore.limpiarCache();
    try {
      await AuthTokenStore.getToken();
    } catch {
      // An unreadable store leaves the core without a token, as at start.
      AuthTokenStore._empujarARust(null);
    }
  }

  /** Forgets the memory copy only; the next read goes to the stores again. */
  static limpiarCache(): void {
    AuthTokenStore._memory = null;
  }

  /** Hands the token held in memory to the core again (after the core starts). */
  static pushCurrentToCore(): void {
    AuthTokenStore._empujarARust(AuthTokenStore._memory);
  }

  /**
   * Renews the token from the stored session: a signed-in user asks for a
   * new session token, anyone else registers the guest id again (but for an
   * account waiting with a review token, whose refusal needs a new sign-in). The
   * requests carry the rejected token, which the backend takes as the proof
   * of a renewal. Never throws; false when no new token was obtained.
   */
  static async reissue(): Promise<boolean> {
    try {
      const userId = await prefs.getString('user_id');
      const phone = await prefs.getString('user_phone');
      const role = await prefs.getString('user_role');
      if (role !== GUEST_ROLE && userId && phone) {
        const res = await AuthHttpClient.instance.post(
          `${ApiConfig.baseUrl}/auth/session_token`,
          { user_id: userId, phone_number: phone },
          { timeoutMs: RENEWAL_LIMIT_MS },
        );
        const token = res.status === 200 ? res.jsonObject()?.token : undefined;
        if (typeof token !== 'string' || !token) {
          if (isRefusal(res.status)) AuthTokenStore.userRenewalRefused.next();
          return false;
        }
        await AuthTokenStore.saveToken(token);
        return true;
      }
      // A refused review token is not replaced by a guest's: the account signs in again.
      if (await AuthTokenStore.holdsReviewToken()) return false;
      const guestId = await prefs.getString('guest_id');
      if (!guestId) return false;
      const res = await AuthHttpClient.instance.post(
        `${ApiConfig.baseUrl}/auth/guest_register`,
        { guest_id: guestId },
        { timeoutMs: RENEWAL_LIMIT_MS },
      );
      const token = res.status === 200 ? res.jsonObject()?.token : undefined;
      if (typeof token !== 'string' || !token) return false;
      // The stored expiry stays as it is: only the guest service writes it.
      AuthTokenStore._memory = token;
      AuthTokenStore._empujarARust(token);
      await secureStore.write(TOKEN_KEYS.guest, token);
      return true;
    } catch {
      return false;
    }
  }

  /** Hands the room token to the core while a room is open; null gives the core the stored token back. */
  static holdRoomTokenForCore(token: string | null): void {
    AuthTokenStore._roomForCore = token || null;
    AuthTokenStore._empujarARust(AuthTokenStore._memory);
  }

  private static async _readRoomToken(): Promise<string | null> {
    try {
      return (await secureStore.read(TOKEN_KEYS.room)) || null;
    } catch {
      return null;
    }
  }

  private static _empujarARust(token: string | null): void {
    try {
      setAuthToken({ token: AuthTokenStore._roomForCore ?? token ?? '' });
    } catch {
      // The core may not be loaded yet (warm-up runs before it); it gets the token later.
    }
  }
}
