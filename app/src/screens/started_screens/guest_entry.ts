import { location } from '#/platform/location';
import { GuestService } from '#/services/auth/guest_service';
import { logger } from '#/services/log/logger_service';
import { SessionGuard } from '#/services/session/session_guard';
import { GUEST_ROLE, SessionManager } from '#/services/session/session_manager';
import { withTimeLimit } from '#/core/utils/time_limit';

/** The phone stored for a guest session. */
export const GUEST_PHONE = 'guest_phone';
export const GUEST_HOME_ARGS = { userId: 'invitado' } as const;

/**
 * Longest wait for the location question. A browser's permission prompt
 * that the user neither accepts nor dismisses never answers, and the entry
 * must not hang on a question whose answer it does not use.
 */
export const LOCATION_PERMISSION_WAIT_MS = 4000;

/**
 * Asks for the location once when it is denied and the location service is
 * on. The answer is not used: the stores home works without a position.
 */
export async function handleLocationPermission(): Promise<void> {
  try {
    if (!(await location.isServiceEnabled())) return;
    if ((await location.checkPermission()) === 'denied') await location.requestPermission();
  } catch (err) {
    logger.w('InitialScreen: permiso de ubicación no disponible: ', err);
  }
}

/**
 * "Invitado": browsing without an account. The guest id outlives logouts,
 * so the same guest comes back; a failed token request does not stop the
 * entry (the token is asked again at the next start).
 */
export async function enterAsGuest(isShown: () => boolean): Promise<void> {
  await withTimeLimit(handleLocationPermission(), LOCATION_PERMISSION_WAIT_MS, 'sin respuesta').catch(() =>
    logger.w('InitialScreen: el permiso de ubicación no respondió; se sigue sin él'),
  );
  const sessions = SessionManager.instance;
  const guestId = await sessions.getGuestSession();
  await sessions.saveSession(GUEST_PHONE, GUEST_ROLE, guestId);
  await GuestService.instance.registerGuest(guestId);
  if (isShown())
    void SessionGuard.navigatorKey.currentState?.pushNamedAndRemoveUntil('/store_nearby', () => false, GUEST_HOME_ARGS);
}
