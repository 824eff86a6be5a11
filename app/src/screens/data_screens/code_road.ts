import { Tone } from '#/core/appearance/tone';
import { BootstrapService } from '#/routes/bootstrap_service';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { type RegistrationProvider, UNCHOSEN_ROLE } from '#/services/auth/registration_provider';
import { ReviewAccess } from '#/services/auth/review_access';
import { logger } from '#/services/log/logger_service';
import { TwilioService } from '#/services/twilio_service';
import { screenRoleOf } from './phone_rules';
import {
  bringRoleData,
  type IsShown,
  navigator,
  replaceHistory,
  saveSessionAskingOnConflict,
  showSignInSnack,
  SNACK,
} from './sign_in_completion';
import { HOME_ROUTES, homeRouteOf, inactiveHomeRoute } from './sign_in_homes';
import { SIGN_IN_TEXTS as T } from './sign_in_texts';
import { withTimeLimit } from '#/core/utils/time_limit';

/** Time allowed to the account state of the phone after a good code. */
export const PHONE_STATE_LIMIT_MS = 20_000;

/** The role given to an account under review whose role cannot be read. */
export const UNKNOWN_INACTIVE_ROLE = 'Socio';

const firstNameOf = (profile: Record<string, unknown> | null): string | undefined => {
  const name = profile?.name_first;
  return name === undefined || name === null ? undefined : String(name);
};

/**
 * Checks the typed code and ends the sign-in by the phone's account state.
 * The caller holds the verifying flag for as long as this runs.
 */
export async function verifyCodeAndNavigate(
  code: string,
  registration: RegistrationProvider,
  isShown: IsShown,
): Promise<void> {
  const phone = registration.data?.phone;
  if (!phone) return;
  const screenRole = screenRoleOf(registration.data);

  const verified = await TwilioService.instance.verifyOtp(code, phone);
  if (!verified.ok) {
    if (isShown()) showSignInSnack(verified.error ?? T.wrongCode, SNACK.error, 10_000);
    return;
  }

  try {
    const accounts = AuthServiceRS.instance;
    const state = await withTimeLimit(
      accounts.performPhoneSync(phone),
      PHONE_STATE_LIMIT_MS,
      'TimeoutException: estado de la cuenta',
    );
    if (!isShown()) return;
    switch (state) {
      case 'success': {
        const coreRole = await accounts.getLoggedRole();
        await BootstrapService.initAll();
        if (isShown()) await handleActiveUser(phone, coreRole, registration, isShown);
        break;
      }
      case 'userNotFound': {
        const choosesRole = screenRole === UNCHOSEN_ROLE;
        showSignInSnack(choosesRole ? T.verifiedChooseRole : T.verifiedCompleteRegistration, SNACK.info, 10_000);
        void navigator().pushReplacementNamed(choosesRole ? '/verifyregister_screen' : '/mail_screen_register');
        break;
      }
      case 'userInactive':
        await BootstrapService.initAll();
        if (isShown()) await handleInactiveUser(phone, registration);
        break;
      case 'serverError':
        showSignInSnack(T.serverError, Tone.ink70, 10_000);
        break;
    }
  } catch (err) {
    logger.e('VerifyCode: error al completar el inicio de sesión: ', err);
    if (isShown()) showSignInSnack(T.localError, SNACK.error, 10_000);
  }
}

/** An active account: the session is saved (asking before a takeover) and its home replaces the history. */
export async function handleActiveUser(
  phone: string,
  coreRole: string | null,
  registration: RegistrationProvider,
  isShown: IsShown,
): Promise<void> {
  const accounts = AuthServiceRS.instance;
  const role = coreRole ?? (await accounts.getRoleFromBackend(phone));
  const userId = await accounts.getLoggedUserIdFromBackend(phone);
  if (!role || !userId) {
    logger.w('VerifyCode: cuenta activa sin rol o sin id de usuario');
    return;
  }
  if (!(await saveSessionAskingOnConflict(phone, role, userId, isShown))) return;
  // Asked with the session token: the SMS proof alone does not open the profile.
  const profile = await accounts.fetchVerificationProfile(userId);
  await accounts.saveUserSession(role, userId);
  registration.updateRegistrationField({ uuid: userId, role, nameFirst: firstNameOf(profile) });
  await bringRoleData(role, userId, phone, 'Client DB/Sync error: ');
  replaceHistory(homeRouteOf(role), { userName: role, userId });
}

/**
 * An account under review that passed the code: no session is saved; clients
 * browse, others wait for validation with a review token (traded for the SMS
 * proof), which reads their profile and documents until they are activated.
 */
export async function handleInactiveUser(phone: string, registration: RegistrationProvider): Promise<void> {
  const accounts = AuthServiceRS.instance;
  const role = await accounts.getRoleByPhone(phone);
  const userId = await accounts.getLoggedUserIdFromBackend(phone);
  if (userId) {
    const waits = inactiveHomeRoute(role) === HOME_ROUTES.validation && (await ReviewAccess.obtain(userId, phone));
    const profile = waits ? await accounts.fetchVerificationProfile(userId) : null;
    registration.updateRegistrationField({
      uuid: userId,
      role: role ?? UNKNOWN_INACTIVE_ROLE,
      nameFirst: firstNameOf(profile),
      phone,
    });
  }
  replaceHistory(inactiveHomeRoute(role));
}
