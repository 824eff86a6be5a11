import { SnackColors } from '#/core/navigation/scaffold_messenger';
import type { RegistrationProvider } from '#/services/auth/registration_provider';
import { SessionGuard } from '#/services/session/session_guard';

export const VERIFY_REGISTER_TEXTS = {
  heading: 'Nuevo Usuario ¿Cómo desea registrarse?',
  driverNeedsPhone:
    'Para repartir necesitas registrarte con tu número de teléfono. El cliente te llama cuando no encuentra la dirección. Regresa y entra con tu número, no con tu correo.',
} as const;

/** Digits a driver's phone needs at least (the dial code counts). */
const DRIVER_PHONE_DIGITS = 10;

/** Whether the record's phone lets its holder register as a driver. */
export const phoneAllowsDriver = (phone: string | null | undefined): boolean =>
  (phone ?? '').replace(/\D/g, '').length >= DRIVER_PHONE_DIGITS;

/**
 * A new user chose the kind of account: the role goes into the record and
 * the e-mail step opens. A driver without a phone (a Google sign-in) is
 * sent back to enter with the number instead.
 */
export function chooseNewAccountRole(role: string, registration: RegistrationProvider): void {
  if (role === 'Repartidor' && !phoneAllowsDriver(registration.data?.phone)) {
    SessionGuard.scaffoldKey.currentState?.showSnackBar({
      message: VERIFY_REGISTER_TEXTS.driverNeedsPhone,
      backgroundColor: SnackColors.warning,
      durationMs: 10_000,
    });
    return;
  }
  registration.updateRegistrationField({ role });
  void SessionGuard.navigatorKey.currentState?.pushNamed('/mail_screen_register');
}
