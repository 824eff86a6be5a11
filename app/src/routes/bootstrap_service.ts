import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DatabaseHelper } from '#/database/database_helper';
import { RustLib } from '#/native/frame/rust_lib';
import { files } from '#/platform/files';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { GuestService } from '#/services/auth/guest_service';
import { CartService } from '#/services/cart/cart_service';
import { CoreDatabaseService } from '#/services/db/core_database_service';
import { logger } from '#/services/log/logger_service';
import { type FullLogoutOptions, performFullLogout, resetSessionState } from '#/services/session/full_logout';
import { SessionManager } from '#/services/session/session_manager';
import { SessionResult, sessionResultText } from '#/services/session/session_result';

/** One-time start of the native core and the local stores. */
export class BootstrapService {
  /** True once the core bridge was initialised in this process; never cleared. */
  private static _bridgeReady = false;

  static get bridgeReady(): boolean {
    return BootstrapService._bridgeReady;
  }

  /** For tests: as in a new process. */
  static resetForTests(): void {
    BootstrapService._bridgeReady = false;
  }

  /** The one full logout (user, forced, deletion); ends on the initial screen with the history cleared. */
  static performFullLogout(options?: FullLogoutOptions): Promise<void> {
    return performFullLogout(options);
  }

  /** Resets the two application-wide providers and re-arms the database initialisation. */
  static resetSessionState(): Promise<void> {
    return resetSessionState();
  }

  /** Never reports a failure: every inner failure is logged and the rest skipped. */
  static async initAll(): Promise<void> {
    try {
      logger.i('Bootstrap: iniciando núcleo y almacenes locales');
      if (!BootstrapService._bridgeReady) {
        try {
          await RustLib.init();
          // The warm-up read the token before the core existed; hand it over now.
          AuthTokenStore.pushCurrentToCore();
        } catch (err) {
          if (!String(err instanceof Error ? err.message : err).includes('twice')) throw err;
          logger.w('Bootstrap: el puente ya estaba inicializado:', err);
        }
        BootstrapService._bridgeReady = true;
      }
      AuthServiceRS.instance.resetInitialization();
      CoreDatabaseService.instance.resetInitialization();
      await AuthServiceRS.instance.initialize();
      await CoreDatabaseService.instance.initialize();
      await DatabaseHelper.instance.init();
      await CartService.instance.init(await files.documentsDir());
      await BootstrapService._ensureAuthToken();
      logger.i('Bootstrap: listo');
    } catch (err) {
      logger.e('Bootstrap Error: ', err);
    }
  }

  /** After a restart: a guest with an expired token registers again; a user without a token gets one. */
  static async _ensureAuthToken(): Promise<void> {
    try {
      const sessions = SessionManager.instance;
      const { userId, phone } = await sessions.getSession();
      if (await sessions.isGuestMode()) {
        if (!(await sessions.isGuestTokenValid())) {
          const guestId = await sessions.getGuestSession();
          await GuestService.instance.registerGuest(guestId);
          logger.i('Bootstrap: invitado registrado de nuevo');
        }
        return;
      }
      if (!userId || !phone) return;
      if (await AuthTokenStore.getToken()) return;
      const result = await sessions.issueJwt(userId, phone, true);
      if (result === SessionResult.ok) logger.i('Bootstrap: JWT re-emitido');
      else logger.w(`Bootstrap: no se pudo re-emitir JWT (${sessionResultText(result)}).`);
    } catch (err) {
      logger.w('Bootstrap: re-emisión de JWT falló: ', err);
    }
  }
}
