import { logger } from '#/services/log/logger_service';

/** Registers this device for push messages of the signed-in user. */
export class PushService {
  private static _userId: string | null = null;

  static get boundUserId(): string | null {
    return PushService._userId;
  }

  static async init(userId: string): Promise<void> {
    PushService._userId = userId;
    logger.i('PushService: registro de notificaciones pendiente para este dispositivo');
  }

  /** Logout: a later token refresh must not register the device for this user. */
  static unbind(): void {
    PushService._userId = null;
  }
}
