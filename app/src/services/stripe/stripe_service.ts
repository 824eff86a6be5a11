import { ApiConfig } from '#/core/config/api_config';
import { paymentsAdapter } from '#/platform/payments';

export class StripeService {
  /** Gives the payment SDK its publishable key (empty when the file has none), then applies its settings. */
  static async initStripe(): Promise<void> {
    const payments = paymentsAdapter.get();
    await payments.setPublishableKey(ApiConfig.stripePublicKey);
    await payments.applySettings();
  }
}
