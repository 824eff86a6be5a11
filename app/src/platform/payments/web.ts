import type { PaymentsApi } from './index';

/** Keeps the key; loads no remote script (nothing in the app charges a card). */
export class KeyOnlyPayments implements PaymentsApi {
  publishableKey: string | null = null;
  async setPublishableKey(key: string): Promise<void> {
    this.publishableKey = key;
  }
  /** No script is loaded, so there are no settings to apply. */
  async applySettings(): Promise<void> {}
}
