import { AuthTokenStore } from '#/core/config/auth_token_store';
import { clearAllOrders } from '#/native/api/orders/orders_cache';
import { clearOrdersDatabase } from '#/native/api/orders/orders_persitence';
import { deletePickedFiles } from '#/platform/file_picker/picked_files';
import { AppScope } from '#/routes/app_scope';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { deleteCopiedDocuments } from '#/services/auth/registration_documents';
import { PayMethodResends } from '#/services/cart/pay_method';
import { CloseSessionService } from '#/services/db/close_session_service';
import { CoreDatabaseService } from '#/services/db/core_database_service';
import { logger } from '#/services/log/logger_service';
import { PushService } from '#/services/notification/push_service';
import { SessionGuard } from './session_guard';
import { SessionManager } from './session_manager';

export const INITIAL_ROUTE = '/initial_screen';

export interface FullLogoutOptions {
  /** Whether the screen that asked is still shown; the history is replaced only then. */
  isShown?: () => boolean;
  /** Tell the backend that this device leaves (false when the session already moved elsewhere). */
  closeRemote?: boolean;
}

/**
 * Resets the two application-wide providers and re-arms the database
 * initialisation, so the next sign-in opens the core's databases again.
 */
export async function resetSessionState(): Promise<void> {
  // Before the tokens go: no resend may leave with the token of the session that ends.
  PayMethodResends.instance.stopAll();
  const scope = AppScope.current;
  scope?.registration.resetData();
  // A cart provider not looked up yet holds nothing; creating it now would
  // load the old tickets while they are being deleted.
  if (scope?.hasCart) {
    void scope.cart.logoutAndClearDatabase().catch((err) => logger.e('Logout: error vaciando el carrito: ', err));
  }
  CoreDatabaseService.instance.resetInitialization();
  AuthServiceRS.instance.resetInitialization();
  logger.i('Logout: estado de sesión reiniciado');
}

async function attempt(work: () => unknown, onError: (err: unknown) => void): Promise<void> {
  try {
    await work();
  } catch (err) {
    onError(err);
  }
}

const fatal = (err: unknown) => logger.e('Error fatal durante el logout completo: ', err);
const warn = (prefix: string) => (err: unknown) => logger.w(prefix, err);

/**
 * The one full logout: every session-bound service is reset, the session
 * and the tokens are cleared, the core's databases are deleted, and the
 * app returns to the initial screen with its history cleared.
 *
 * Each step runs even when an earlier one failed: a failing core logout
 * must not leave the token or the stored session behind.
 */
export async function performFullLogout({ isShown = () => true, closeRemote = true }: FullLogoutOptions = {}): Promise<void> {
  await attempt(() => SessionGuard.stop(), fatal);
  await attempt(() => resetSessionState(), fatal);
  if (closeRemote) await attempt(() => SessionManager.instance.closeRemoteSession(), fatal);
  await attempt(() => AuthServiceRS.instance.clearUserSession(), fatal);
  await attempt(() => SessionManager.instance.clearSession(), fatal);
  await attempt(() => AuthTokenStore.clear(), fatal);
  // A token refresh after this must not register the device for the user who left.
  PushService.unbind();
  await attempt(() => clearAllOrders(), warn('Error limpiando cache de órdenes (Radar): '));
  await attempt(() => clearOrdersDatabase(), warn('Error limpiando BD de órdenes (Persistence): '));
  // These three are loaded with the screens that use them, not at start-up.
  await attempt(async () => (await import('#/services/orders/order_manager')).OrderManager.instance.resetSession(), warn('Error reseteando OrderManager: '));
  await attempt(async () => (await import('#/services/gps/client_location_manager')).ClientLocationManager.instance.reset(), warn('Error reseteando ClientLocationManager: '));
  // A trip or the lobby must not outlive the session: no position watch, heartbeat or reconnection is left.
  await attempt(async () => (await import('#/services/delivery/delivery_manager_cache')).DeliveryManagerCache.instance.resetSession(), warn('Error reseteando DeliveryManager: '));
  await attempt(() => CloseSessionService.closeSession(), (err) => logger.e('Error en borrado físico de DBs: ', err));
  // The identity photos and proofs picked and copied for a registration belong to the user who leaves.
  await attempt(() => deleteCopiedDocuments(), warn('Error borrando documentos copiados: '));
  await attempt(() => deletePickedFiles(), warn('Error borrando archivos elegidos: '));
  logger.i('Logout: sesión cerrada por completo');
  if (isShown()) {
    await attempt(() => void SessionGuard.navigatorKey.currentState?.pushNamedAndRemoveUntil(INITIAL_ROUTE, () => false), fatal);
  }
}
