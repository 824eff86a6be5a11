import { showOwedMoneyDialog } from '#/core/modales/owed_money_dialog';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { SessionGuard } from './session_guard';

export const DELETE_ERROR_SNACK_MS = 7000;

/**
 * How a deletion ended: `deleted`, the account is gone; `declined`, the user
 * kept it to collect the money owed first (or the screen closed before the
 * question), nothing shown; `failed`, it is still there and the red snack
 * bar already told why. Callers with messages of their own need the three
 * apart, so that a refusal shows nothing and a failure is told once.
 */
export type DeletionOutcome = 'deleted' | 'declined' | 'failed';

/**
 * The shared account deletion, after the caller's own confirmation. When
 * money is still owed to the user it asks once more before giving it up.
 * `isShown` tells whether the asking screen is still on screen.
 */
export async function runAccountDeletion(userId: string, isShown: () => boolean = () => true): Promise<DeletionOutcome> {
  const accounts = AuthServiceRS.instance;
  let result = await accounts.deleteAccount(userId);
  if (result.ok) return 'deleted';
  if (result.puedeInsistir) {
    if (!isShown()) return 'declined';
    if (!(await showOwedMoneyDialog(result.message))) return 'declined';
    result = await accounts.deleteAccount(userId, { confirmForfeit: true });
    if (result.ok) return 'deleted';
  }
  // Also when the second try fails: the user must learn that the account is still there.
  SessionGuard.scaffoldKey.currentState?.showSnackBar({
    message: result.message,
    backgroundColor: SnackColors.error,
    durationMs: DELETE_ERROR_SNACK_MS,
  });
  return 'failed';
}

/** True when the account was deleted; the caller then runs the full logout. */
export async function intentarEliminarCuenta(userId: string, isShown: () => boolean = () => true): Promise<boolean> {
  return (await runAccountDeletion(userId, isShown)) === 'deleted';
}
