import { showOwedMoneyDialog } from '#/core/modales/owed_money_dialog';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { SessionGuard } from './session_guard';

export const DELETE_ERROR_SNACK_MS = 7000;

/**
 * The shared account deletion, after the caller's own confirmation. When
 * money is still owed to the user it asks once more before giving it up.
 * True when the account was deleted; the caller then runs the full logout.
 * `isShown` tells whether the asking screen is still on screen.
 */
export async function intentarEliminarCuenta(userId: string, isShown: () => boolean = () => true): Promise<boolean> {
  const accounts = AuthServiceRS.instance;
  let result = await accounts.deleteAccount(userId);
  if (result.ok) return true;
  if (result.puedeInsistir) {
    if (!isShown()) return false;
    if (!(await showOwedMoneyDialog(result.message))) return false;
    result = await accounts.deleteAccount(userId, { confirmForfeit: true });
    if (result.ok) return true;
  }
  // Also when the second try fails: the user must learn that the account is still there.
  SessionGuard.scaffoldKey.currentState?.showSnackBar({
    message: result.message,
    backgroundColor: SnackColors.error,
    durationMs: DELETE_ERROR_SNACK_MS,
  });
  return false;
}
