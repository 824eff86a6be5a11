import { registerPlugin } from '@capacitor/core';
import { FirebaseAuthError, type GoogleSignInApi, type GoogleSignInOptions, type GoogleUserCredential } from './index';

/** The part of the native Firebase Authentication plugin that the sign-in uses. */
interface FirebaseAuthenticationPlugin {
  signInWithGoogle(options: { scopes?: string[] }): Promise<{
    user: { uid: string; email?: string | null; displayName?: string | null } | null;
    credential: { idToken?: string | null; accessToken?: string | null } | null;
  }>;
  signOut(): Promise<void>;
}

const FirebaseAuthentication = registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');

/** Errors of the plugin carry Firebase's code ("auth/…") beside the message. */
function toError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('auth/')) {
    return new FirebaseAuthError(code.slice('auth/'.length), (err as { message?: string }).message ?? null);
  }
  return err;
}

/**
 * The phone: Google Sign-In and Firebase Authentication through the native
 * plugin. The server client id is read by the plugin from the Android
 * project's Google services file, so `initialize` has nothing to hand over.
 */
export class FirebaseGoogleSignIn implements GoogleSignInApi {
  async initialize(_options: GoogleSignInOptions): Promise<void> {}

  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  }

  async signIn(): Promise<GoogleUserCredential> {
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ scopes: ['email'] });
      const idToken = result.credential?.idToken;
      if (!result.user || !idToken) throw new Error('Google did not return an ID token');
      return {
        user: { uid: result.user.uid, email: result.user.email ?? null, displayName: result.user.displayName ?? null },
        idToken,
        accessToken: result.credential?.accessToken ?? null,
      };
    } catch (err) {
      throw toError(err);
    }
  }
}
