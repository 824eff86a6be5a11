import { Appearance } from '#/core/appearance/appearance';
import { prepareAppTheme } from '#/core/appearance/app_theme';
import { testScreenValue } from '#/core/config/api_config';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { systemUi } from '#/platform/system_ui';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { initFirebase } from '#/services/firebase/firebase_bootstrap';
import { logger } from '#/services/log/logger_service';
import { PushService } from '#/services/notification/push_service';
import { installSimulatedPrinterIfAsked } from '#/services/printer/simulated_printer';
import { SessionGuard } from '#/services/session/session_guard';
import { GUEST_ROLE, SessionManager } from '#/services/session/session_manager';
import { StripeService } from '#/services/stripe/stripe_service';
import { BootstrapService } from './bootstrap_service';
import { withTimeLimit } from '#/core/utils/time_limit';

export interface RootProps {
  testScreen: string;
  role: string | null;
  userId: string | null;
  validated: boolean;
}

export type StartUpResult = { kind: 'normal'; props: RootProps } | { kind: 'fallback' };

/** How long start-up waits for the account's review state. */
export const PROFILE_LIMIT_MS = 8000;

const isActiveFlag = (v: unknown) => v === true || String(v) === 'true';

/** Steps 1–10: the platform and the settings every screen needs before the first frame. */
async function preparePlatform(): Promise<void> {
  await systemUi.lockPortrait();
  await systemUi.showSystemBars();
  await systemUi.setBarStyle({
    statusBarColor: 0xff0d2033,
    navigationBarColor: 0xff0d2033,
    navigationBarDividerColor: 0xff0d2033,
    lightIcons: true,
    enforceNavigationBarContrast: false,
  });
  await systemUi.disableTextScaling();
  await AuthTokenStore.warmUp();
  await Appearance.load();
  prepareAppTheme(Appearance.dark.value, Appearance.glass.value);
  await DotEnv.load('.env');
  await installSimulatedPrinterIfAsked();
  await initFirebase();
  await StripeService.initStripe();
  await ContactoRemoto.cargar();
}

/**
 * The validated flag for a stored session. A review state that does not
 * arrive in time leaves the last stored flag in force.
 */
async function refreshValidated(role: string, userId: string | null): Promise<boolean> {
  if (role === GUEST_ROLE) return true;
  const stored = await SessionManager.instance.getCuentaValidada();
  // Without a user id there is no review state to ask for: the stored flag
  // decides, so a bare stored role never opens a driver's or owner's home.
  if (!userId) return stored;
  try {
    const profile = await withTimeLimit(
      AuthServiceRS.instance.fetchVerificationProfile(userId),
      PROFILE_LIMIT_MS,
      `TimeoutException after ${PROFILE_LIMIT_MS} ms`,
    );
    if (!profile) return stored;
    const active = isActiveFlag(profile.is_active);
    await SessionManager.instance.setCuentaValidada(active);
    return active;
  } catch (err) {
    logger.w(`Main: sin respuesta del perfil, uso el último estado (${stored})`, err);
    return stored;
  }
}

/** The start-up sequence, in order; answers what the root must show. */
export async function runStartUp(): Promise<StartUpResult> {
  try {
    await preparePlatform();
  } catch (err) {
    logger.f('Main: ERROR FATAL preparando la plataforma: ', err);
    return { kind: 'fallback' };
  }

  try {
    await BootstrapService.initAll();
    logger.i('Main: bootstrap completado');
  } catch (err) {
    logger.f('Main: ERROR FATAL en inicialización: ', err);
    return { kind: 'fallback' };
  }

  let role: string | null = null;
  let userId: string | null = null;
  let validated = true;
  try {
    const session = await SessionManager.instance.getSession();
    role = session.role || null;
    userId = role ? session.userId : null;
    if (role) {
      logger.i(`Main: Sesión encontrada. Rol: ${role}, ID: ${userId}`);
      if (userId) {
        void PushService.init(userId).catch((err) => logger.w('Main: push no disponible:', err));
        if (role !== GUEST_ROLE) SessionGuard.start();
      }
      validated = await refreshValidated(role, userId);
    }
  } catch (err) {
    logger.e('Main: Error al recuperar sesión: ', err);
    // Unlike a bare "true", a failure keeps the last stored state so an
    // unvalidated owner or driver never reaches a home.
    validated = await SessionManager.instance.getCuentaValidada().catch(() => false);
  }

  return { kind: 'normal', props: { testScreen: testScreenValue(), role, userId, validated } };
}
