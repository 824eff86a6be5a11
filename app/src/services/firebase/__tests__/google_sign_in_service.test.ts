/*
 * Signs in through `AuthService` against the fake platform's Google adapter and checks the order
 * of adapter calls, the development issuer option and the error texts. What `google.next` holds
 * decides how the chooser ends: a user gives a credential, `'cancel'` or an error makes the
 * attempt fail. Initialisation is remembered per service object, so a test that needs fresh
 * options creates another service.
 */
import { describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { FirebaseAuthError } from '#/platform/google_sign_in';
import { fakePlatform } from '#/test_support/fake_platform';
import { AuthService, GOOGLE_SIGN_IN_TEXTS } from '../google_sign_in_service';

describe('Google sign-in service', () => {
  it('shows the chooser at every attempt, initialising once per service', async () => {
    const google = fakePlatform().google;
    google.next = { email: 'ana@example.com' };
    const service = new AuthService();
    const first = await service.signInWithGoogle();
    await service.signInWithGoogle();
    expect(first.user.email).toBe('ana@example.com');
    expect(first.idToken).toBe('fake-google-id-token:ana@example.com');
    // The second attempt skips `initialize` because the first one set the service's flag, while
    // `signOut` still precedes both choosers.
    expect(google.calls).toEqual(['initialize', 'signOut', 'chooser', 'signOut', 'chooser']);
  });

  it('offers the development issuer only when the environment switches it on', async () => {
    const google = fakePlatform().google;
    google.next = { email: 'a@b.co' };
    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
    await new AuthService().signInWithGoogle();
    expect(google.options?.devIssuerUrl).toBeNull();

    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test\nGOOGLE_SIGN_IN_DEV=true');
    // A new service is needed here, since one that has already initialised would not pass the
    // changed options on.
    await new AuthService().signInWithGoogle();
    expect(google.options?.devIssuerUrl).toBe('http://sim.test/__dev/google');
    // `DotEnv` is shared state, so the switch would otherwise stay on for the tests that follow.
    DotEnv.reset();
  });

  // Firebase errors keep their own message without the prefix, and a null message falls back to
  // the fixed unknown-error text.
  it.each([
    ['a closed chooser', 'cancel' as const, /^An error occurred during Google sign-in: .*canceled/],
    ['a platform failure', new Error('network_error'), /^An error occurred during Google sign-in: network_error$/],
    [
      'a Firebase refusal',
      new FirebaseAuthError('user-disabled', 'The user account has been disabled.'),
      /^The user account has been disabled\.$/,
    ],
    [
      'a Firebase refusal without text',
      new FirebaseAuthError('internal-error', null),
      /^An unknown Firebase error occurred\.$/,
    ],
  ])('turns %s into an error text', async (_label, next, text) => {
    fakePlatform().google.next = next;
    await expect(new AuthService().signInWithGoogle()).rejects.toThrow(text);
  });

  it('reports a failed initialisation, and never signs in with Apple', async () => {
    const google = fakePlatform().google;
    // Failing here ends the attempt before `signOut` and the chooser are reached.
    google.initialize = async () => {
      throw new Error('no client id');
    };
    await expect(new AuthService().signInWithGoogle()).rejects.toThrow(
      'Failed to initialize Google Sign-In: no client id',
    );
    await expect(new AuthService().signInWithApple()).rejects.toThrow(GOOGLE_SIGN_IN_TEXTS.appleFailed);
  });
});
