import type { GoogleSignInApi, GoogleSignInOptions, GoogleUserCredential } from './index';

/** What the next chooser does: pick an account, be closed, or fail. */
export type FakeChoice = { email: string; displayName?: string } | 'cancel' | Error;

/**
 * Google Sign-In for tests. The ID token comes from `idTokenFor`, which a
 * test points at the simulator's development issuer; by default it is a
 * plain marker that no backend accepts.
 */
export class FakeGoogleSignIn implements GoogleSignInApi {
  options: GoogleSignInOptions | null = null;
  next: FakeChoice = 'cancel';
  idTokenFor: (email: string) => Promise<string> = async (email) => `fake-google-id-token:${email}`;
  /** Every call, in order ("initialize", "signOut", "chooser"). */
  readonly calls: string[] = [];

  async initialize(options: GoogleSignInOptions): Promise<void> {
    this.calls.push('initialize');
    this.options = options;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }

  async signIn(): Promise<GoogleUserCredential> {
    this.calls.push('chooser');
    const choice = this.next;
    if (choice === 'cancel') throw new Error('sign_in_canceled: the account chooser was closed');
    if (choice instanceof Error) throw choice;
    return {
      user: { uid: `uid-${choice.email}`, email: choice.email, displayName: choice.displayName ?? null },
      idToken: await this.idTokenFor(choice.email),
      accessToken: 'fake-access-token',
    };
  }
}
