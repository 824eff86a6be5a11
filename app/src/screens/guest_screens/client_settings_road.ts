import { getLocalClientOrders } from '#/native/api/orders/orders_persitence';
import { logger } from '#/services/log/logger_service';
import { intentarEliminarCuenta } from '#/services/session/account_deletion';
import { performFullLogout } from '#/services/session/full_logout';
import { SessionManager } from '#/services/session/session_manager';

export const SETTINGS_TEXTS = {
  activeOrders: 'No puedes cerrar sesión porque tienes pedidos en curso.',
  suspensionTitle: 'Cuenta Suspendida',
  suspensionBody:
    'Tu cuenta ha sido desactivada por el administrador. Mientras tu cuenta esté suspendida no podrás realizar pedidos ni acceder a las funciones de la app.',
  suspensionHelp: 'Si crees que esto es un error, contacta a soporte para más información.',
  suspensionWhatsApp: 'Hola, mi cuenta fue suspendida y necesito ayuda.',
} as const;

/** Delivered and rejected or cancelled: the only states in which an order is over. */
const FINISHED_STATUSES = new Set(['1 2 1', '1 -1 0']);

export const isActiveOrderStatus = (status: string) => !FINISHED_STATUSES.has(status);

/** The "Motivo: " line of the suspension notice, only for a reason that is not blank (shown as received). */
export const suspensionReasonLine = (reason: string | null | undefined) =>
  reason && reason.trim() !== '' ? `Motivo: ${reason}` : null;

/** The settings sheet's phone row: none for guests, else the stored phone or the invitation to add one. */
export function phoneRow(guest: boolean, phone: string | null): { title: string; subtitle: string | null } | null {
  if (guest) return null;
  return phone ? { title: 'Mi teléfono', subtitle: phone } : { title: 'Registrar número de teléfono', subtitle: null };
}

/**
 * A guest may not leave while an order is on its way: the guest's orders live
 * only on this phone. A failed read lets the logout go on. Signed-in users
 * skip the check (their orders stay with the account).
 */
export async function guestHasActiveOrders(): Promise<boolean> {
  if (!(await SessionManager.instance.isGuestMode())) return false;
  try {
    return (await getLocalClientOrders()).some((o) => isActiveOrderStatus(o.statusCode));
  } catch (err) {
    logger.e('Error checking active orders for guest: ', err);
    return false;
  }
}

export async function logoutConfirmed(isShown: () => boolean): Promise<void> {
  try {
    await performFullLogout({ isShown });
  } catch (err) {
    logger.e('Logout Error: ', err);
  }
}

/**
 * The account is deleted on the backend (when there is an id to delete),
 * then the whole session is closed the way every logout closes it: the
 * guard, the server session, the token in memory and in the core, the
 * order service and the local databases.
 */
export async function deleteAccountConfirmed(userId: string | null, isShown: () => boolean): Promise<void> {
  try {
    if (userId && !(await intentarEliminarCuenta(userId, isShown))) return;
    await performFullLogout({ isShown });
  } catch (err) {
    logger.e('Delete Account Error: ', err);
  }
}
