import { showSessionConflictDialog } from '#/core/modales/session_conflict_dialog';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { DatabaseServiceClientFetch } from '#/services/auth/database_service_client_fetch';
import { DatabaseServiceProducts } from '#/services/db/database_service_products';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { logger } from '#/services/log/logger_service';
import { SessionGuard } from '#/services/session/session_guard';
import { SessionManager } from '#/services/session/session_manager';
import { SessionResult } from '#/services/session/session_result';
import { signInRoleClass, syncsOwnerData } from './sign_in_homes';

/** Whether the screen that started a road is still shown; roads stop quietly when it is not. */
export type IsShown = () => boolean;

/** A new message of the sign-in roads replaces the one shown: the latest state is the one that matters. */
export function showSignInSnack(message: string, backgroundColor: number, durationMs: number): void {
  const messenger = SessionGuard.scaffoldKey.currentState;
  messenger?.hideCurrentSnackBar();
  messenger?.showSnackBar({ message, backgroundColor, durationMs });
}

export const SNACK = SnackColors;

export function navigator() {
  const nav = SessionGuard.navigatorKey.currentState;
  if (!nav) throw new Error('The navigator is not mounted');
  return nav;
}

/** Replaces the whole navigation history by `route`. */
export function replaceHistory(route: string, args?: unknown): void {
  void navigator().pushNamedAndRemoveUntil(route, () => false, args);
}

/**
 * Saves the session, asking before taking over one open on another
 * device. False when the user keeps the other device's session (nothing
 * was stored) or the screen is gone before it could ask.
 */
export async function saveSessionAskingOnConflict(
  phone: string,
  role: string,
  userId: string,
  isShown: IsShown,
): Promise<boolean> {
  const sessions = SessionManager.instance;
  const result = await sessions.saveSession(phone, role, userId);
  if (result !== SessionResult.activeElsewhere) return true;
  if (!isShown()) return false;
  if (!(await showSessionConflictDialog())) return false;
  await sessions.saveSession(phone, role, userId, { force: true });
  return true;
}

/**
 * Brings the role's data into the core before its home opens. A client's
 * sync failure is only logged (the home loads what it can); an owner's
 * failure reaches the caller, because the owner's home needs the stores.
 */
export async function bringRoleData(
  role: string,
  userId: string,
  phone: string,
  clientErrorLog: string,
): Promise<void> {
  const kind = signInRoleClass(role);
  if (kind === 'client') {
    try {
      await ClientLocationManager.instance.init();
      await DatabaseServiceClientFetch.instance.syncClientData(userId);
    } catch (err) {
      logger.e(clientErrorLog, err);
    }
    return;
  }
  if (kind === 'owner' && syncsOwnerData(role)) await DatabaseServiceProducts.instance.syncAdminData(userId, phone);
}

