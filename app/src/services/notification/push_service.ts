import { ApiConfig } from '#/core/config/api_config';
import { pushMessaging, type PushMessage } from '#/platform/push';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { CHANNELS, LocalNotificationCenter } from './local_notifications';

/** Time limit of the device registration. */
export const REGISTER_LIMIT_MS = 8000;

/**
 * Registers this device's messaging token with the backend for the
 * signed-in user and shows push messages that arrive in the foreground.
 * Order events come over the websockets instead (`NotificationSoundService`).
 */
export class PushService {
  private static _userId: string | null = null;
  /** Moves at every unbind, so an `init` still running for the user who left does not bind again. */
  private static _binding = 0;
  private static _foreground = false;
  private static _tokenRefresh = false;

  /** The user later token refreshes are registered for. */
  static get boundUserId(): string | null {
    return PushService._userId;
  }

  /** Registers the device for the user and starts listening; never fails. */
  static async init(userId: string): Promise<void> {
    if (!userId) return;
    const binding = PushService._binding;
    logger.i('PushService: registrando este dispositivo');
    try {
      const permission = await pushMessaging.requestPermission();
      if (permission === 'denied') {
        logger.w('PUSH: permiso de notificaciones denegado');
        return;
      }
      const token = await pushMessaging.getToken();
      if (token) await PushService._register(userId, token, binding);
      if (!PushService._tokenRefresh) {
        PushService._tokenRefresh = true;
        pushMessaging.onTokenRefresh((fresh) => {
          const current = PushService._userId;
          if (current) void PushService._register(current, fresh, PushService._binding);
        });
      }
      if (!PushService._foreground) {
        PushService._foreground = true;
        pushMessaging.onForegroundMessage((message) => void PushService._showForeground(message));
      }
      if (binding !== PushService._binding) return;
      PushService._userId = userId;
      logger.i(`PUSH: dispositivo registrado para ${userId}`);
    } catch (err) {
      logger.e('PUSH init error: ', err);
    }
  }

  /** Logout: a later token refresh must not register the device for this user. */
  static unbind(): void {
    PushService._userId = null;
    PushService._binding++;
  }

  /**
   * `binding` is the unbind count the caller started under. The permission
   * and the token are awaited first, so a logout may have come meanwhile;
   * the device is then registered for nobody.
   */
  private static async _register(userId: string, token: string, binding: number): Promise<void> {
    if (binding !== PushService._binding) return;
    try {
      const res = await http.post(
        `${ApiConfig.baseUrl}/auth/register_device`,
        { user_id: userId, fcm_token: token },
        { timeoutMs: REGISTER_LIMIT_MS },
      );
      if (res.status === 200 || res.status === 201) logger.i(`PUSH register_device OK para ${userId}`);
      else logger.e(`PUSH register_device rechazado ${res.status}: ${res.body}`);
    } catch (err) {
      logger.w('PUSH register_device fallo: ', err);
    }
  }

  private static async _showForeground(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    try {
      await LocalNotificationCenter.show(CHANNELS.push, part.title ?? '', part.body ?? '');
    } catch (err) {
      logger.e('PUSH: no se pudo mostrar la notificación: ', err);
    }
  }

  /** Tests: a fresh process (listeners are attached once per process). */
  static resetForTests(): void {
    PushService._userId = null;
    PushService._binding = 0;
    PushService._foreground = false;
    PushService._tokenRefresh = false;
  }
}
