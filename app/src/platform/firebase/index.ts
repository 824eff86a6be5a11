/*
 * Declares the Firebase Core contract and its options, and exports the adapter that supplies an
 * implementation; the factory builds the settings-only class without checking for a native shell.
 */
import { Adapter } from '../adapter';
import { SettingsOnlyFirebaseCore } from './web';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Firebase Core: the default app, initialised once at start. */
export interface FirebaseCoreApi {
  initializeApp(options: FirebaseOptions): Promise<void>;
  readonly initialized: boolean;
}

export const firebaseCoreAdapter = new Adapter<FirebaseCoreApi>(() => new SettingsOnlyFirebaseCore());
