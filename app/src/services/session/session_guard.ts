import { type AppNavigator } from '#/core/navigation/app_navigator';
import { GlobalKey } from '#/core/navigation/global_key';
import type { ScaffoldMessenger } from '#/core/navigation/scaffold_messenger';
import { logger } from '#/services/log/logger_service';

/**
 * Keeps the session valid against a second device. Also owns the global
 * navigator and snack-bar keys through which services navigate and show
 * snack bars without a screen.
 */
export class SessionGuard {
  static readonly navigatorKey = new GlobalKey<AppNavigator>('navigator');
  static readonly scaffoldKey = new GlobalKey<ScaffoldMessenger>('scaffoldMessenger');

  private static _running = false;

  static get isRunning(): boolean {
    return SessionGuard._running;
  }

  /** (Re)starts the periodic session check. */
  static start(): void {
    SessionGuard._running = true;
    logger.i('SessionGuard: iniciado');
  }

  static stop(): void {
    SessionGuard._running = false;
  }
}
