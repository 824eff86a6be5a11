/*
 * Keeps the options object it was given; being initialised means only that `options` is not null.
 */
import type { FirebaseCoreApi, FirebaseOptions } from './index';

export class FakeFirebaseCore implements FirebaseCoreApi {
  options: FirebaseOptions | null = null;
  get initialized(): boolean {
    return this.options !== null;
  }
  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.options = options;
  }
}
