import type { GoogleSignInApi, GoogleSignInOptions, GoogleUserCredential } from './index';

/** Asks which Google account to use; null when the user closes the chooser. */
export type AccountChooser = () => Promise<string | null>;

const promptChooser: AccountChooser = async () => {
  const answer = window.prompt('Cuenta de Google (correo electrónico):');
  return answer === null ? null : answer.trim();
};

/**
 * The browser build has no Google Sign-In of its own: it reports the
 * sign-in as unavailable. Only when the environment names a development
 * issuer (the simulator's stand-in for Google) does it let the user type
 * an account and take an ID token from that issuer. Such a token is
 * accepted by a development backend only, so the switch opens nothing on
 * a real one.
 */
export class WebGoogleSignIn implements GoogleSignInApi {
  private _options: GoogleSignInOptions | null = null;

  constructor(private readonly _choose: AccountChooser = promptChooser) {}

  async initialize(options: GoogleSignInOptions): Promise<void> {
    this._options = options;
  }

  async signOut(): Promise<void> {}

  async signIn(): Promise<GoogleUserCredential> {
    const issuer = this._options?.devIssuerUrl;
    if (!issuer) throw new Error('Google sign-in is not available in this browser build');
    const email = await this._choose();
    if (!email) throw new Error('sign_in_canceled: the account chooser was closed');
    const res = await fetch(`${issuer}/id_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, aud: this._options?.serverClientId }),
    });
    const body = (await res.json().catch(() => null)) as { id_token?: unknown } | null;
    if (!res.ok || typeof body?.id_token !== 'string')
      throw new Error(`network_error: the issuer answered ${res.status}`);
    return { user: { uid: email, email, displayName: null }, idToken: body.id_token, accessToken: null };
  }
}
