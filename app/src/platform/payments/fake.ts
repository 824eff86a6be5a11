/*
 * Keeps the publishable key in memory and enforces the call order: `applySettings` rejects until
 * `setPublishableKey` has stored a key.
 */
import type { PaymentsApi } from './index';

export class FakePayments implements PaymentsApi {
  publishableKey: string | null = null;
  async setPublishableKey(key: string): Promise<void> {
    this.publishableKey = key;
  }
  settingsApplied = false;
  async applySettings(): Promise<void> {
    if (this.publishableKey === null) throw new Error('applySettings before setPublishableKey');
    this.settingsApplied = true;
  }
}
