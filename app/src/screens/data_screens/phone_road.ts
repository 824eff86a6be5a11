import { Tone } from '#/core/appearance/tone';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import type { RegistrationProvider } from '#/services/auth/registration_provider';
import { TwilioService } from '#/services/twilio_service';
import { isTenDigitPhone, phoneWithCode, screenRoleOf } from './phone_rules';
import { type IsShown, navigator, showSignInSnack, SNACK } from './sign_in_completion';
import { SIGN_IN_TEXTS as T } from './sign_in_texts';

export const VERIFY_ROUTE = '/verify_screen';

/**
 * "Siguiente" of the phone sign-in: checks the number, asks the account
 * state of the phone, sends the SMS code and opens the code screen. The
 * record opened by the previous screen is replaced by one with the same
 * role and the full phone only when a code was sent.
 */
export async function checkPhoneNumberAndNavigate(
  dialCode: string,
  typed: string,
  registration: RegistrationProvider,
  isShown: IsShown,
): Promise<void> {
  if (!isTenDigitPhone(typed)) {
    showSignInSnack(T.invalidPhone, SNACK.error, 4000);
    return;
  }
  const phone = phoneWithCode(dialCode, typed);
  const role = screenRoleOf(registration.data);

  const state = await AuthServiceRS.instance.performPhoneSync(phone);
  if (!isShown()) return;
  if (state === 'serverError') {
    showSignInSnack(T.serverUnreachable, Tone.ink70, 4000);
    return;
  }

  showSignInSnack(T.sendingSms, SNACK.info, 2000);
  const sent = await TwilioService.instance.sendOtp(phone);
  if (!isShown()) return;
  if (!sent.ok) {
    showSignInSnack(sent.error ?? T.sendFailed, SNACK.error, 15_000);
    return;
  }

  if (state === 'userInactive') {
    registration.startNewRegistration(role, phone);
    if (!isShown()) return;
    showSignInSnack(T.inactiveDetected, SNACK.warning, 3000);
  } else {
    const found = state === 'success';
    showSignInSnack(found ? T.welcomeBack : T.notRegistered, found ? SNACK.info : SNACK.warning, 4000);
    registration.startNewRegistration(role, phone);
  }
  void navigator().pushNamed(VERIFY_ROUTE);
}
