import type { FirebaseCoreApi, FirebaseOptions } from './index';

/**
 * The web build carries no Firebase SDK: the default app is only the
 * options of the build. On the phone the native Firebase plugin reads the
 * same options from google-services.json.
 */
export class SettingsOnlyFirebaseCore implements FirebaseCoreApi {
  private _options: FirebaseOptions | null = null;
  get initialized(): boolean {
    return this._options !== null;
  }
  async initializeApp(options: FirebaseOptions): Promise<void> {
    this._options = { ...options };
  }
}
