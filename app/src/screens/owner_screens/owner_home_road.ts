import { logger } from '#/services/log/logger_service';

/** How often the owner home checks that the account is still active. */
export const OWNER_HOME_POLL_MS = 30_000;

/** The profile's "is_active" says active: the boolean true or a value that prints as "true". */
export function profileSaysActive(profile: Record<string, unknown>): boolean {
  const flag = profile.is_active;
  return flag === true || (flag !== undefined && flag !== null && String(flag) === 'true');
}

export interface OwnerHomeDeps {
  getUserId: () => Promise<string | null>;
  /** The account's verification profile, or null when the request failed or was refused. */
  fetchProfile: (userId: string) => Promise<Record<string, unknown> | null>;
  /** Opens the core's databases of the session (nothing when already open). */
  openDatabases: () => Promise<void>;
  /** Replaces the whole history by the waiting screen of accounts under review. */
  goToVerification: () => void;
  isShown: () => boolean;
}

/**
 * Whether the owner may stay on the home. Only a profile that answers and
 * says the account is no longer active sends the owner away: a missing
 * session user, a failed request or an error counts as active.
 */
export async function accountStillActive(deps: Pick<OwnerHomeDeps, 'getUserId' | 'fetchProfile'>): Promise<boolean> {
  try {
    const userId = await deps.getUserId();
    if (!userId) return true;
    const profile = await deps.fetchProfile(userId);
    return profile === null || profileSaysActive(profile);
  } catch (err) {
    logger.w('No se pudo revisar el estado de la cuenta: ', err);
    return true;
  }
}

/** One load of the owner home: the account check, then the session's databases. */
export async function loadOwnerHome(deps: OwnerHomeDeps): Promise<void> {
  try {
    if (await accountStillActive(deps)) {
      await deps.openDatabases();
    } else if (deps.isShown()) {
      deps.goToVerification();
    }
  } catch (err) {
    logger.e('FunctionsOwnerScreen Error: Failed to initialize data: ', err);
  }
}
