import { ApiConfig } from '#/core/config/api_config';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { secureStore } from '#/platform/secure_store';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

/** Time limit of the review token request. */
export const REVIEW_TOKEN_LIMIT_MS = 8000;

/** Encrypted-store key of the account the review token belongs to. */
const REVIEW_USER_KEY = 'review_user_id';

/**
 * An account under review that signs in by phone saves no session. To read
 * its own review state and send its document photos again while it waits,
 * it trades the SMS proof for a review token, which the backend accepts for
 * nothing else. The token is the bearer until the account is activated (the
 * session token replaces it) or the user logs out (the encrypted store is
 * emptied).
 */
export const ReviewAccess = {
  /** Asks for the review token with the SMS proof as the bearer; never fails, false without a token. */
  async obtain(userId: string, phone: string): Promise<boolean> {
    try {
      const res = await http.post(
        `${ApiConfig.baseUrl}/auth/review_token`,
        { user_id: userId, phone_number: phone },
        { timeoutMs: REVIEW_TOKEN_LIMIT_MS },
      );
      const token = res.status === 200 ? res.jsonObject()?.token : undefined;
      if (typeof token !== 'string' || !token) {
        logger.w(`ReviewAccess: sin token de revisión (${res.status})`);
        return false;
      }
      await AuthTokenStore.saveReviewToken(token);
      await secureStore.write(REVIEW_USER_KEY, userId);
      return true;
    } catch (err) {
      logger.w('ReviewAccess: no se pudo pedir el token de revisión: ', err);
      return false;
    }
  },

  /** The account that waits with a review token as the bearer, or null. */
  async userId(): Promise<string | null> {
    if (!(await AuthTokenStore.holdsReviewToken())) return null;
    return secureStore.read(REVIEW_USER_KEY);
  },
};
