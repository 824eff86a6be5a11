import { Adapter, isNativeShell } from '../adapter';
import { FirebaseGoogleSignIn } from './capacitor';
import { WebGoogleSignIn } from './web';

export interface GoogleSignInOptions {
  /** OAuth client id of the backend's Google project: the audience of the ID token. */
  serverClientId: string;
  /**
   * Base address of a development issuer that stands in for Google in a
   * browser build (null: none). Only the browser implementation reads it.
   */
  devIssuerUrl: string | null;
}

/** The Firebase user that a Google sign-in produced. */
export interface GoogleFirebaseUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** What a completed sign-in hands back. */
export interface GoogleUserCredential {
  user: GoogleFirebaseUser;
  /** The Google ID token: the proof the backend verifies. */
  idToken: string;
  /** Access token of the granted "email" scope, when the platform gives one. */
  accessToken: string | null;
}

/** Firebase Authentication refused the credential; `code` is Firebase's (e.g. "account-exists-with-different-credential"). */
export class FirebaseAuthError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? '');
    this.name = 'FirebaseAuthError';
  }
}

/** Google Sign-In with Firebase Authentication. */
export interface GoogleSignInApi {
  initialize(options: GoogleSignInOptions): Promise<void>;
  /** Forgets and disconnects the previous Google account, so the chooser shows again. */
  signOut(): Promise<void>;
  /**
   * The account chooser, the grant of the "email" scope and the Firebase
   * sign-in with the resulting credential. Rejects when the user closes
   * the chooser ("canceled") and on every platform failure.
   */
  signIn(): Promise<GoogleUserCredential>;
}

export const googleSignInAdapter = new Adapter<GoogleSignInApi>(() =>
  isNativeShell() ? new FirebaseGoogleSignIn() : new WebGoogleSignIn(),
);
