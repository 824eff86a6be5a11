import type { Subscription } from 'rxjs';
import { ApiConfig } from '#/core/config/api_config';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { AppNavigator } from '#/core/navigation/app_navigator';
import { GlobalKey } from '#/core/navigation/global_key';
import { type ScaffoldMessenger, SnackColors } from '#/core/navigation/scaffold_messenger';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { performFullLogout } from './full_logout';
import { GUEST_ROLE } from './guest_role';
import { SessionManager } from './session_manager';

/** The app's period between two session checks. */
export const GUARD_PERIOD_MS = 20_000;
/** Time limit of one check (inside the period). */
export const GUARD_CHECK_LIMIT_MS = 8000;
/** Consecutive answers "not valid" that end the session. */
export const INVALID_ANSWERS_TO_LOGOUT = 2;

/** What one check learnt: only a 200 answer is a verdict. */
type Verdict = 'valid' | 'invalid' | 'none';

export const FORCED_LOGOUT_MESSAGE = 'Tu sesión se cerró porque tu cuenta se abrió en otro dispositivo.';
export const FORCED_LOGOUT_SNACK_MS = 5000;

/**
 * The period, from the environment file's SESSION_GUARD_PERIOD_S when it
 * holds a whole number of seconds (tests shorten it), else 20 s.
 */
function guardPeriodMs(): number {
  const raw = DotEnv.isLoaded ? DotEnv.get('SESSION_GUARD_PERIOD_S') : undefined;
  const seconds = raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
  return seconds >= 1 ? seconds * 1000 : GUARD_PERIOD_MS;
}

/**
 * Keeps this device honest about the one-device-per-account rule: every
 * period it asks whether this device still holds the session, and two
 * "not valid" answers in a row sign it out. A refused renewal of the user's
 * token is the first sign that the account opened elsewhere: then it asks at
 * once, and once more after "not valid", so the user is told within seconds
 * instead of seeing empty lists until two periods have passed. Also owns the
 * global navigator and snack-bar keys through which services navigate and
 * show snack bars without a screen.
 */
export class SessionGuard {
  static readonly navigatorKey = new GlobalKey<AppNavigator>('navigator');
  static readonly scaffoldKey = new GlobalKey<ScaffoldMessenger>('scaffoldMessenger');

  private static _timer: ReturnType<typeof setInterval> | null = null;
  private static _forcing = false;
  private static _invalidCount = 0;
  /** The check in flight: a tick and a refusal that meet share one request and one answer. */
  private static _inFlight: Promise<Verdict> | null = null;
  /** The checks after a refused renewal; any number of refusals meanwhile join them. */
  private static _afterRefusal: Promise<void> | null = null;
  private static _refusals: Subscription | null = null;

  static get isRunning(): boolean {
    return SessionGuard._timer !== null;
  }

  /** (Re)starts the periodic check with a fresh count. */
  static start(): void {
    SessionGuard.stop();
    SessionGuard._forcing = false;
    SessionGuard._invalidCount = 0;
    SessionGuard._timer = setInterval(() => void SessionGuard._check(), guardPeriodMs());
    SessionGuard._refusals = AuthTokenStore.userRenewalRefused.subscribe(() => void SessionGuard.checkAfterRefusal());
    logger.i('SessionGuard: iniciado');
  }

  static stop(): void {
    if (SessionGuard._timer !== null) clearInterval(SessionGuard._timer);
    SessionGuard._timer = null;
    SessionGuard._refusals?.unsubscribe();
    SessionGuard._refusals = null;
  }

  /** One check. Only a 200 answer counts; failures, time-outs and other statuses change nothing. */
  static _check(): Promise<Verdict> {
    SessionGuard._inFlight ??= SessionGuard._ask().finally(() => {
      SessionGuard._inFlight = null;
    });
    return SessionGuard._inFlight;
  }

  /**
   * The backend refused to renew the user's token: a check at once and,
   * when it answers "not valid", a second one, which the two-answer rule
   * needs to sign the device out. A guard stopped meanwhile (the user's own
   * logout) asks no second time: its answer would end a session already ending.
   */
  static checkAfterRefusal(): Promise<void> {
    SessionGuard._afterRefusal ??= (async () => {
      if ((await SessionGuard._check()) === 'invalid' && SessionGuard.isRunning) await SessionGuard._check();
    })().finally(() => {
      SessionGuard._afterRefusal = null;
    });
    return SessionGuard._afterRefusal;
  }

  private static async _ask(): Promise<Verdict> {
    try {
      if (SessionGuard._forcing) return 'none';
      const sessions = SessionManager.instance;
      const { userId, role } = await sessions.getSession();
      if (!userId || role === GUEST_ROLE) return 'none';
      const res = await http.post(
        `${ApiConfig.baseUrl}/auth/session_check`,
        { user_id: userId, device_id: await sessions.getDeviceId() },
        { timeoutMs: GUARD_CHECK_LIMIT_MS },
      );
      // A check that was in flight when the logout began must not count twice.
      if (res.status !== 200 || SessionGuard._forcing) return 'none';
      if (res.jsonObject()?.valid === true) {
        SessionGuard._invalidCount = 0;
        return 'valid';
      }
      SessionGuard._invalidCount += 1;
      if (SessionGuard._invalidCount >= INVALID_ANSWERS_TO_LOGOUT) {
        SessionGuard._forcing = true;
        await SessionGuard._forceLogout();
      }
      return 'invalid';
    } catch {
      // A lost connection is not a verdict on the session.
      return 'none';
    }
  }

  /**
   * The account was opened on another device. Everything of this user goes,
   * as in a normal logout, except the goodbye to the backend: the session
   * already belongs to the other device.
   */
  private static async _forceLogout(): Promise<void> {
    SessionGuard.stop();
    logger.w('SessionGuard: la cuenta se abrió en otro dispositivo; cerrando la sesión');
    await performFullLogout({ closeRemote: false });
    SessionGuard.scaffoldKey.currentState?.showSnackBar({
      message: FORCED_LOGOUT_MESSAGE,
      backgroundColor: SnackColors.warning,
      durationMs: FORCED_LOGOUT_SNACK_MS,
    });
  }
}
