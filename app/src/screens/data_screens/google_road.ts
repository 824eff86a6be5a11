import { AuthTokenStore } from '#/core/config/auth_token_store';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { type RegistrationProvider, UNCHOSEN_ROLE } from '#/services/auth/registration_provider';
import { AuthService } from '#/services/firebase/google_sign_in_service';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';
import { type GoogleLookup, lookupGoogleAccount } from './google_lookup';
import { googleErrorMessage, isTenDigitPhone, namesDriver, phoneWithCode, screenRoleOf } from './phone_rules';
import {
  bringRoleData,
  type IsShown,
  navigator,
  replaceHistory,
  saveSessionAskingOnConflict,
  showSignInSnack,
  SNACK,
} from './sign_in_completion';
import { HOME_ROUTES, homeRouteOf } from './sign_in_homes';
import { SIGN_IN_TEXTS as T } from './sign_in_texts';

type KnownAccount = Extract<GoogleLookup, { kind: 'account' }>;

/**
 * "Correo electrónico" of the phone sign-in: a Google sign-in whose ID
 * token the backend verifies. A known account goes to its home, one under
 * review to the validation screen, a new user to the registration steps.
 */
export async function signInWithGoogleRoad(
  dialCode: string,
  typed: string,
  registration: RegistrationProvider,
  isShown: IsShown,
): Promise<void> {
  // Customers phone the driver when they cannot find the address.
  if (namesDriver(registration.data?.role) && !isTenDigitPhone(typed)) {
    showSignInSnack(T.driverNeedsPhone, SNACK.warning, 10_000);
    return;
  }
  try {
    const credential = await new AuthService().signInWithGoogle();
    if (!isShown()) return;
    const lookup = await lookupGoogleAccount(credential.idToken);
    if (lookup.kind === 'account') {
      if (lookup.active) await navigateByRole(lookup, registration, isShown);
      else await openUnderReview(lookup, registration, isShown);
      return;
    }

    // Only the address Google vouched for to the backend, never the one the chooser reports.
    const email = lookup.email ?? undefined;

    const screenRole = screenRoleOf(registration.data);
    if (screenRole === UNCHOSEN_ROLE) {
      if (email) registration.updateRegistrationField({ email });
      if (isShown()) void navigator().pushNamed('/verifyregister_screen');
      return;
    }
    registration.startNewRegistration(screenRole, typed ? phoneWithCode(dialCode, typed) : '');
    if (email) registration.updateRegistrationField({ email });
    if (isShown()) void navigator().pushNamed('/form_personal_screen', {});
  } catch (err) {
    logger.e('Error al intentar iniciar sesion con Google: ', err);
    if (isShown()) showSignInSnack(googleErrorMessage(err), SNACK.error, 3000);
  }
}

/** The common end of the Google road for an active account. */
async function navigateByRole(
  account: KnownAccount,
  registration: RegistrationProvider,
  isShown: IsShown,
): Promise<void> {
  const { userId, role, phone, proof } = account;
  // /auth/session_token takes the proof as the bearer. Until the session is
  // saved the proof is all this sign-in stored, so a kept session elsewhere
  // (or a save that broke off) takes it away again.
  if (proof) await AuthTokenStore.saveToken(proof);
  let saved = false;
  try {
    saved = await saveSessionAskingOnConflict(phone, role, userId, isShown);
  } finally {
    if (!saved && proof) await AuthTokenStore.clear();
  }
  if (!saved) return;
  await AuthServiceRS.instance.saveUserSession(role, userId);
  registration.updateRegistrationField({ uuid: userId, role, email: account.email ?? undefined });
  await bringRoleData(role, userId, phone, 'Google Login: Client sync error: ');
  if (isShown()) replaceHistory(homeRouteOf(role));
}

/** An account under review: its session is saved without the takeover question, which the validation screen asks. */
async function openUnderReview(
  account: KnownAccount,
  registration: RegistrationProvider,
  isShown: IsShown,
): Promise<void> {
  const { userId, role, phone, proof } = account;
  if (proof) await AuthTokenStore.saveToken(proof);
  registration.updateRegistrationField({ uuid: userId, role, email: account.email ?? undefined });
  await SessionManager.instance.saveSession(phone, role, userId);
  await AuthServiceRS.instance.saveUserSession(role, userId);
  if (isShown()) replaceHistory(HOME_ROUTES.validation);
}
