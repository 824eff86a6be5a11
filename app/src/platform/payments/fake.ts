import type { PaymentsApi } from './index';

export class FakePayments implements PaymentsApi {
  publishableKey: string | null = null;
  async setPublishableKey(key: string): Promise<void> {
    this.publishableKey = key;
  }
}
