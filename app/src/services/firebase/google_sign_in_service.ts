import { ApiConfig } from '#/core/config/api_config';
import { BuildSettings } from '#/core/config/build_settings';
import { DotEnv } from '#/core/config/dot_env';
import { FirebaseAuthError, googleSignInAdapter, type GoogleUserCredential } from '#/platform/google_sign_in';

export const GOOGLE_SIGN_IN_TEXTS = {
  initFailed: 'Failed to initialize Google Sign-In: ',
  failed: 'An error occurred during Google sign-in: ',
  unknownFirebase: 'An unknown Firebase error occurred.',
  appleFailed: 'An error occurred during Apple sign-in: ',
} as const;

/**
 * Environment switch of a browser build: "true" lets the Google button
 * use the backend's development issuer (see `WebGoogleSignIn`). Absent in
 * every shipped environment file.
 */
export const GOOGLE_DEV_ISSUER_KEY = 'GOOGLE_SIGN_IN_DEV';

function devIssuerUrl(): string | null {
  const on = DotEnv.isLoaded && DotEnv.get(GOOGLE_DEV_ISSUER_KEY)?.trim().toLowerCase() === 'true';
  return on ? `${ApiConfig.baseUrl}/__dev/google` : null;
}

const textOf = (err: unknown) => (err instanceof Error ? err.message || err.name : String(err));

/**
 * Signs a user in to Firebase Authentication with a Google account. A new
 * object per attempt: it initialises Google Sign-In once and always shows
 * the account chooser (the previous account is signed out first).
 */
export class AuthService {
  private _initialized = false;

  /** Every failure raises an Error whose message is ready for the caller's mapping. */
  async signInWithGoogle(): Promise<GoogleUserCredential> {
    const google = googleSignInAdapter.get();
    if (!this._initialized) {
      try {
        await google.initialize({ serverClientId: BuildSettings.googleServerClientId, devIssuerUrl: devIssuerUrl() });
        this._initialized = true;
      } catch (err) {
        throw new Error(GOOGLE_SIGN_IN_TEXTS.initFailed + textOf(err));
      }
    }
    try {
      await google.signOut();
    } catch {
      // Nobody was signed in: the chooser shows anyway.
    }
    try {
      return await google.signIn();
    } catch (err) {
      if (err instanceof FirebaseAuthError) throw new Error(err.message || GOOGLE_SIGN_IN_TEXTS.unknownFirebase);
      throw new Error(GOOGLE_SIGN_IN_TEXTS.failed + textOf(err));
    }
  }

  /** Sign in with Apple is not offered by this system. */
  async signInWithApple(): Promise<never> {
    throw new Error(`${GOOGLE_SIGN_IN_TEXTS.appleFailed}Sign in with Apple is not available`);
  }
}
